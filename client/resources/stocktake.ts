// POST /mobile/inventory/sessions and POST /mobile/sync: a stocktake on the server, and the
// replay of the scans queued on the phone.
import { API, lenientReader } from '@/contract';

import { segment } from './paths';

export const stocktakePaths = {
  sessions: () => '/mobile/inventory/sessions',
  sync: () => '/mobile/sync',
  /** The bytes of a photo taken offline, sent ahead of the operation that attaches them. */
  photo: (clientGeneratedId: string) => `/mobile/photos/${segment(clientGeneratedId)}`,
} as const;

const readSession = lenientReader(API.mobile.startStocktake.reply);

/** The created session's id, or null when the reply names none. */
export function readStocktakeSessionId(payload: unknown): string | null {
  return readSession(payload).id || null;
}
