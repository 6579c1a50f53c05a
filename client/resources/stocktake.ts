// POST /mobile/inventory/sessions and POST /mobile/sync: a stocktake on the server, and the
// replay of the scans queued on the phone.
import { filledText, member } from './read';

export const stocktakePaths = {
  sessions: () => '/mobile/inventory/sessions',
  sync: () => '/mobile/sync',
} as const;

/** The created session's id, or null when the reply names none. */
export function readStocktakeSessionId(payload: unknown): string | null {
  return filledText(member(payload, 'id'));
}
