import type { ApiClient } from './api-client';
import type { ServerCalls } from './resources/calls';

/**
 * The calls the outbox sends through. In the browser the call table (and the contract's schemas
 * with it) comes with the first send, not with the sign-in screen: the outbox is there from the
 * start, but sends only for someone signed in.
 */
export const outboxCalls = async (api: ApiClient): Promise<ServerCalls> =>
  (await import('./resources/calls')).serverCalls(api);
