import { ApiError, NetworkError } from './api-client';

/**
 * Why a call failed, as a person needs to hear it:
 * - `offline`: the request never reached a server (no connection, server unreachable);
 * - `server`: the server failed (5xx) or its reply could not be read;
 * - `refused`: the server understood and said no (4xx), often with words of its own.
 */
export type FailureKind = 'offline' | 'server' | 'refused';

export interface Failure {
  kind: FailureKind;
  /** The reply's status; null when no reply came. */
  status: number | null;
  /** The server's own words for it (the problem's detail, else its title), or null. */
  words: string | null;
}

// What the platforms' fetch says when nothing answered, for a failure not wrapped by ApiClient.
const FETCH_FAILED = /network request failed|failed to fetch|load failed|networkerror/i;

/** The server's words in a failed reply (its detail, else its title), or null when it sent none. */
export function serverWords(error: unknown): string | null {
  if (!(error instanceof ApiError) || error.problem === null) return null;
  for (const member of [error.problem.detail, error.problem.title]) {
    if (member !== null && member !== undefined && String(member) !== '') return String(member);
  }
  return null;
}

/** Sorts any thrown value into one of the three kinds; never throws. */
export function classifyFailure(error: unknown): Failure {
  if (error instanceof ApiError) {
    const refused = error.status >= 400 && error.status < 500;
    return {
      kind: refused ? 'refused' : 'server',
      status: error.status,
      words: serverWords(error),
    };
  }
  if (
    error instanceof NetworkError ||
    (error instanceof TypeError && FETCH_FAILED.test(error.message))
  ) {
    return { kind: 'offline', status: null, words: null };
  }
  // A reply whose body was not JSON, or that its reader could not make sense of.
  return { kind: 'server', status: null, words: null };
}
