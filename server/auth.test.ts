/*
 * Drives sign-in, refresh, expiry and the limit on failed attempts over HTTP, moving the server's
 * clock by hand instead of waiting. All but the last group share one server, so time runs forward
 * from test to test, and used codes, sessions and changed accounts stay behind. A sign-in yields
 * an access token for ordinary calls and a refresh token that is exchanged for a successor; the
 * tests follow such chains to see when a whole sign-in ends. The limit tests start their own
 * server with small allowances, which keeps their lockouts away from the rest.
 */
import { resolvePermissions, ROLE_LABELS } from '@/domain';

// The app's own client, driven against the real server: the contract is what it relies on.
// eslint-disable-next-line no-restricted-imports
import { ApiClient } from '@/client/api-client';

import { demoAccount } from './seed/demo-accounts';
import { tokenDigest } from './security/tokens';
import { TOTP_STEP_SECONDS, totpCode } from './security/totp';
import { startTestServer, type TestServer } from './testing/test-server';

const LOGIN = '/api/v1/auth/login';
const REFRESH = '/api/v1/auth/refresh';
const ME = '/api/v1/auth/me';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  await server.given.person('dan', { status: 'INACTIVE' });
});
afterAll(() => server.stop());

const password = () => server.context.settings.demoPassword;
/**
 * Computes the code for the server's present time step, or for one that many steps away: -1 is the
 * step before, 1 the step after.
 */
const codeAt = (offsetSteps: number) =>
  totpCode(
    server.context.settings.demoMfaSecret,
    server.clock.now + offsetSteps * TOTP_STEP_SECONDS * 1000,
  );
const login = (body: Record<string, unknown>) => server.call('POST', LOGIN, { body });
/**
 * Moves on by one full step so that a code is due which no earlier sign-in has used.
 */
const nextStep = () => {
  server.clock.now += TOTP_STEP_SECONDS * 1000;
};

