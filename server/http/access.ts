// Every API route says who may call it; a route that forgets refuses to register.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';

import type { PermissionKey } from '@/domain';

import type { Caller, CallerLoader } from '../auth/caller';
import { tokenDigest } from '../security/tokens';
import { API_HEADERS } from './headers';
import { forbidden, unauthenticated } from './problems';

export type Access =
  | { kind: 'public' }
  | { kind: 'signed-in' }
  | { kind: 'permission'; anyOf: readonly PermissionKey[] };

export const PUBLIC: Access = { kind: 'public' };
export const SIGNED_IN: Access = { kind: 'signed-in' };

/** The caller needs at least one of these keys (most routes name exactly one). */
export const needs = (...anyOf: PermissionKey[]): Access => ({ kind: 'permission', anyOf });

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The caller of a route that is not public; the access hook has already refused anyone else. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw unauthenticated();
  return request.caller;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match ? match[1] : null;
}

export interface ApiRoute {
  method: string;
  url: string;
  access: Access;
}

/** Installs the access hook; the returned list fills with every API route as it registers. */
export function installAccessControl(
  app: FastifyInstance,
  apiPrefix: string,
  callers: CallerLoader,
  now: () => number,
): ApiRoute[] {
  const routes: ApiRoute[] = [];
  app.decorateRequest('caller', null);

  const publicRoute: onRequestHookHandler = function openAccess(_request, reply, done) {
    reply.headers(API_HEADERS);
    done();
  };
  const check = (access: Exclude<Access, { kind: 'public' }>): onRequestHookHandler =>
    // A plain callback rather than an async function: this runs on every call.
    function checkAccess(request, reply, done) {
      reply.headers(API_HEADERS);
      const token = bearerToken(request);
      const caller = token === null ? null : callers.fromAccessTokenHash(tokenDigest(token), now());
      if (caller === null)
        return done(unauthenticated('The access token is missing, expired or revoked.'));
      request.caller = caller;
      if (
        access.kind === 'permission' &&
        !access.anyOf.some((key) => caller.permissionSet.has(key))
      ) {
        return done(forbidden(`This needs the permission "${access.anyOf.join('" or "')}".`));
      }
      done();
    };

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(apiPrefix)) return;
    const access = (route.config as { access?: Access } | undefined)?.access;
    if (!access)
      throw new Error(`${String(route.method)} ${route.url} does not say who may call it`);
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, access });
    }
    // The check runs first, before any hook of the route's own and before the body is read.
    route.onRequest = [
      access.kind === 'public' ? publicRoute : check(access),
      ...[route.onRequest ?? []].flat(),
    ];
  });

  return routes;
}
