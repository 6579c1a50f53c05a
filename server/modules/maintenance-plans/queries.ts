// Work the system opens by itself: a corrective work order for a damaged asset, a preventive
// one when a plan falls due, the numbers they take, and the overdue work the escalation finds.
import { MAINTENANCE_ACTIVE_STATUSES, type MaintenanceStatus } from '@/domain';

import type { Db } from '../../db/database';
import { codeList } from '../../db/sql';

/**
 * The values one insert binds by name. Status, currency and version are absent because the
 * statement itself fixes them at REQUESTED, EUR and 1, and `when` fills both created_at and
 * updated_at.
 */
export interface NewWorkOrder {
  id: string;
  companyId: string;
  number: string;
  title: string;
  type: 'CORRECTIVE' | 'PREVENTIVE';
  priority: 'NORMAL' | 'HIGH';
  assetId: string;
  technicianId: string | null;
  requestedById: string | null;
  description: string | null;
  slaDueAt: string | null;
  scheduledFor: string | null;
  when: string;
}

/**
 * A due plan joined to its asset's tag. next_due_at has to go back unchanged to `advance`, which
 * compares it with the stored date before moving the plan on.
 */
export interface PlanRow {
  id: string;
  asset_id: string;
  asset_tag: string;
  title: string;
  interval_days: number;
  next_due_at: string;
  technician_id: string | null;
  sla_hours: number | null;
}

/**
 * Both dates are typed as nullable like their columns, but the query that fills this row only
 * returns rows with an SLA date set and no escalation stamp.
 */
export interface OverdueRow {
  id: string;
  number: string;
  title: string;
  status: MaintenanceStatus;
  sla_due_at: string | null;
  escalated_at: string | null;
  technician_id: string | null;
}

/**
 * Key of the counter row in company_sequences. Under another name no row would be found, and the
 * start would be worked out again from the numbers already in work_orders.
 */
const WORK_ORDER_SEQUENCE = 'WORK_ORDER';
const WORK_ORDER_PREFIX = 'WO-';
// A company's first number, when it has none of this form yet.
const FIRST_NUMBER = 1001;

