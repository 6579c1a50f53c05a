import type { ApiClient } from './api-client';
import type { ServerCalls } from './resources/calls';
import { serverCalls } from './resources';

/** The calls the outbox sends through; see outbox-calls.web.ts for the browser. */
export const outboxCalls = async (api: ApiClient): Promise<ServerCalls> => serverCalls(api);
