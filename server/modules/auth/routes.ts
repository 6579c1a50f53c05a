// Sign-in, token refresh, the signed-in user and sign-out.
import { API } from '@/contract';

import { callerOf, PUBLIC, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { unauthenticated } from '../../http/problems';
import { schemaOf } from '../../http/contract';
import { sessionUser } from './session-user';
import { createSignIn } from './sign-in';

const REFRESH_HEADER = 'x-refresh-token';

export const authRoutes: ApiModule = async (api, ctx) => {
  const { sessions, write, now } = ctx;
  const signIn = createSignIn(ctx);
  const expiresIn = ctx.settings.accessTtlSeconds;

  // A coarse bound per address on top of the failure throttle: right passwords and unknown
  // accounts cost a hash too, and the throttle counts only failures.
  const loginRate = { max: ctx.settings.authRateLimitPerMinute, timeWindow: 60_000 };

  api.post(
    API.auth.login.path,
    { config: { access: PUBLIC, rateLimit: loginRate }, schema: schemaOf(API.auth.login) },
    async (request, reply) => {
      const outcome = await signIn(request.body, request.ip);
      if (outcome.kind === 'mfa-required') return { data: { mfaRequired: true } };
      reply.header('X-Refresh-Token', outcome.tokens.refreshToken);
      return { data: { accessToken: outcome.tokens.accessToken, expiresIn, user: outcome.user } };
    },
  );

  api.post(
    API.auth.refresh.path,
    { config: { access: PUBLIC }, schema: schemaOf(API.auth.refresh) },
    async (request, reply) => {
      const presented = request.headers[REFRESH_HEADER];
      if (typeof presented !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(presented)) {
        throw unauthenticated('A refresh token is needed.');
      }
      const outcome = await sessions.rotate(presented, now());
      if (outcome.kind === 'rotated') {
        reply.header('X-Refresh-Token', outcome.tokens.refreshToken);
        return { data: { accessToken: outcome.tokens.accessToken, expiresIn } };
      }
      if (outcome.kind === 'reused') {
        // The family is already revoked; what is left is to record the replay.
        await write({ system: outcome.userId }, () => undefined, {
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
    API.auth.me.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.auth.me) },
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
    API.auth.logout.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.auth.logout) },
    async (request, reply) => {
      const caller = callerOf(request);
      const familyId = caller.familyId;
      if (familyId !== null) {
        await write(caller, (tx) => sessions.revoke(familyId, 'SIGNED_OUT', tx.at), {
          action: 'SIGN_OUT',
          entityType: 'Session',
          entityId: familyId,
        });
      }
      return reply.code(204).send();
    },
  );
};