describe('sign-in', () => {
  // The bodies are functions because this table is built while the tests are being declared,
  // before beforeAll has started the server they read from.
  it.each([
    ['a wrong password', () => ({ email: demoAccount('engineer').email, password: 'wrong' })],
    ['an unknown account', () => ({ email: 'nobody@orvanta.test', password: password() })],
    ['an inactive account', () => ({ email: server.given.email('dan'), password: password() })],
  ])('refuses %s with the same problem and no tokens', async (_, body) => {
    const reply = await login(body());
    expect(reply.status).toBe(401);
    // All three cases must match this body exactly; any difference would tell a caller which
    // addresses have an account.
    expect(reply.body).toEqual({
      title: 'Not signed in',
      detail: 'Email or password is incorrect.',
      code: 'INVALID_CREDENTIALS',
    });
    expect(reply.headers.get('x-refresh-token')).toBeNull();
  });

  it('signs an account without a second factor in, whatever the case of the address', async () => {
    const reply = await login({
      email: demoAccount('employee').email.toUpperCase(),
      password: password(),
    });
    expect(reply.status).toBe(200);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(reply.headers.get('x-refresh-token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const { accessToken, user } = reply.body.data;
    expect(accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      email: demoAccount('employee').email,
      displayName: 'Elena Novak',
      roleNames: ['Staff member'],
    });
    expect(user.permissions).not.toContain('assets:read');
    expect(user.permissions).not.toContain('requests:approve');
    const me = await server.call('GET', ME, { token: accessToken });
    // The record handed out at sign-in and the one from /auth/me have to be identical, so the app
    // can use either.
    expect(me.body).toEqual({ data: user });
  });

  it('asks for the second factor, refuses a wrong or used code, and accepts a fresh one', async () => {
    const email = demoAccount('admin').email;
    nextStep();
    const good = [codeAt(-1), codeAt(0), codeAt(1)];
    // Picks a code that is not valid for the current step or its neighbours, so the refusal cannot
    // fail by coincidence.
    const wrong = ['000000', '123456', '999999'].find((code) => !good.includes(code));
    // Each row holds the code sent, the status and the outcome: true when a code is asked for, an
    // error code when refused, null when signed in. The order matters, as the same code is
    // accepted in the fifth row and refused in the sixth, having been used. A missing or empty
    // code is a prompt with 200, not a failure.
    const steps: [string | undefined, number, unknown][] = [
      [undefined, 200, true],
      ['', 200, true],
      [wrong, 401, 'INVALID_MFA_CODE'],
      ['abcdef', 401, 'INVALID_MFA_CODE'],
      [codeAt(0), 200, null],
      [codeAt(0), 401, 'INVALID_MFA_CODE'],
    ];
    for (const [mfaCode, status, outcome] of steps) {
      const reply = await login({
        email,
        password: password(),
        ...(mfaCode === undefined ? {} : { mfaCode }),
      });
      expect([
        mfaCode,
        reply.status,
        reply.body.data?.mfaRequired ?? reply.body.code ?? null,
      ]).toEqual([mfaCode, status, outcome]);
    }
  });

  it('accepts a code one step behind or ahead for clock drift, but not a step already used', async () => {
    const email = demoAccount('admin').email;
    // Ten steps on, any code used by an earlier test lies well in the past.
    server.clock.now += 10 * TOTP_STEP_SECONDS * 1000;
    const ahead = await login({ email, password: password(), mfaCode: codeAt(1) });
    expect(ahead.status).toBe(200);
    // The sign-in above used the step after the current one. This code belongs to the step before
    // it, so it is older than the last step used and is refused, although it was never presented
    // itself.
    const behind = await login({ email, password: password(), mfaCode: codeAt(-1) });
    expect(behind.status).toBe(401);
  });

  it('gives the user record the app reads, with the keys its roles grant', async () => {
    const { user } = await server.signIn('manager');
    // Permissions and role names are worked out from the shared domain rules, so a change to what
    // a role grants does not need repeating here.
    expect(user).toMatchObject({
      email: demoAccount('manager').email,
      displayName: 'Marco Bianchi',
      permissions: resolvePermissions(['MANAGER']),
      roleNames: [ROLE_LABELS.MANAGER.name],
      departmentName: 'Engineering',
      officeName: 'Lisbon HQ',
    });
  });

  it('answers /auth/me with the record as it stands, after roles, names or e-mail change', async () => {
    // One access token serves the whole test, so the changes below can only show up if the record
    // is read afresh for each call. The account keeps its new role, name and address afterwards,
    // so later tests should sign in as somebody else.
    const { accessToken, user } = await server.signIn('procurement');
    const me = async () =>
      (await server.call('GET', ME, { token: accessToken })).body.data as Record<string, unknown>;
    expect(await me()).toMatchObject({ roleNames: [ROLE_LABELS.PROCUREMENT_MANAGER.name] });

    await server.db
      .prepare("UPDATE user_roles SET role_key = 'AUDITOR' WHERE user_id = ?")
      .run(user.id);
    expect(await me()).toMatchObject({
      roleNames: [ROLE_LABELS.AUDITOR.name],
      permissions: resolvePermissions(['AUDITOR']),
    });

    await server.db
      .prepare("UPDATE user_profiles SET display_name = 'Renamed' WHERE user_id = ?")
      .run(user.id);
    await server.db
      .prepare("UPDATE users SET email = 'moved@orvanta.test' WHERE id = ?")
      .run(user.id);
    expect(await me()).toMatchObject({ displayName: 'Renamed', email: 'moved@orvanta.test' });
  });

  it('records sign-in and sign-out in the audit log with the actor', async () => {
    const session = await server.signIn('auditor');
    expect(
      (await server.call('POST', '/api/v1/auth/logout', { token: session.accessToken })).status,
    ).toBe(204);
    const rows = (await server.db
      .prepare('SELECT action FROM audit_entries WHERE actor_id = ? ORDER BY created_at, id')
      .all(session.user.id)) as { action: string }[];
    // Only the last two entries are compared, since the account may have older ones. Both may
    // carry the same time, and the increasing id then decides their order.
    expect(rows.map((row) => row.action).slice(-2)).toEqual(['SIGN_IN', 'SIGN_OUT']);
  });
});

describe('refresh tokens', () => {
  // Moving by exactly the grace is enough, because its end is exclusive: a replay one millisecond
  // earlier is still answered.
  const pastGrace = () => {
    server.clock.now += server.context.settings.refreshGraceSeconds * 1000;
  };
  // Without a token the header is left out altogether, which is the "no token" case further down.
  const refresh = (token?: string) =>
    server.call('POST', REFRESH, {
      headers: {
        'content-type': 'application/json',
        ...(token ? { 'x-refresh-token': token } : {}),
      },
    });

  it('rotates on every use, and a rotated token presented again ends the whole sign-in', async () => {
    const first = await server.signIn('engineer');
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    const rotated = second.headers.get('x-refresh-token') as string;
    expect(rotated).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(rotated).not.toBe(first.refreshToken);
    const secondAccess = second.body.data.accessToken;
    // Shows that the new access token works before the replay, so its refusal afterwards is due to
    // the replay.
    expect((await server.call('GET', ME, { token: secondAccess })).status).toBe(200);

    pastGrace();
    const replayed = await refresh(first.refreshToken);
    expect([replayed.status, replayed.body.code]).toEqual([401, 'REFRESH_TOKEN_REUSED']);
    // The thief and the owner alike are out: the newest tokens of the family died with it.
    expect((await refresh(rotated)).status).toBe(401);
    expect((await server.call('GET', ME, { token: secondAccess })).status).toBe(401);
    expect((await server.call('GET', ME, { token: first.accessToken })).status).toBe(401);
  });

  it('leaves other sign-ins of the same person alone', async () => {
    // Two sign-ins of one person form two separate families. Replaying a token from one must end
    // that family only, and the other has to keep both its tokens.
    const kept = await server.signIn('finance');
    const stolen = await server.signIn('finance');
    await refresh(stolen.refreshToken);
    pastGrace();
    expect((await refresh(stolen.refreshToken)).status).toBe(401);
    expect((await server.call('GET', ME, { token: kept.accessToken })).status).toBe(200);
    expect((await refresh(kept.refreshToken)).status).toBe(200);
  });

  it('answers a rotated token presented again within the grace with the same successor', async () => {
    const graceMs = server.context.settings.refreshGraceSeconds * 1000;
    const first = await server.signIn('office');
    const rotated = await refresh(first.refreshToken);
    const successor = rotated.headers.get('x-refresh-token');

    // Counted from the rotation, the replay at grace minus one millisecond gets the same
    // successor, and the one a millisecond later is treated as reuse. That late replay also ends
    // the successor, which had been valid until then.
    server.clock.now += graceMs - 1;
    const again = await refresh(first.refreshToken);
    expect(again.status).toBe(200);
    expect(again.headers.get('x-refresh-token')).toBe(successor);
    expect((await server.call('GET', ME, { token: again.body.data.accessToken })).status).toBe(200);

    server.clock.now += 1;
    const late = await refresh(first.refreshToken);
    expect([late.status, late.body.code]).toEqual([401, 'REFRESH_TOKEN_REUSED']);
    expect((await refresh(successor as string)).status).toBe(401);
  });

  it('keeps the sealed successor no longer than the grace, and not past the family', async () => {
    // Looks the row up by the token's digest, because the table is keyed by the hash and not by
    // the token itself.
    const sealedFor = async (token: string) =>
      (
        (await server.db
          .prepare('SELECT successor_sealed FROM refresh_tokens WHERE token_hash = ?')
          .get(tokenDigest(token))) as { successor_sealed: string | null }
      ).successor_sealed;
    // Two sign-ins are rotated alike, but only one is presented again: its sealed successor goes
    // when the family ends, the other's when a sweep comes round.
    const waiting = await server.signIn('employee');
    const replayed = await server.signIn('manager');
    await refresh(waiting.refreshToken);
    await refresh(replayed.refreshToken);
    expect(await sealedFor(waiting.refreshToken)).toMatch(/^v1\./);
    expect(await sealedFor(replayed.refreshToken)).toMatch(/^v1\./);

    pastGrace();
    expect((await refresh(replayed.refreshToken)).status).toBe(401);
    expect(await sealedFor(replayed.refreshToken)).toBeNull();
    // The rest go with the next sweep, which a sign-in or a refresh makes once a minute,
    server.clock.now += 60_000;
    await server.signIn('hr');
    expect(await sealedFor(waiting.refreshToken)).toBeNull();
    // and the jobs make on every tick, however quiet the server is.
    const quiet = await server.signIn('engineer');
    await refresh(quiet.refreshToken);
    pastGrace();
    // No sign-in or refresh happens between the end of the grace and this run, so the clearing has
    // to come from the jobs.
    await server.jobs.runOnce();
    expect(await sealedFor(quiet.refreshToken)).toBeNull();
  });

  it('gives every one of fifty refreshes sent at once the same successor', async () => {
    const first = await server.signIn('inventory');
    // One of these calls rotates the token and the others arrive as replays within the grace. None
    // may count as reuse, or the family would end and the successor would be refused below.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => refresh(first.refreshToken)),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    const successors = new Set(replies.map((reply) => reply.headers.get('x-refresh-token')));
    expect(successors.size).toBe(1);
    // The replies may carry the same access token or different ones; each distinct one has to
    // work.
    const access = new Set(replies.map((reply) => reply.body.data.accessToken as string));
    for (const token of access) {
      expect((await server.call('GET', ME, { token })).status).toBe(200);
    }
    const [successor] = successors;
    expect((await refresh(successor as string)).status).toBe(200);
  });

  // The second token has the right shape but matches no row, while the third is not even of the
  // right form; both get the same status as sending nothing.
  it.each([
    ['no token', undefined],
    ['a token never issued', 'A'.repeat(43)],
    ['a malformed token', 'not a token!'],
  ])('refuses %s', async (_, token) => {
    const reply = await refresh(token);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('x-refresh-token')).toBeNull();
  });

  it('ends at sign-out: neither token works afterwards', async () => {
    const session = await server.signIn('hr');
    expect(
      (await server.call('POST', '/api/v1/auth/logout', { token: session.accessToken })).status,
    ).toBe(204);
    expect((await server.call('GET', ME, { token: session.accessToken })).status).toBe(401);
    expect((await refresh(session.refreshToken)).status).toBe(401);
  });
});

