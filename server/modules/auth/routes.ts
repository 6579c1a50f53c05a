// Sign-in, token refresh, the signed-in user and sign-out.
import { z } from 'zod';

import { callerOf, PUBLIC, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { unauthenticated } from '../../http/problems';
import { NO_BODY, NO_QUERY } from '../../http/validation';
import { sessionUser } from './caller';
import { createSignIn } from './sign-in';

const REFRESH_HEADER = 'x-refresh-token';

const loginBody = z.strictObject({
  email: z.string().trim().min(1).max(254),
  password: z.string().min(1).max(1024),
  mfaCode: z.string().max(16).optional(),
});

const nullableText = { type: ['string', 'null'] };
// Written out so the reply is serialised by a compiled writer: this is the most frequent call.
const SESSION_USER_REPLY = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        email: { type: 'string' },
        displayName: nullableText,
        firstName: nullableText,
        lastName: nullableText,
        jobTitle: nullableText,
        permissions: { type: 'array', items: { type: 'string' } },
        roles: { type: 'array', items: { type: 'string' } },
        roleNames: { type: 'array', items: { type: 'string' } },
        departmentName: nullableText,
        officeName: nullableText,
        scope: { type: 'string' },
      },
      required: ['id', 'email', 'permissions', 'roles', 'roleNames', 'scope'],
    },
  },
  required: ['data'],
} as const;

export const authRoutes: ApiModule = async (api, ctx) => {
  const { sessions, write, now } = ctx;
  const signIn = createSignIn(ctx);
  const expiresIn = ctx.settings.accessTtlSeconds;

  // A coarse bound per address on top of the failure throttle: right passwords and unknown
  // accounts cost a hash too, and the throttle counts only failures.
  const loginRate = { max: ctx.settings.authRateLimitPerMinute, timeWindow: 60_000 };

  api.post(
    '/auth/login',
    {
      config: { access: PUBLIC, rateLimit: loginRate },
      schema: { querystring: NO_QUERY, body: loginBody },
    },
    async (request, reply) => {
      const outcome = await signIn(request.body, request.ip);
      if (outcome.kind === 'mfa-required') return { data: { mfaRequired: true } };
      reply.header('X-Refresh-Token', outcome.tokens.refreshToken);
      return { data: { accessToken: outcome.tokens.accessToken, expiresIn, user: outcome.user } };
    },
  );

  api.post(
    '/auth/refresh',
    { config: { access: PUBLIC }, schema: { querystring: NO_QUERY, body: NO_BODY } },
    async (request, reply) => {
      const presented = request.headers[REFRESH_HEADER];
      if (typeof presented !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(presented)) {
        throw unauthenticated('A refresh token is needed.');
      }
      const outcome = sessions.rotate(presented, now());
      if (outcome.kind === 'rotated') {
        reply.header('X-Refresh-Token', outcome.tokens.refreshToken);
        return { data: { accessToken: outcome.tokens.accessToken, expiresIn } };
      }
      if (outcome.kind === 'reused') {
        // The family is already revoked; what is left is to record the replay.
        write({ system: outcome.userId }, () => undefined, {
          action: 'REFRESH_TOKEN_REUSED',
          entityType: 'Session',
          entityId: outcome.familyId,
          details: { userId: outcome.userId },
        });
        throw unauthenticated(
          'This refresh token was already used; the session has ended.',
          'REFRESH_TOKEN_REUSED',
        );
      }
      throw unauthenticated('The refresh token is not valid.');
    },
  );

  // The most frequent call. Its body is written once per derived record of the caller (the
  // loader replaces that record, permission list included, whenever roles, names or scope
  // change) and per e-mail address, then sent as it stands.
  const written = new WeakMap<object, { email: string; body: string }>();
  api.get(
    '/auth/me',
    {
      config: { access: SIGNED_IN },
      schema: { querystring: NO_QUERY, response: { 200: SESSION_USER_REPLY } },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      let kept = written.get(caller.permissions);
      if (kept === undefined || kept.email !== caller.email) {
        const body = String(reply.serialize({ data: sessionUser(caller) }));
        kept = { email: caller.email, body };
        written.set(caller.permissions, kept);
      }
      return reply.type('application/json; charset=utf-8').send(kept.body);
    },
  );

  api.post(
    '/auth/logout',
    { config: { access: SIGNED_IN }, schema: { querystring: NO_QUERY, body: NO_BODY } },
    async (request, reply) => {
      const caller = callerOf(request);
      const familyId = caller.familyId;
      if (familyId !== null) {
        write(caller, (tx) => sessions.revoke(familyId, 'SIGNED_OUT', tx.at), {
          action: 'SIGN_OUT',
          entityType: 'Session',
          entityId: familyId,
        });
      }
      return reply.code(204).send();
    },
  );
};
