// The status reports: the server's counts by status, and the pages of assets and requests that
// the reports counted on the phone before the server counted them.
import { lenientReader, reports, statusOnly } from '@/contract';

import { withQuery } from './paths';
import { listOrEmpty } from './read';

/** The reports count at most this many records of each kind: one page, never paged further. */
export const REPORT_PAGE_SIZE = 500;

export const reportPaths = {
  assets: () => withQuery('/assets', { pageSize: REPORT_PAGE_SIZE }),
  requests: () => withQuery('/requests', { pageSize: REPORT_PAGE_SIZE }),
  /** The server's counts by status over the caller's whole scope. */
  summary: () => '/reports/summary',
} as const;

export type { ReportSummary, StatusCount, StatusTally } from '@/contract/reports';

/** The counts of the summary; a part that is missing or odd reads as none counted. */
export const readReportSummary = lenientReader(reports.ReportSummary);

// Assets and requests alike carry a status; the reports read nothing else of them.
const readStatus = lenientReader(statusOnly());

/** The status of every element of a list reply, in order; a record without one gives "". */
export function readStatuses(payload: unknown): string[] {
  return listOrEmpty(payload).map((record) => readStatus(record).status);
}