describe('an expired access token', () => {
  it('gives 401, and the app client cures it with one refresh', async () => {
    const session = await server.signIn('technician');
    // One second past the lifetime, so the token has expired while the refresh token still works.
    server.clock.now += (server.context.settings.accessTtlSeconds + 1) * 1000;
    const expired = await server.call('GET', ME, { token: session.accessToken });
    expect([expired.status, expired.body.code]).toEqual([401, 'UNAUTHENTICATED']);

    const stored: string[] = [];
    const tokenStore = {
      // Hands out the newest stored token, or the one from sign-in while nothing has been stored
      // yet.
      getRefreshToken: async () => stored.at(-1) ?? session.refreshToken,
      setRefreshToken: async (token: string | null) => {
        if (token) stored.push(token);
      },
    };
    const onUnauthenticated = jest.fn();
    const client = new ApiClient({ baseUrl: server.origin, tokenStore, onUnauthenticated });
    client.setAccessToken(session.accessToken);
    // Both requests start with the expired token, so both meet a 401. They must share one refresh:
    // a separate refresh for each would store a token twice, and the length check below would see
    // 2.
    const [me, dashboard] = await Promise.all([
      client.request<{ email: string }>('/auth/me'),
      client.request<{ tiles: unknown[] }>('/dashboard'),
    ]);

    expect(me.email).toBe(demoAccount('technician').email);
    expect(dashboard.tiles.length).toBeGreaterThan(0);
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toBe(session.refreshToken);
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });
});

