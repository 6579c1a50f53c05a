// The plain words for a change kept offline and for an action that needs the server.
import { isUnreachable } from '@/client';

export const SAVED_OFFLINE = "Saved on this phone · will be sent when you're back online";

/** For actions that need the server's answer at once: they are never kept offline. */
export const NEEDS_CONNECTION =
  'You are offline. This needs an answer from the server; try again once you are back online.';

/** A failure's own message, the connection message when no reply came, else "Try again.". */
export const failureWords = (error: unknown): string =>
  isUnreachable(error)
    ? NEEDS_CONNECTION
    : error instanceof Error && error.message !== ''
      ? error.message
      : 'Try again.';
