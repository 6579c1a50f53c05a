import { classifyFailure } from '../failure';

/**
 * The server could not be reached at all: no reply came (no connection, the request was cut
 * off). A reply of any status, a refusal or a failure, is the server's answer, not this.
 */
export const isUnreachable = (error: unknown): boolean => classifyFailure(error).kind === 'offline';
