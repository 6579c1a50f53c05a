// The home tiles: which figures a person sees follows their keys, and each is counted over
// the records their scope lets them see.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  deriveLicenseStatus,
  isLowStock,
  isRequestOpen,
  MAINTENANCE_STATUSES,
  maintenanceStatusMachine,
  PERMISSIONS,
  REQUEST_STATUSES,
  shouldEscalateWorkOrder,
  warrantyBucket,
  type DataScope,
  type MaintenanceStatus,
} from '@/domain';

import type { Caller } from '../auth/caller';
import type { ServerContext } from '../context';
import { callerOf, SIGNED_IN } from '../http/access';
import { parseWith } from '../http/validation';
import { prepareScoped, scopeParams } from '../scope';
import { ApprovalQueue } from './approval-queue';

export interface DashboardTile {
  key: string;
  icon: string;
  value: number;
  label: string;
  tone: 'default' | 'warning' | 'danger';
}

/**
 * Keyed by every data scope, so a scope added to the domain type fails to compile here until it
 * gets a label.
 */
const ASSET_LABELS: Record<DataScope, string> = {
  ALL: 'Assets',
  DEPARTMENT: 'Department assets',
  DIRECT_REPORTS: 'Team assets',
  OWN: 'My assets',
};

const DAY = 86_400_000;
/**
 * The UTC calendar day as YYYY-MM-DD, so instant 0 gives 1970-01-01. In this form text order is
 * date order, which the BETWEEN below relies on.
 */
const dayText = (instant: number) => new Date(instant).toISOString().slice(0, 10);

// Written off or gone: no warranty is worth a reminder.
const OUT_OF_SERVICE = ['RETIRED', 'DISPOSED', 'DONATED', 'LOST', 'STOLEN'];

