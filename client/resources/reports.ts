// The status reports: one page of assets and one of requests, of which only the status counts.
import { lenientReader, text } from '@/contract';
import { z } from 'zod';

import { withQuery } from './paths';
import { listOrEmpty } from './read';

/** The reports count at most this many records of each kind: one page, never paged further. */
export const REPORT_PAGE_SIZE = 500;

export const reportPaths = {
  assets: () => withQuery('/assets', { pageSize: REPORT_PAGE_SIZE }),
  requests: () => withQuery('/requests', { pageSize: REPORT_PAGE_SIZE }),
} as const;

// Assets and requests alike carry a status; the reports read nothing else of them.
const readStatus = lenientReader(z.object({ status: text() }));

/** The status of every element of a list reply, in order; a record without one gives "". */
export function readStatuses(payload: unknown): string[] {
  return listOrEmpty(payload).map((record) => readStatus(record).status);
}
