// What the home tiles count, over the records the caller's scope covers. The date windows
// only narrow the rows; the rules library decides which of them count.
import {
  MAINTENANCE_ACTIVE_STATUSES,
  MAINTENANCE_STATUSES,
  maintenanceStatusMachine,
  type DataScope,
  type MaintenanceStatus,
} from '@/domain';

import type { Db } from '../../db/database';
import { prepareScoped, type ScopeParams } from '../../db/scoped';
import { codeList } from '../../db/sql';

// Written off or gone: no warranty is worth a reminder.
const OUT_OF_SERVICE = ['RETIRED', 'DISPOSED', 'DONATED', 'LOST', 'STOLEN'];
const ACTIVE_WORK = MAINTENANCE_STATUSES.filter(
  (status) => !maintenanceStatusMachine.terminal.includes(status),
);

export interface OpenWorkRow {
  status: MaintenanceStatus;
  sla_due_at: string | null;
  escalated_at: string | null;
}

export interface LicenceExpiryRow {
  expiry_date: string | null;
  retired: number;
}

export function dashboardQueries(db: Db) {
  // Whether any open work of the company is past its due time or was escalated: each answered
  // by the first row of an index range, not by reading every open work order.
  const escalated = db.prepare<{ company: string }, { found: number }>(
    `SELECT 1 AS found FROM work_orders w
     WHERE w.company_id = @company AND w.status IN ${codeList(ACTIVE_WORK)}
       AND w.escalated_at IS NOT NULL LIMIT 1`,
  );
  const pastDue = db.prepare<{ company: string; now: string }, { found: number }>(
    `SELECT 1 AS found FROM work_orders w
     WHERE w.company_id = @company AND w.status IN ${codeList(MAINTENANCE_ACTIVE_STATUSES)}
       AND w.sla_due_at < @now AND w.escalated_at IS NULL LIMIT 1`,
  );
  const warranties = prepareScoped<{ warranty_end: string }>(
    db,
    `SELECT a.warranty_end FROM assets a
     WHERE a.warranty_end BETWEEN @from AND @to
       AND a.status NOT IN ${codeList(OUT_OF_SERVICE)}
       AND {company:a} AND {scope:a.assigned_user_id}`,
  );
  // Work in scope through its technician, the person who asked for it or the holder of its
  // asset. A small scope (a person, a team) finds each through its own index from the people
  // it covers, so a team's figure reads the team's work; a department is most of a company's
  // open work, which is read once and tested.
  const teamWork = prepareScoped<OpenWorkRow>(
    db,
    `SELECT w.status, w.sla_due_at, w.escalated_at
     FROM (SELECT wt.id FROM work_orders wt WHERE {members:wt.technician_id}
           UNION SELECT wr.id FROM work_orders wr WHERE {members:wr.requested_by_id}
           UNION SELECT wa.id FROM assets a JOIN work_orders wa ON wa.asset_id = a.id
             WHERE {members:a.assigned_user_id}) AS scoped
     CROSS JOIN work_orders w
     WHERE w.id = scoped.id AND {company:w} AND w.status IN ${codeList(ACTIVE_WORK)}`,
  );
  const openWork = prepareScoped<OpenWorkRow>(
    db,
    `SELECT w.status, w.sla_due_at, w.escalated_at FROM work_orders w
     LEFT JOIN assets a ON a.id = w.asset_id
     WHERE w.status IN ${codeList(ACTIVE_WORK)} AND {company:w}
       AND ({scope:w.technician_id} OR {scope:w.requested_by_id} OR {scope:a.assigned_user_id})`,
  );
  const allLicences = db.prepare<[string], LicenceExpiryRow>(
    'SELECT expiry_date, retired FROM licenses WHERE company_id = ?',
  );
  const heldLicences = prepareScoped<LicenceExpiryRow>(
    db,
    `SELECT l.expiry_date, l.retired FROM licenses l
     WHERE {company:l} AND EXISTS (SELECT 1 FROM license_assignments s
                   WHERE s.license_id = l.id AND s.revoked_at IS NULL AND {scope:s.user_id})`,
  );
  const stock = db.prepare<[string], { quantity: number; min_stock: number | null }>(
    `SELECT s.quantity, i.min_stock FROM stock_levels s
     JOIN inventory_items i ON i.id = s.inventory_item_id WHERE i.company_id = ?`,
  );

  return {
    /** Whether any of the company's open work is overdue at `now` (an ISO instant). */
    anyOverdueWork: async (company: string, now: string) =>
      (await escalated.get({ company })) !== undefined ||
      (await pastDue.get({ company, now })) !== undefined,
    /** Warranty end dates from `from` to `to` (YYYY-MM-DD) of assets still in service. */
    warrantyEnds: async (scope: DataScope, params: ScopeParams, from: string, to: string) =>
      (await warranties[scope].all({ ...params, from, to })).map((row) => row.warranty_end),
    openWork: (scope: DataScope, params: ScopeParams) =>
      (scope === 'OWN' || scope === 'DIRECT_REPORTS' ? teamWork : openWork)[scope].all(params),
    /** Every licence for a caller who sees all; otherwise those held by people in scope. */
    licences: (scope: DataScope, params: ScopeParams) =>
      scope === 'ALL' ? allLicences.all(params.company) : heldLicences[scope].all(params),
    stockLines: (company: string) => stock.all(company),
  };
}
