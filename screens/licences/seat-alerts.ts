// The words of the alerts after a seat write failed.
import { ApiError } from '@/client';
import { SEAT_LIMIT_EXCEEDED } from '@/domain';

import { failureWords } from '../shared/offline-words';

/** The alert after a failed assignment: the seat limit in the server's words, or anything else. */
export function assignFailure(error: unknown): { title: string; message: string } {
  if (error instanceof ApiError && error.code === SEAT_LIMIT_EXCEEDED) {
    return { title: 'License limit exceeded', message: error.message };
  }
  return { title: 'Could not assign', message: failureText(error) };
}

/** A failure's own message, or "Try again." when it carries none; no reply at all says so. */
export const failureText = failureWords;
