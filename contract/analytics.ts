// The figures of the analytics dashboard, each computed by the server.
import { z } from './zod';

import { counts, figure, text } from './fields';
import { NO_QUERY, route } from './http';

/**
 * A total may be null when the server lacks the figure, which is not the same as zero; keep the
 * two apart when showing or adding them.
 */
export const AnalyticsTotals = z.object({
  assets: figure(),
  activeUsers: figure(),
  openRequests: figure(),
  openWorkOrders: figure(),
  activeLicenses: figure(),
});
export type AnalyticsTotals = z.infer<typeof AnalyticsTotals>;

export const AnalyticsOverview = z.object({
  totals: AnalyticsTotals,
  discoveryCoveragePct: figure(),
  /** Machines per health grade. */
  health: counts(),
});

/**
 * The percentage arrives as its own field and is not checked against the seats, so any of the
 * three can be null while the others hold numbers.
 */
export const LicenceUtilization = z.object({
  id: text(),
  name: text(),
  seatsPurchased: figure(),
  seatsUsed: figure(),
  utilizationPct: figure(),
});
export type LicenceUtilization = z.infer<typeof LicenceUtilization>;

export const LicenceAnalytics = z.object({
  licenses: z.array(LicenceUtilization),
  runway: counts(),
});

export const WorkOrderAnalytics = z.object({
  months: z.array(z.string()),
  slaBreachRatePct: figure(),
  openAging: counts(),
});

/**
 * Spend uses plain numbers rather than figure(), so a null amount fails this schema.
 */
export const MonthSpend = z.object({
  month: text(),
  assetSpend: z.number(),
  maintenanceSpend: z.number(),
});
export type MonthSpend = z.infer<typeof MonthSpend>;

/**
 * Query values arrive as text and are coerced first: "6" becomes 6, while "40", "2.5" and an empty
 * text (coerced to 0) are refused. The fallback applies only when the parameter is absent.
 */
const monthsParam = (fallback: number) => z.coerce.number().int().min(1).max(36).default(fallback);

export const analyticsRoutes = {
  overview: route({
    method: 'GET',
    path: '/analytics/overview',
    query: NO_QUERY,
    reply: AnalyticsOverview,
  }),
  licenses: route({
    method: 'GET',
    path: '/analytics/licenses',
    query: NO_QUERY,
    reply: LicenceAnalytics,
  }),
  workOrders: route({
    method: 'GET',
    path: '/analytics/work-orders',
    query: z.strictObject({ months: monthsParam(6) }),
    reply: WorkOrderAnalytics,
  }),
  spend: route({
    method: 'GET',
    path: '/analytics/spend',
    query: z.strictObject({ months: monthsParam(12) }),
    reply: z.object({ months: z.array(MonthSpend) }),
  }),
} as const;