export async function dashboardRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, now } = ctx;
  const queue = new ApprovalQueue(db);
  // Lists of statuses are bound as one JSON text and unpacked by json_each, so a statement keeps a
  // single placeholder however many statuses the domain has. The lists are built once, when the
  // routes are registered.
  const openStatuses = JSON.stringify(REQUEST_STATUSES.filter((status) => isRequestOpen(status)));
  // Active means every status the state machine does not call terminal, so a new non-terminal
  // status is counted without a change here.
  const activeWork = JSON.stringify(
    MAINTENANCE_STATUSES.filter((status) => !maintenanceStatusMachine.terminal.includes(status)),
  );
  const outOfService = JSON.stringify(OUT_OF_SERVICE);

  // Bound to the requester's id and not to a scope: even a caller who sees everything gets only
  // their own requests in this figure.
  const myOpenRequests = db.prepare<[string, string], { n: number }>(
    'SELECT count(*) AS n FROM requests WHERE requester_id = ? AND status IN (SELECT value FROM json_each(?))',
  );
  // prepareScoped gives one statement for each data scope; the caller's scope picks the one to
  // run, and scopeParams supplies its values.
  const assetsInScope = prepareScoped<{ n: number }>(
    db,
    'SELECT count(*) AS n FROM assets a WHERE {scope:a.assigned_user_id}',
  );
  // The date window only narrows the rows; the warranty rule itself decides which count.
  const warrantiesInScope = prepareScoped<{ warranty_end: string }>(
    db,
    `SELECT a.warranty_end FROM assets a
     WHERE a.warranty_end BETWEEN @from AND @to
       AND a.status NOT IN (SELECT value FROM json_each(@outOfService))
       AND {scope:a.assigned_user_id}`,
  );
  // The left join keeps work orders that have no asset, which can still match through their
  // technician or requester. The three scope tests are joined by OR in one row filter, so an order
  // matching several of them is still counted once.
  const workInScope = prepareScoped<{
    status: MaintenanceStatus;
    sla_due_at: string | null;
    escalated_at: string | null;
  }>(
    db,
    `SELECT w.status, w.sla_due_at, w.escalated_at FROM work_orders w
     LEFT JOIN assets a ON a.id = w.asset_id
     WHERE w.status IN (SELECT value FROM json_each(@active))
       AND ({scope:w.technician_id} OR {scope:w.requested_by_id} OR {scope:a.assigned_user_id})`,
  );
  const allLicences = db.prepare<[], { expiry_date: string | null; retired: number }>(
    'SELECT expiry_date, retired FROM licenses',
  );
  // EXISTS yields a licence once however many people in scope hold it; a plain join would repeat
  // it for each holder. Revoked assignments do not make a licence visible.
  const heldLicences = prepareScoped<{ expiry_date: string | null; retired: number }>(
    db,
    `SELECT l.expiry_date, l.retired FROM licenses l
     WHERE EXISTS (SELECT 1 FROM license_assignments s
                   WHERE s.license_id = l.id AND s.revoked_at IS NULL AND {scope:s.user_id})`,
  );
  const stockLevels = db.prepare<[], { quantity: number; min_stock: number | null }>(
    `SELECT s.quantity, i.min_stock FROM stock_levels s JOIN inventory_items i ON i.id = s.inventory_item_id`,
  );

  // The order of the pushes is the order of the tiles in the reply. A missing permission leaves a
  // tile out altogether, while a held one with nothing to count shows zero.
  const tilesFor = (caller: Caller, at: number): DashboardTile[] => {
    const has = (key: string) => caller.permissionSet.has(key);
    const scope = caller.scope;
    const params = scopeParams(caller);
    const tiles: DashboardTile[] = [];

    if (has(PERMISSIONS.REQUESTS_CREATE) || has(PERMISSIONS.REQUESTS_READ)) {
      const value = myOpenRequests.get(caller.id, openStatuses)?.n ?? 0;
      tiles.push({
        key: 'my-open-requests',
        icon: 'ClipboardList',
        value,
        label: 'My open requests',
        tone: 'default',
      });
    }
    if (has(PERMISSIONS.REQUESTS_APPROVE)) {
      const value = queue.awaiting(caller).length;
      tiles.push({
        key: 'awaiting-approval',
        icon: 'UserCheck',
        value,
        label: 'Awaiting my approval',
        tone: value > 0 ? 'warning' : 'default',
      });
    }
    if (has(PERMISSIONS.ASSETS_READ)) {
      const value = assetsInScope[scope].get(params)?.n ?? 0;
      tiles.push({
        key: 'assets-total',
        icon: 'Boxes',
        value,
        label: ASSET_LABELS[scope],
        tone: 'default',
      });
      // Both ends of the window are inclusive and wider than the 30 days of the rule, so rounding
      // to whole days drops no candidate. At noon UTC on 2024-03-10 it runs from 2024-03-08 to
      // 2024-04-11, and warrantyBucket then keeps only the WITHIN_30 rows.
      const ending = warrantiesInScope[scope]
        .all({ ...params, outOfService, from: dayText(at - 2 * DAY), to: dayText(at + 32 * DAY) })
        .filter((row) => warrantyBucket(row.warranty_end, at) === 'WITHIN_30').length;
      tiles.push({
        key: 'warranty-expiring',
        icon: 'ShieldAlert',
        value: ending,
        label: 'Warranties ending in 30 days',
        tone: ending > 0 ? 'warning' : 'default',
      });
    }
    if (has(PERMISSIONS.MAINTENANCE_READ)) {
      const open = workInScope[scope].all({ ...params, active: activeWork });
      // One late order is enough to turn the tile red. An order already escalated counts at once;
      // the rule is asked only about those with no escalation time.
      const overdue = open.some(
        (row) =>
          row.escalated_at !== null ||
          shouldEscalateWorkOrder(
            { status: row.status, slaDueAt: row.sla_due_at, escalatedAt: row.escalated_at },
            new Date(at).toISOString(),
          ),
      );
      tiles.push({
        key: 'open-maintenance',
        icon: 'Wrench',
        value: open.length,
        label: 'Open work orders',
        tone: overdue ? 'danger' : 'default',
      });
    }
    if (has(PERMISSIONS.LICENSES_READ)) {
      // The ALL branch also counts licences nobody holds; every other scope needs a current holder
      // within it.
      const rows = scope === 'ALL' ? allLicences.all() : heldLicences[scope].all(params);
      // A licence without an expiry date is passed on as null, since Date.parse would need a
      // string. The retired flag is stored as a number, hence the comparison with 1.
      const value = rows.filter(
        (row) =>
          deriveLicenseStatus(
            row.expiry_date === null ? null : Date.parse(row.expiry_date),
            at,
            row.retired === 1,
          ) === 'EXPIRING',
      ).length;
      tiles.push({
        key: 'licenses-expiring',
        icon: 'KeyRound',
        value,
        label: 'Licenses expiring',
        tone: value > 0 ? 'warning' : 'default',
      });
    }
    if (has(PERMISSIONS.INVENTORY_READ)) {
      // Counts stock level rows, not items: an item low in two rows adds two.
      const value = stockLevels
        .all()
        .filter((row) => isLowStock(row.quantity, row.min_stock)).length;
      tiles.push({
        key: 'low-stock',
        icon: 'Layers',
        value,
        label: 'Stock lines running low',
        tone: value > 0 ? 'danger' : 'default',
      });
    }
    return tiles;
  };

  app.get('/dashboard', { config: { access: SIGNED_IN } }, async (request) => {
    // The strict empty object refuses any query parameter before a figure is read.
    parseWith(z.strictObject({}), request.query);
    // Read once, so the date windows, the overdue check and generatedAt all refer to the same
    // instant.
    const at = now();
    return {
      data: { tiles: tilesFor(callerOf(request), at), generatedAt: new Date(at).toISOString() },
    };
  });
}
