// GET /analytics/*: the figures of the analytics dashboard, each computed by the server.
import { withQuery } from './paths';
import { fieldsOf, numberOrNull, objectOrNull, objectsOf, type Json } from './read';

/**
 * A figure is null when the reply lacks it or sends something other than a number, which keeps
 * "unknown" apart from a real 0.
 */
export interface AnalyticsTotals {
  assets: number | null;
  activeUsers: number | null;
  openRequests: number | null;
  openWorkOrders: number | null;
  activeLicenses: number | null;
}

/** A map of the reply as [name, count] pairs in the reply's member order; non-numbers dropped. */
export type Counts = [name: string, count: number][];

export interface AnalyticsOverview {
  totals: AnalyticsTotals;
  discoveryCoveragePct: number | null;
  /** Machines per health grade. */
  health: Counts;
}

/**
 * The percentage is the server's own figure; it is not worked out here from the two seat counts,
 * so any of the three can be null by itself.
 */
export interface LicenceUtilization {
  id: string;
  name: string;
  utilizationPct: number | null;
  seatsUsed: number | null;
  seatsPurchased: number | null;
}

export interface LicenceAnalytics {
  licenses: LicenceUtilization[];
  runway: Counts;
}

export interface WorkOrderAnalytics {
  slaBreachRatePct: number | null;
  openAging: Counts;
}

/**
 * Carries no month name: a record is known only by its place in the list.
 */
export interface MonthSpend {
  assetSpend: number;
  maintenanceSpend: number;
}

/**
 * The months value travels as a query parameter: { months: 6 } gives
 * /analytics/work-orders?months=6.
 */
export const analyticsPaths = {
  overview: () => '/analytics/overview',
  licenses: () => '/analytics/licenses',
  workOrders: ({ months }: { months: number }) => withQuery('/analytics/work-orders', { months }),
  spend: ({ months }: { months: number }) => withQuery('/analytics/spend', { months }),
} as const;

/**
 * Null, a text or an array gives the empty list, so callers can pass a raw member unchecked.
 */
export function counts(value: unknown): Counts {
  const object = objectOrNull(value);
  if (object === null) return [];
  // Names such as '0-7' keep the reply's order, but JavaScript lists whole-number names first, in
  // ascending order. Returning [] from flatMap drops a member: { '0-7': 2, '8-30': '3' } gives
  // [['0-7', 2]].
  return Object.keys(object).flatMap((name) => {
    const count = numberOrNull(object[name]);
    // Without the cast the pair would be inferred as an array of mixed strings and numbers, which
    // does not fit Counts.
    return count === null ? [] : [[name, count] as [string, number]];
  });
}

export function readAnalyticsOverview(payload: unknown): AnalyticsOverview {
  const f = fieldsOf(payload);
  // When totals is missing or not an object, fieldsOf still answers, and the five figures read as
  // null.
  const totals = fieldsOf(f.object('totals'));
  return {
    totals: {
      assets: totals.numberOrNull('assets'),
      activeUsers: totals.numberOrNull('activeUsers'),
      openRequests: totals.numberOrNull('openRequests'),
      openWorkOrders: totals.numberOrNull('openWorkOrders'),
      activeLicenses: totals.numberOrNull('activeLicenses'),
    },
    discoveryCoveragePct: f.numberOrNull('discoveryCoveragePct'),
    health: counts(f.raw('health')),
  };
}

/**
 * A missing id or name becomes empty text, while a missing figure becomes null; the record is kept
 * either way.
 */
function readLicence(record: Json): LicenceUtilization {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    name: f.text('name'),
    utilizationPct: f.numberOrNull('utilizationPct'),
    seatsUsed: f.numberOrNull('seatsUsed'),
    seatsPurchased: f.numberOrNull('seatsPurchased'),
  };
}

/**
 * The two members differ in shape: licenses is a list of records, runway a map from name to
 * number.
 */
export function readLicenceAnalytics(payload: unknown): LicenceAnalytics {
  const f = fieldsOf(payload);
  return { licenses: f.objects('licenses', readLicence), runway: counts(f.raw('runway')) };
}

export function readWorkOrderAnalytics(payload: unknown): WorkOrderAnalytics {
  const f = fieldsOf(payload);
  return {
    slaBreachRatePct: f.numberOrNull('slaBreachRatePct'),
    openAging: counts(f.raw('openAging')),
  };
}

/** The months of the spend reply in reply order; a figure that is not a number counts 0. */
export function readSpendMonths(payload: unknown): MonthSpend[] {
  // An entry that is not an object is skipped, so positions in the result count only the records
  // kept.
  return objectsOf(fieldsOf(payload).raw('months'), (record) => {
    const f = fieldsOf(record);
    return {
      assetSpend: f.numberOrNull('assetSpend') ?? 0,
      maintenanceSpend: f.numberOrNull('maintenanceSpend') ?? 0,
    };
  });
}