describe('failed sign-ins are limited', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({
      seed: 'accounts',
      loginMaxFailuresPerAccount: 3,
      loginMaxFailuresPerAddress: 5,
      loginWindowSeconds: 600,
    });
  });
  afterAll(() => limited.stop());

  // Every attempt comes from the same address, so failures add up per address whichever account
  // they name.
  const attempt = (key: string, right: boolean) =>
    limited.call('POST', LOGIN, {
      body: {
        email: limited.given.email(key),
        password: right ? limited.context.settings.demoPassword : 'guess',
      },
    });

  it('per account, then per address, until the window has passed', async () => {
    const statuses: number[] = [];
    // Three failures use up the account's allowance, so the fourth attempt gets 429 even with the
    // right password.
    for (let i = 0; i < 3; i += 1) statuses.push((await attempt('engineer', false)).status);
    const locked = await attempt('engineer', true);
    statuses.push(locked.status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect(locked.body.code).toBe('TOO_MANY_ATTEMPTS');
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);

    // Another account from the same address: two more failures fill the address's allowance.
    expect((await attempt('manager', false)).status).toBe(401);
    // This is the fifth counted failure: three for the engineer and two for the manager. The
    // locked attempt did not count, or the address would have been full already and this would be
    // 429.
    expect((await attempt('manager', false)).status).toBe(401);
    // No failure was made against this account and the password is right, so only the address's
    // limit can refuse it.
    expect((await attempt('hr', true)).status).toBe(429);

    // 601 seconds is one more than the 600-second window, so the earlier failures no longer count
    // for the account or the address.
    limited.clock.now += 601_000;
    expect((await attempt('engineer', true)).status).toBe(200);
  });
});
