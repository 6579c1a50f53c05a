// Every API route says who may call it, what input it takes and which call of the contract it
// serves; a route that forgets any of them refuses to register.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';

import type { PermissionKey } from '@/domain';

import type { Caller, CallerLoader } from './caller';
import { tokenDigest } from '../security/tokens';
import { API_ROUTES, type RouteContract } from '@/contract';

import { contractOf } from './contract';
import { API_HEADERS } from './headers';
import { forbidden, unauthenticated } from './problems';
import { NO_BODY, NO_QUERY } from './validation';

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

/** What a route declared for one part of its input: a schema it reads, or that it takes none. */
export type Declared = 'schema' | 'nothing';

export interface RouteInput {
  query: Declared;
  body: Declared;
  params: Declared;
}

export interface ApiRoute {
  method: string;
  url: string;
  access: Access;
  input: RouteInput;
  /** The call of the contract it serves. */
  contract: RouteContract;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Every route declares its query (NO_QUERY when it takes none), every method that carries a
 * body declares it (NO_BODY when it takes none), and every path parameter has a schema.
 */
function declaredInput(route: RouteOptions): RouteInput {
  const where = `${String(route.method)} ${route.url}`;
  const schema = (route.schema ?? {}) as {
    querystring?: unknown;
    body?: unknown;
    params?: unknown;
  };
  if (schema.querystring === undefined)
    throw new Error(`${where} does not declare its query (NO_QUERY when it takes none)`);
  const methods = [route.method].flat().map(String);
  const carriesBody = methods.some((method) => BODY_METHODS.has(method));
  if (carriesBody && schema.body === undefined)
    throw new Error(`${where} does not declare its body (NO_BODY when it takes none)`);
  if (!carriesBody && schema.body !== undefined)
    throw new Error(`${where} declares a body its method does not carry`);
  const hasParams = route.url.includes(':');
  if (hasParams !== (schema.params !== undefined))
    throw new Error(`${where} must declare a params schema exactly when its path has parameters`);
  return {
    query: schema.querystring === NO_QUERY ? 'nothing' : 'schema',
    body: schema.body === undefined || schema.body === NO_BODY ? 'nothing' : 'schema',
    params: hasParams ? 'schema' : 'nothing',
  };
}

/** Installs the access hook; the returned list fills with every API route as it registers. */
export function installAccessControl(
  app: FastifyInstance,
  apiPrefix: string,
  callers: CallerLoader,
  now: () => number,
  declared: ReadonlyMap<string, RouteContract> = API_ROUTES,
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
      const refused = () =>
        done(unauthenticated('The access token is missing, expired or revoked.'));
      if (token === null) return refused();
      callers.fromAccessTokenHash(tokenDigest(token), now()).then((caller) => {
        if (caller === null) return refused();
        request.caller = caller;
        if (
          access.kind === 'permission' &&
          !access.anyOf.some((key) => caller.permissionSet.has(key))
        ) {
          return done(forbidden(`This needs the permission "${access.anyOf.join('" or "')}".`));
        }
        done();
      }, done);
    };

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(apiPrefix)) return;
    const access = (route.config as { access?: Access } | undefined)?.access;
    if (!access)
      throw new Error(`${String(route.method)} ${route.url} does not say who may call it`);
    const input = declaredInput(route);
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      const path = route.url.slice(apiPrefix.length);
      const contract = contractOf(route, method, path, declared);
      routes.push({ method, url: route.url, access, input, contract });
    }
    // The check runs first, before any hook of the route's own and before the body is read.
    route.onRequest = [
      access.kind === 'public' ? publicRoute : check(access),
      ...[route.onRequest ?? []].flat(),
    ];
  });

  return routes;
}