export function workOrderOpeningQueries(db: Db) {
  // Increments and reads in one statement, so two callers cannot read the same old value and both
  // take it. It yields no row when the company has no counter yet, which sends `nextNumber` to
  // `start`.
  const bump = db.prepare<{ company: string; name: string }, { last_value: number }>(
    `UPDATE company_sequences SET last_value = last_value + 1
     WHERE company_id = @company AND name = @name
     RETURNING last_value`,
  );
  // Two runs may both find no counter row. The first to insert gets its `first`, say 1001; the
  // other hits the conflict, ignores its own `first` and gets 1002.
  const start = db.prepare<
    { company: string; name: string; first: number },
    { last_value: number }
  >(
    `INSERT INTO company_sequences (company_id, name, last_value) VALUES (@company, @name, @first)
     ON CONFLICT (company_id, name) DO UPDATE SET last_value = company_sequences.last_value + 1
     RETURNING last_value`,
  );
  const numbers = db.prepare<{ company: string; prefix: string }, { number: string }>(
    `SELECT number FROM work_orders WHERE company_id = @company AND number LIKE @prefix`,
  );
  const insert = db.prepare(
    `INSERT INTO work_orders (id, company_id, number, title, type, status, priority, asset_id,
       technician_id, requested_by_id, description, sla_due_at, scheduled_for, currency, version,
       created_at, updated_at)
     VALUES (@id, @companyId, @number, @title, @type, 'REQUESTED', @priority, @assetId,
       @technicianId, @requestedById, @description, @slaDueAt, @scheduledFor, 'EUR', 1,
       @when, @when)`,
  );
  // Both statuses are NULL because this line records that work was opened, not a move of the asset
  // from one status to another.
  const history = db.prepare(
    `INSERT INTO asset_history (id, asset_id, action, from_status, to_status, actor_id, details, created_at)
     VALUES (@id, @assetId, 'WORK_ORDER_OPENED', NULL, NULL, @actorId, @details, @when)`,
  );
  const assetOf = db.prepare<
    { company: string; id: string },
    { id: string; asset_tag: string; name: string }
  >('SELECT id, asset_tag, name FROM assets WHERE company_id = @company AND id = @id');
  const duePlans = db.prepare<{ company: string; now: string; limit: number }, PlanRow>(
    `SELECT p.id, p.asset_id, a.asset_tag, p.title, p.interval_days, p.next_due_at,
       p.technician_id, p.sla_hours
     FROM maintenance_plans p JOIN assets a ON a.id = p.asset_id
     WHERE p.company_id = @company AND p.active = 1 AND p.next_due_at <= @now
     ORDER BY p.next_due_at, p.id
     LIMIT @limit`,
  );
  // The due date it was read with must still stand: a plan is advanced once per due date.
  const advance = db.prepare(
    `UPDATE maintenance_plans SET next_due_at = @next, updated_at = @when
     WHERE id = @id AND next_due_at = @was AND active = 1`,
  );
  const insertPlan = db.prepare(
    `INSERT INTO maintenance_plans (id, company_id, asset_id, title, interval_days, next_due_at,
       technician_id, sla_hours, active, created_at, updated_at)
     VALUES (@id, @companyId, @assetId, @title, @intervalDays, @nextDueAt, @technicianId,
       @slaHours, 1, @when, @when)`,
  );
  const overdue = db.prepare<{ company: string; now: string; limit: number }, OverdueRow>(
    `SELECT id, number, title, status, sla_due_at, escalated_at, technician_id FROM work_orders
     WHERE company_id = @company AND escalated_at IS NULL AND sla_due_at IS NOT NULL
       AND sla_due_at < @now AND status IN ${codeList(MAINTENANCE_ACTIVE_STATUSES)}
     ORDER BY sla_due_at, id
     LIMIT @limit`,
  );
  // The id settles the order of rows that share a created_at, which keeps the list stable.
  const ofAsset = db.prepare<
    { company: string; id: string },
    { id: string; number: string; title: string; type: string; status: string; created_at: string }
  >(
    `SELECT id, number, title, type, status, created_at FROM work_orders
     WHERE company_id = @company AND asset_id = @id
     ORDER BY created_at DESC, id DESC`,
  );
  // Escalated at most once: of two runs that both saw it overdue, only one stamps it.
  const escalate = db.prepare(
    `UPDATE work_orders SET escalated_at = @when, updated_at = @when, version = version + 1
     WHERE id = @id AND escalated_at IS NULL`,
  );

  return {
    /** The company's next work order number, taken under the company's sequence row. */
    async nextNumber(company: string): Promise<string> {
      // The usual path is this single update; the scan of existing numbers below runs only when
      // the counter row is missing.
      const name = WORK_ORDER_SEQUENCE;
      let taken = await bump.get({ company, name });
      if (taken === undefined) {
        // Starts the counter after numbers already in use. WO-1007, WO-1012 and WO-A3 give 1007,
        // 1012 and NaN; the filter drops NaN, the highest is 1012 and `first` becomes 1013. With
        // no numbers the seed 1000 gives 1001. The maximum is taken over numbers because, as text,
        // WO-999 would sort above WO-1000.
        const highest = (await numbers.all({ company, prefix: `${WORK_ORDER_PREFIX}%` }))
          .map((row) => Number(row.number.slice(WORK_ORDER_PREFIX.length)))
          .filter((n) => Number.isSafeInteger(n))
          .reduce((max, n) => Math.max(max, n), FIRST_NUMBER - 1);
        taken = await start.get({ company, name, first: highest + 1 });
      }
      if (taken === undefined) throw new Error('No work order number could be taken.');
      return `${WORK_ORDER_PREFIX}${taken.last_value}`;
    },
    insert: (order: NewWorkOrder) => insert.run(order),
    history: (entry: {
      id: string;
      assetId: string;
      actorId: string | null;
      details: string;
      when: string;
    }) => history.run(entry),
    // Turns a missing row into null; an asset of another company is missing too, since the query
    // matches both company and id.
    asset: async (company: string, id: string) => (await assetOf.get({ company, id })) ?? null,
    duePlans: (company: string, now: string, limit: number) =>
      duePlans.all({ company, now, limit }),
    /** False when the plan was advanced meanwhile. */
    advance: async (id: string, was: string, next: string, when: string) =>
      (await advance.run({ id, was, next, when })).changes === 1,
    insertPlan: (plan: {
      id: string;
      companyId: string;
      assetId: string;
      title: string;
      intervalDays: number;
      nextDueAt: string;
      technicianId: string | null;
      slaHours: number | null;
      when: string;
    }) => insertPlan.run(plan),
    overdue: (company: string, now: string, limit: number) => overdue.all({ company, now, limit }),
    /** The work done or open on an asset, newest first, as its history shows it. */
    ofAsset: async (company: string, id: string) =>
      (await ofAsset.all({ company, id })).map((row) => ({
        id: row.id,
        number: row.number,
        title: row.title,
        type: row.type,
        status: row.status,
        createdAt: row.created_at,
      })),
    /** False when it was escalated already. */
    escalate: async (id: string, when: string) => (await escalate.run({ id, when })).changes === 1,
  };
}

/**
 * Derived from the function, so the type follows whatever it returns.
 */
export type WorkOrderOpeningQueries = ReturnType<typeof workOrderOpeningQueries>;
