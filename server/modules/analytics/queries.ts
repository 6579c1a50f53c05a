// The rows the analytics figures are computed from, each over the records the caller's scope
// covers. Only the rows are fetched here; the statistics rules turn them into figures.
import { MAINTENANCE_STATUSES, maintenanceStatusMachine, type DataScope } from '@/domain';

import type { Db } from '../../db/database';
import { prepareScoped, type ScopeParams } from '../../db/scoped';
import { codeList } from '../../db/sql';

const OPEN_WORK = MAINTENANCE_STATUSES.filter(
  (status) => !maintenanceStatusMachine.terminal.includes(status),
);

// A work order is in scope through its technician, the person who asked for it or the holder
// of the asset it is about, as on the home tiles.
const WORK_IN_SCOPE =
  '{company:w} AND ({scope:w.technician_id} OR {scope:w.requested_by_id} OR {scope:a.assigned_user_id})';

export interface WorkRow {
  status: string;
  created_at: string;
  sla_due_at: string | null;
  completed_at: string | null;
}

export interface LicenceRow {
  id: string;
  name: string;
  seats_purchased: number;
  used: number;
  expiry_date: string | null;
  retired: number;
}

export interface SpendRow {
  day: string;
  amount: string;
}

export function analyticsQueries(db: Db) {
  const activeUsers = prepareScoped<{ n: number }>(
    db,
    `SELECT count(*) AS n FROM users u WHERE u.status = 'ACTIVE' AND {company:u} AND {scope:u.id}`,
  );
  const openWork = prepareScoped<WorkRow>(
    db,
    `SELECT w.status, w.created_at, w.sla_due_at, w.completed_at FROM work_orders w
     LEFT JOIN assets a ON a.id = w.asset_id
     WHERE w.status IN ${codeList(OPEN_WORK)} AND ${WORK_IN_SCOPE}`,
  );
  const workSince = prepareScoped<WorkRow>(
    db,
    `SELECT w.status, w.created_at, w.sla_due_at, w.completed_at FROM work_orders w
     LEFT JOIN assets a ON a.id = w.asset_id
     WHERE w.created_at >= @since AND ${WORK_IN_SCOPE}`,
  );
  const LICENCE_COLUMNS = `l.id, l.name, l.seats_purchased, l.expiry_date, l.retired,
    (SELECT count(*) FROM license_assignments s
     WHERE s.license_id = l.id AND s.revoked_at IS NULL) AS used`;
  const allLicences = db.prepare<[string], LicenceRow>(
    `SELECT ${LICENCE_COLUMNS} FROM licenses l WHERE l.company_id = ? ORDER BY l.name, l.id`,
  );
  const heldLicences = prepareScoped<LicenceRow>(
    db,
    `SELECT ${LICENCE_COLUMNS} FROM licenses l
     WHERE {company:l} AND EXISTS (SELECT 1 FROM license_assignments s
                   WHERE s.license_id = l.id AND s.revoked_at IS NULL AND {scope:s.user_id})
     ORDER BY l.name, l.id`,
  );
  const assetSpend = prepareScoped<SpendRow>(
    db,
    `SELECT a.purchase_date AS day, a.purchase_cost AS amount FROM assets a
     WHERE a.purchase_date >= @since AND a.purchase_cost IS NOT NULL
       AND {company:a} AND {scope:a.assigned_user_id}`,
  );
  const workSpend = prepareScoped<SpendRow>(
    db,
    `SELECT w.completed_at AS day, w.cost AS amount FROM work_orders w
     LEFT JOIN assets a ON a.id = w.asset_id
     WHERE w.completed_at >= @since AND w.cost IS NOT NULL AND ${WORK_IN_SCOPE}`,
  );

  return {
    activeUserCount: (scope: DataScope, params: ScopeParams) =>
      activeUsers[scope].get(params)?.n ?? 0,
    openWork: (scope: DataScope, params: ScopeParams) => openWork[scope].all(params),
    /** Work orders opened at or after `since` (an ISO instant). */
    workSince: (scope: DataScope, params: ScopeParams, since: string) =>
      workSince[scope].all({ ...params, since }),
    /** Every licence for a caller who sees all; otherwise those held by people in scope. */
    licences: (scope: DataScope, params: ScopeParams) =>
      scope === 'ALL' ? allLicences.all(params.company) : heldLicences[scope].all(params),
    /** Purchase costs of assets bought on or after `since` (YYYY-MM-DD). */
    assetSpend: (scope: DataScope, params: ScopeParams, since: string) =>
      assetSpend[scope].all({ ...params, since }),
    /** Costs of work completed on or after `since`. */
    maintenanceSpend: (scope: DataScope, params: ScopeParams, since: string) =>
      workSpend[scope].all({ ...params, since }),
  };
}
