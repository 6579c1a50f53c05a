// The status reports: the server's counts by status, and the pages of assets and requests that
// the reports counted on the phone before the server counted them.
import { withQuery } from './paths';
import { listOrEmpty, member, numberOrNull, text } from './read';

/** The reports count at most this many records of each kind: one page, never paged further. */
export const REPORT_PAGE_SIZE = 500;

export const reportPaths = {
  assets: () => withQuery('/assets', { pageSize: REPORT_PAGE_SIZE }),
  requests: () => withQuery('/requests', { pageSize: REPORT_PAGE_SIZE }),
  /** The server's counts by status over the caller's whole scope. */
  summary: () => '/reports/summary',
} as const;

/** One status and how many records hold it. */
export interface StatusCount {
  status: string;
  count: number;
}

/** A kind of record counted: the total, and the statuses most first, as the server orders them. */
export interface StatusTally {
  total: number;
  byStatus: StatusCount[];
}

export interface ReportSummary {
  assets: StatusTally | null;
  /** None when the caller may not read requests. */
  requests: StatusTally | null;
}

function readTally(value: unknown): StatusTally | null {
  const total = numberOrNull(member(value, 'total'));
  if (total === null) return null;
  const byStatus = listOrEmpty(member(value, 'byStatus')).flatMap((row) => {
    const count = numberOrNull(member(row, 'count'));
    return count === null ? [] : [{ status: text(member(row, 'status')), count }];
  });
  return { total, byStatus };
}

/** The counts of the summary; a part that is missing or odd reads as none. */
export function readReportSummary(payload: unknown): ReportSummary {
  return {
    assets: readTally(member(payload, 'assets')),
    requests: readTally(member(payload, 'requests')),
  };
}

/** The status of every element of a list reply, in order; a record without one gives "". */
export function readStatuses(payload: unknown): string[] {
  return listOrEmpty(payload).map((record) => text(member(record, 'status')));
}
