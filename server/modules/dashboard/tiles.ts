// The home tiles: which figures a person sees follows their keys, and each is counted over
// the records their scope lets them see.
import {
  deriveLicenseStatus,
  isLowStock,
  maintenanceStatusMachine,
  PERMISSIONS,
  shouldEscalateWorkOrder,
  warrantyBucket,
  type DataScope,
  type MaintenanceStatus,
} from '@/domain';

import type { Db } from '../../db/database';
import { scopeParams } from '../../db/scoped';
import type { Caller } from '../../http/caller';
import { figureQueries, totalOf } from '../figures/queries';
import { createApprovalQueue } from '../requests/approval-queue';
import { requestQueries } from '../requests/queries';
import { dashboardQueries, type OpenWorkRow } from './queries';

export interface DashboardTile {
  key: string;
  icon: string;
  value: number;
  label: string;
  tone: 'default' | 'warning' | 'danger';
}

/**
 * The Record type makes a new scope fail to compile until it has a label here.
 */
const ASSET_LABELS: Record<DataScope, string> = {
  ALL: 'Assets',
  DEPARTMENT: 'Department assets',
  DIRECT_REPORTS: 'Team assets',
  OWN: 'My assets',
};

const DAY = 86_400_000;

/**
 * Anything outside the terminal statuses counts as open, a status the rules library does not know
 * included; the cast only satisfies the type of includes.
 */
const isOpenWork = (status: string) =>
  !maintenanceStatusMachine.terminal.includes(status as MaintenanceStatus);

/**
 * An escalated row is overdue whatever its due time. For a whole company anyOverdueWork answers
 * the same question in SQL, so a change to this rule has to be made there too.
 */
const isOverdue = (row: OpenWorkRow, now: string) =>
  row.escalated_at !== null ||
  shouldEscalateWorkOrder(
    { status: row.status, slaDueAt: row.sla_due_at, escalatedAt: row.escalated_at },
    now,
  );
/**
 * The UTC day as YYYY-MM-DD, the form the warranty query takes for its bounds: 86_400_000 gives
 * 1970-01-02.
 */
const dayText = (instant: number) => new Date(instant).toISOString().slice(0, 10);
const warnWhenAny = (value: number) => (value > 0 ? 'warning' : 'default');

export function createTiles(db: Db) {
  const counts = dashboardQueries(db);
  const requests = requestQueries(db);
  const queue = createApprovalQueue(db);
  const figures = figureQueries(db);

  // Tests the keys itself because its two tiles hang on different ones: either the create or the
  // read key brings the first, the approve key the second. A caller with none of them gets an
  // empty array.
  const requestTiles = async (caller: Caller): Promise<DashboardTile[]> => {
    const has = (key: string) => caller.permissionSet.has(key);
    const tiles: DashboardTile[] = [];
    if (has(PERMISSIONS.REQUESTS_CREATE) || has(PERMISSIONS.REQUESTS_READ)) {
      const value = await requests.openCountOf(caller.id);
      tiles.push({
        key: 'my-open-requests',
        icon: 'ClipboardList',
        value,
        label: 'My open requests',
        tone: 'default',
      });
    }
    if (has(PERMISSIONS.REQUESTS_APPROVE)) {
      const value = await queue.count(caller);
      tiles.push({
        key: 'awaiting-approval',
        icon: 'UserCheck',
        value,
        label: 'Awaiting my approval',
        tone: warnWhenAny(value),
      });
    }
    return tiles;
  };

  const assetTiles = async (caller: Caller, at: number): Promise<DashboardTile[]> => {
    const params = scopeParams(caller);
    // The query reads two days more than needed at each end, and warrantyBucket then picks the
    // dates that count. For an instant on 2024-03-10 it fetches 2024-03-08 to 2024-04-11.
    const ending = (
      await counts.warrantyEnds(caller.scope, params, dayText(at - 2 * DAY), dayText(at + 32 * DAY))
    ).filter((end) => warrantyBucket(end, at) === 'WITHIN_30').length;
    return [
      {
        key: 'assets-total',
        icon: 'Boxes',
        value: totalOf(await figures.byStatus('ASSET', caller.scope, params)),
        label: ASSET_LABELS[caller.scope],
        tone: 'default',
      },
      {
        key: 'warranty-expiring',
        icon: 'ShieldAlert',
        value: ending,
        label: 'Warranties ending in 30 days',
        tone: warnWhenAny(ending),
      },
    ];
  };

  /** The open work the caller's scope covers, and whether any of it is overdue. */
  const openWork = async (caller: Caller, now: string) => {
    // A caller who sees the whole company is served from totals by status, filtered to the open
    // ones, so no work order rows are loaded here.
    if (caller.scope === 'ALL') {
      const value = totalOf(
        await figures.companyByStatus('WORK_ORDER', caller.companyId),
        isOpenWork,
      );
      // With nothing open the overdue queries are skipped.
      return { value, overdue: value > 0 && (await counts.anyOverdueWork(caller.companyId, now)) };
    }
    // A narrower scope loads its open rows, and both the count and the overdue flag come from
    // them; no rows give 0 and false.
    const open = await counts.openWork(caller.scope, scopeParams(caller));
    return { value: open.length, overdue: open.some((row) => isOverdue(row, now)) };
  };

  const workTile = async (caller: Caller, at: number): Promise<DashboardTile> => {
    const { value, overdue } = await openWork(caller, new Date(at).toISOString());
    return {
      key: 'open-maintenance',
      icon: 'Wrench',
      value,
      label: 'Open work orders',
      tone: overdue ? 'danger' : 'default',
    };
  };

  const licenceTile = async (caller: Caller, at: number): Promise<DashboardTile> => {
    // A licence without an expiry date passes null on, since parsing it would give NaN. The
    // retired column is a number, hence the comparison with 1.
    const value = (await counts.licences(caller.scope, scopeParams(caller))).filter(
      (row) =>
        deriveLicenseStatus(
          row.expiry_date === null ? null : Date.parse(row.expiry_date),
          at,
          row.retired === 1,
        ) === 'EXPIRING',
    ).length;
    return {
      key: 'licenses-expiring',
      icon: 'KeyRound',
      value,
      label: 'Licenses expiring',
      tone: warnWhenAny(value),
    };
  };

  // Counted over the whole company, whatever the caller's scope. Each stock level row is tested by
  // itself, so an item low on two rows adds 2.
  const stockTile = async (caller: Caller): Promise<DashboardTile> => {
    const value = (await counts.stockLines(caller.companyId)).filter((row) =>
      isLowStock(row.quantity, row.min_stock),
    ).length;
    return {
      key: 'low-stock',
      icon: 'Layers',
      value,
      label: 'Stock lines running low',
      tone: value > 0 ? 'danger' : 'default',
    };
  };

  /** The tiles this caller sees at this instant, in the home screen's order. */
  return async (caller: Caller, at: number): Promise<DashboardTile[]> => {
    const has = (key: string) => caller.permissionSet.has(key);
    // A group whose key is missing spreads an empty array, so it adds no tile and its queries
    // never run. The groups are awaited one after another, and their order here is the order of
    // the reply.
    return [
      ...(await requestTiles(caller)),
      ...(has(PERMISSIONS.ASSETS_READ) ? await assetTiles(caller, at) : []),
      ...(has(PERMISSIONS.MAINTENANCE_READ) ? [await workTile(caller, at)] : []),
      ...(has(PERMISSIONS.LICENSES_READ) ? [await licenceTile(caller, at)] : []),
      ...(has(PERMISSIONS.INVENTORY_READ) ? [await stockTile(caller)] : []),
    ];
  };
}
