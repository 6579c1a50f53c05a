// Sign-in, token refresh, the signed-in user and sign-out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { sessionUser } from '../auth/caller';
import type { ServerContext } from '../context';
import { callerOf, PUBLIC, SIGNED_IN } from '../http/access';
import { HttpProblem, unauthenticated } from '../http/problems';
import { emptyBody, parseWith } from '../http/validation';
import { hashPassword, verifyPassword } from '../security/passwords';
import { matchTotp } from '../security/totp';

/**
 * Lower case because Node lower-cases incoming header names; the replies can spell it
 * X-Refresh-Token.
 */
const REFRESH_HEADER = 'x-refresh-token';

/**
 * The address is trimmed but the password is not, since spaces may be part of it. The upper bounds
 * limit how much text reaches the hash.
 */
const loginBody = z.strictObject({
  email: z.string().trim().min(1).max(254),
  password: z.string().min(1).max(1024),
  mfaCode: z.string().max(16).optional(),
});

interface LoginRow {
  id: string;
  /**
   * Null for an account that has no password; such an account cannot sign in here, whatever is
   * typed.
   */
  password_hash: string | null;
  status: string;
  mfa_secret_sealed: string | null;
}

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

/**
 * One answer for an unknown address, a wrong password and an inactive account, so the reply does
 * not say which it was. A function, so each refusal throws its own error.
 */
