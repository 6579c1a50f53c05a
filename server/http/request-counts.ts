// The store behind the per-address request limits: the counts are rows, so every server
// process over the database counts against one limit, as the sign-in throttle does.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Db } from '../db/database';
import { tokenDigest } from '../security/tokens';
import { requestCountQueries } from './queries';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

// What the plugin hands `child`: the route's merged limit options, with the route itself.
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
}

const PURGE_EVERY_MS = 60_000;

/** A store for @fastify/rate-limit over the database; each route keeps its own counts. */
export function requestCountStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const queries = requestCountQueries(db);
  let lastPurge = 0;

  class RequestCounts implements FastifyRateLimitStore {
    private readonly scope: string;

    // The plugin builds the first store from its options; `child` names a route instead.
    constructor(scope: unknown) {
      this.scope = typeof scope === 'string' ? scope : '';
    }

    // The plugin passes the route's window after the callback.
    async incr(key: string, done: Counted, timeWindow = 60_000): Promise<void> {
      let result: { current: number; ttl: number };
      try {
        const at = now();
        const row = await queries.count(tokenDigest(`${this.scope}|${key}`), at, timeWindow);
        if (at - lastPurge >= PURGE_EVERY_MS) {
          lastPurge = at;
          await queries.purge(at);
        }
        result = { current: row.hits, ttl: row.resets_at - at };
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      done(null, result);
    }

    child(options: object): FastifyRateLimitStore {
      const route = (options as RouteLimit).routeInfo;
      return new RequestCounts(`${String(route?.method ?? '')} ${route?.url ?? ''}`);
    }
  }
  return RequestCounts;
}
