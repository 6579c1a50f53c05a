// GET /analytics/*: the figures of the analytics dashboard, each computed by the server.
import { analytics, API, counts as countsOf, lenientReader } from '@/contract';

import { withQuery } from './paths';

export type AnalyticsTotals = analytics.AnalyticsTotals;

/** A map of the reply as [name, count] pairs in the reply's member order; non-numbers dropped. */
export type Counts = [name: string, count: number][];

export interface AnalyticsOverview {
  totals: AnalyticsTotals;
  discoveryCoveragePct: number | null;
  /** Machines per health grade. */
  health: Counts;
}

export type LicenceUtilization = analytics.LicenceUtilization;

export interface LicenceAnalytics {
  licenses: LicenceUtilization[];
  runway: Counts;
}

export interface WorkOrderAnalytics {
  slaBreachRatePct: number | null;
  openAging: Counts;
}

export type MonthSpend = analytics.MonthSpend;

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

/** A map of counts as [name, count] pairs in the reply's member order; non-numbers dropped. */
export const counts = (value: unknown): Counts => Object.entries(readCounts(value));

const readCounts = lenientReader(countsOf());
const readOverview = lenientReader(API.analytics.overview.reply);
const readLicences = lenientReader(API.analytics.licenses.reply);
const readWork = lenientReader(API.analytics.workOrders.reply);
const readSpend = lenientReader(API.analytics.spend.reply);

export function readAnalyticsOverview(payload: unknown): AnalyticsOverview {
  const overview = readOverview(payload);
  return { ...overview, health: Object.entries(overview.health) };
}

export function readLicenceAnalytics(payload: unknown): LicenceAnalytics {
  const { licenses, runway } = readLicences(payload);
  return { licenses, runway: Object.entries(runway) };
}

export function readWorkOrderAnalytics(payload: unknown): WorkOrderAnalytics {
  const { slaBreachRatePct, openAging } = readWork(payload);
  return { slaBreachRatePct, openAging: Object.entries(openAging) };
}

/** The months of the spend reply in reply order; a figure that is not a number counts 0. */
export function readSpendMonths(payload: unknown): MonthSpend[] {
  return readSpend(payload).months;
}