const refused = () => unauthenticated('Email or password is incorrect.', 'INVALID_CREDENTIALS');

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, sessions, callers, audit, throttle, now } = ctx;
  const findLogin = db.prepare<[string], LoginRow>(
    'SELECT id, password_hash, status, mfa_secret_sealed FROM users WHERE email = ?',
  );
  // Read apart from the account row because the password check awaits in between: another sign-in
  // could use a step meanwhile, and a value fetched with the row would be out of date.
  const lastStep = db.prepare<[string], { mfa_last_step: number | null }>(
    'SELECT mfa_last_step FROM users WHERE id = ?',
  );
  const useStep = db.prepare('UPDATE users SET mfa_last_step = ? WHERE id = ?');
  const signedIn = db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?');
  // Unknown accounts still pay for one hash, so the reply time does not tell them apart.
  const decoy = hashPassword('not-a-password', ctx.settings.scryptCost);

  // The last part of a sign-in, run once all checks have passed. The caller is loaded first, so an
  // account that has disappeared since the password check is refused before any session, sign-in
  // time or audit entry is written.
  const grantSession = (reply: FastifyReply, userId: string, at: number) => {
    const caller = callers.fromUserId(userId);
    if (caller === null) throw refused();
    const tokens = sessions.start(userId, at);
    signedIn.run(new Date(at).toISOString(), userId);
    // The family id is the entity here and again at sign-out, which lets the two entries be
    // matched.
    audit.record(
      { actorId: userId, action: 'SIGN_IN', entityType: 'Session', entityId: tokens.familyId },
      at,
    );
    reply.header('X-Refresh-Token', tokens.refreshToken);
    return {
      data: {
        accessToken: tokens.accessToken,
        expiresIn: ctx.settings.accessTtlSeconds,
        user: sessionUser(caller),
      },
    };
  };

  app.post('/auth/login', { config: { access: PUBLIC } }, async (request, reply) => {
    const body = parseWith(loginBody, request.body);
    // The throttle's key, in lower case so that different spellings of one address share a single
    // count.
    const account = body.email.toLowerCase();
    const address = request.ip;
    // Asked before any password work, so a blocked attempt costs no hash.
    const wait = throttle.retryAfter(account, address, now());
    if (wait > 0) {
      throw new HttpProblem(
        429,
        'TOO_MANY_ATTEMPTS',
        'Too many attempts',
        'Too many failed sign-ins. Try again later.',
        { 'Retry-After': String(wait) },
      );
    }
    // Each failure counts towards the throttle, but only a known account leaves an audit entry, as
    // there is no user id to file the others under. The actor stays null: whoever tried has not
    // shown that they are that user.
    const fail = (userId: string | null, reason: string) => {
      // Read afresh, because the hash has taken time since the request came in.
      const at = now();
      throttle.recordFailure(account, address, at);
      if (userId !== null) {
        audit.record(
          {
            actorId: null,
            action: 'SIGN_IN_FAILED',
            entityType: 'User',
            entityId: userId,
            details: { reason },
          },
          at,
        );
      }
    };

    const row = findLogin.get(body.email);
    // Stays false on the decoy path, whose result is dropped, so even typing the decoy's own text
    // signs nobody in.
    let passwordOk = false;
    if (row && row.password_hash !== null)
      passwordOk = await verifyPassword(body.password, row.password_hash);
    else await verifyPassword(body.password, await decoy);
    if (!row || !passwordOk || row.status !== 'ACTIVE') {
      // The audit entry keeps the distinction that the reply hides. INACTIVE is recorded only when
      // the password was right; a wrong password on an inactive account is recorded as PASSWORD.
      fail(row?.id ?? null, row && passwordOk ? 'INACTIVE' : 'PASSWORD');
      throw refused();
    }

    if (row.mfa_secret_sealed !== null) {
      // Codes are often typed in groups, so "123 456" becomes "123456". A missing code and one
      // made of blanks both end up empty.
      const code = body.mfaCode?.replace(/\s+/g, '') ?? '';
      // Not a failure: the password was right and the client has yet to ask for the code. Nothing
      // is kept between the two calls, so the next one must send the password again along with the
      // code. The throttle is neither raised nor cleared.
      if (code === '') return { data: { mfaRequired: true } };
      // Read, match and mark in one synchronous stretch, so a code is good for one sign-in only.
      const at = now();
      const step = matchTotp(
        ctx.secrets.open(row.mfa_secret_sealed),
        code,
        at,
        lastStep.get(row.id)?.mfa_last_step ?? null,
      );
      // A wrong code counts as a failed sign-in like a wrong password does, so codes cannot be
      // tried without limit. This reply may be specific, because only someone who gave the right
      // password gets here.
      if (step === null) {
        fail(row.id, 'MFA_CODE');
        throw unauthenticated('The authentication code is not valid.', 'INVALID_MFA_CODE');
      }
      useStep.run(step, row.id);
    }

    // Reached only after every factor the account needs has passed. A right password followed by a
    // wrong code therefore leaves the earlier failures standing.
    throttle.recordSuccess(account);
    return grantSession(reply, row.id, now());
  });

  app.post('/auth/refresh', { config: { access: PUBLIC } }, async (request, reply) => {
    parseWith(emptyBody, request.body);
    const presented = request.headers[REFRESH_HEADER];
    // A missing header gives undefined, and text of the wrong shape is turned away before it costs
    // a database lookup.
    if (typeof presented !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(presented)) {
      throw unauthenticated('A refresh token is needed.');
    }
    const at = now();
    const outcome = sessions.rotate(presented, at);
    switch (outcome.kind) {
      case 'rotated':
        reply.header('X-Refresh-Token', outcome.tokens.refreshToken);
        return {
          data: {
            accessToken: outcome.tokens.accessToken,
            expiresIn: ctx.settings.accessTtlSeconds,
          },
        };
      // The session store has already ended the family by now. The token's owner goes into the
      // details and not into actorId, since the one presenting a used token may be somebody else.
      case 'reused':
        audit.record(
          {
            actorId: null,
            action: 'REFRESH_TOKEN_REUSED',
            entityType: 'Session',
            entityId: outcome.familyId,
            details: { userId: outcome.userId },
          },
          at,
        );
        throw unauthenticated(
          'This refresh token was already used; the session has ended.',
          'REFRESH_TOKEN_REUSED',
        );
      // Unknown, expired and revoked tokens all land here and get the same reply.
      default:
        throw unauthenticated('The refresh token is not valid.');
    }
  });

  // The most frequent call. Its body is written once per derived record of the caller (the
  // loader replaces that record, permission list included, whenever roles, names or scope
  // change) and per e-mail address, then sent as it stands.
  const written = new WeakMap<object, { email: string; body: string }>();
  app.get(
    '/auth/me',
    { config: { access: SIGNED_IN }, schema: { response: { 200: SESSION_USER_REPLY } } },
    async (request, reply) => {
      const caller = callerOf(request);
      // The loader makes a new Caller for each request but hands out the same permissions array
      // while the derived record stands, so that array serves as the record's identity. The weak
      // key lets a body go once its record is dropped.
      let kept = written.get(caller.permissions);
      // The address comes from the user row and not from the derived record, so it can change
      // while the array stays the same.
      if (kept === undefined || kept.email !== caller.email) {
        const body = String(reply.serialize({ data: sessionUser(caller) }));
        kept = { email: caller.email, body };
        written.set(caller.permissions, kept);
      }
      // Fastify sends a string as it is and would label it plain text, hence the explicit type.
      return reply.type('application/json; charset=utf-8').send(kept.body);
    },
  );

  app.post('/auth/logout', { config: { access: SIGNED_IN } }, async (request, reply) => {
    parseWith(emptyBody, request.body);
    const caller = callerOf(request);
    const at = now();
    // A caller that belongs to no sign-in has nothing to revoke or record, and still gets the 204.
    if (caller.familyId !== null) {
      sessions.revoke(caller.familyId, 'SIGNED_OUT', at);
      audit.record(
        {
          actorId: caller.id,
          action: 'SIGN_OUT',
          entityType: 'Session',
          entityId: caller.familyId,
        },
        at,
      );
    }
    return reply.code(204).send();
  });
}
