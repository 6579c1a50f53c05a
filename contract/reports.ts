// The status reports: the records of the caller's scope counted by status on the server, so a
// total is the whole scope's however large it is.
import { z } from './zod';

import { count, text } from './fields';
import { NO_QUERY, route } from './http';

/** One status and how many records hold it. */
export const StatusCount = z.object({ status: text(), count: count() });
export type StatusCount = z.infer<typeof StatusCount>;

/** A kind of record counted: the total, and the statuses most first. */
export const StatusTally = z.object({ total: count(), byStatus: z.array(StatusCount) });
export type StatusTally = z.infer<typeof StatusTally>;

export const ReportSummary = z.object({
  assets: StatusTally,
  /** None for a caller who may not read requests. */
  requests: StatusTally.nullable(),
});
export type ReportSummary = z.infer<typeof ReportSummary>;

export const reportRoutes = {
  summary: route({
    method: 'GET',
    path: '/reports/summary',
    query: NO_QUERY,
    reply: ReportSummary,
  }),
} as const;
