// Two server processes over one database: the sign-in limit, the refresh grace and the
// second-factor code hold across both, as they do within one.

import { readSettings } from './config';
import type { Db } from './db/database';
import { tokenDigest } from './security/tokens';
import { totpCode } from './security/totp';
import { createGiven, type Given } from './testing/given';
import { call, startProbe, type Probe } from './testing/server-probes';
import { sharedTestDatabase, type SharedDatabase } from './testing/shared-database';

const LOGIN = '/api/v1/auth/login';
const REFRESH = '/api/v1/auth/refresh';
const ME = '/api/v1/auth/me';

const { demoPassword, demoMfaSecret } = readSettings();

describe('two server processes over one database', () => {
  let shared: SharedDatabase;
  let db: Db;
  let given: Given;
  let first: Probe;
  let second: Probe;
  // Given to the servers as their grace and used again to move their clocks past it, so the two
  // cannot disagree.
  const GRACE_SECONDS = 5;

  beforeAll(async () => {
    shared = await sharedTestDatabase();
    // Only the limit of 5 failures per account is meant to be reached. The other bounds are set
    // high and the delay to zero, so that they do not refuse or slow the many requests below.
    const settings = {
      loginMaxFailuresPerAccount: 5,
      loginMaxFailuresPerAddress: 1000,
      loginMaxDelayMs: 0,
      authRateLimitPerMinute: 10_000,
      refreshGraceSeconds: GRACE_SECONDS,
    };
    // One after the other, as a deployment's first start seeds the data and makes its key once.
    first = await startProbe(shared, settings);
    second = await startProbe(shared, settings);
    db = await shared.open();
    given = await createGiven({ db, now: Date.now, passwordHash: null });
  }, 60_000);

  // The optional calls cover a `beforeAll` that failed halfway. The connection is closed and both
  // servers are stopped before the database under them is removed.
  afterAll(async () => {
    await db?.close();
    await Promise.all([first?.stop(), second?.stop()]);
    await shared?.remove();
  });

  // A function, because `first` and `second` are assigned only in `beforeAll`, after the body of
  // this describe has run.
  const both = () => [first, second];

  it('enforces one sign-in limit for failures split across them', async () => {
    const email = given.email('engineer');
    // Even `n` goes to the first process and odd to the second, ten each. If each kept its own
    // count of 5, ten replies would be 401 instead of five.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        call(both()[n % 2], 'POST', LOGIN, { body: { email, password: 'wrong' } }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    // Neither process lets the account in from this address until the window has passed.
    for (const probe of both()) {
      // The password is right this time, so a 429 can only come from the limit.
      const right = await call(probe, 'POST', LOGIN, { body: { email, password: demoPassword } });
      expect([right.status, right.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    }
  });

  it('give a refresh retried on the other process the same successor, until the grace ends', async () => {
    // Another person than in the test before, whose account is still held by the limit.
    const signedIn = await call(first, 'POST', LOGIN, {
      body: { email: given.email('finance'), password: demoPassword },
    });
    expect(signedIn.status).toBe(200);
    const original = signedIn.refreshToken as string;

    const rotated = await call(first, 'POST', REFRESH, { refreshToken: original });
    expect(rotated.status).toBe(200);
    // The original token has already been exchanged on the first process. Within the grace the
    // second must answer with the very same pair, not merely with a valid one.
    const retried = await call(second, 'POST', REFRESH, { refreshToken: original });
    expect(retried.status).toBe(200);
    expect(retried.refreshToken).toBe(rotated.refreshToken);
    expect(retried.body.data.accessToken).toBe(rotated.body.data.accessToken);

    // Sent to both at once, the successor's own rotation still has one successor.
    const raced = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        call(both()[n % 2], 'POST', REFRESH, { refreshToken: rotated.refreshToken as string }),
      ),
    );
    // Every copy has to succeed; a loser of the race answered with an error would sign out a
    // client that did nothing wrong.
    expect(raced.map((reply) => reply.status)).toEqual(Array(10).fill(200));
    const newest = new Set(raced.map((reply) => reply.refreshToken));
    expect(newest.size).toBe(1);
    const [latest] = [...newest] as string[];
    const latestAccess = raced[0].body.data.accessToken as string;
    expect((await call(second, 'GET', ME, { token: latestAccess })).status).toBe(200);

    // What is kept for the retries is sealed: no token is in the database in the clear.
    const kept = (await db
      .prepare('SELECT successor_sealed FROM refresh_tokens WHERE successor_sealed IS NOT NULL')
      .all()) as { successor_sealed: string }[];
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(kept.length).toBeGreaterThan(0);
    for (const { successor_sealed } of kept) {
      for (const token of [latest, latestAccess, rotated.refreshToken as string])
        expect(successor_sealed).not.toContain(token);
    }

    // Both clocks move by the same five seconds, so the processes still agree on the time. The
    // last test of this group counts on this shift.
    await Promise.all(both().map((probe) => probe.advance(GRACE_SECONDS * 1000)));
    // This token was exchanged before the clocks moved. Past the grace, showing it again counts as
    // reuse and no longer as a retry.
    const late = await call(second, 'POST', REFRESH, {
      refreshToken: rotated.refreshToken as string,
    });
    expect([late.status, late.body.code]).toEqual([401, 'REFRESH_TOKEN_REUSED']);
    // The whole family ended, on both processes.
    expect((await call(first, 'POST', REFRESH, { refreshToken: latest })).status).toBe(401);
    // The same access token was accepted before the reuse, so the refusal shows that ending the
    // family reaches access tokens too.
    expect((await call(first, 'GET', ME, { token: latestAccess })).status).toBe(401);
  });

  // The rows hold functions, not probes: the table is built while tests are being collected, when
  // neither server has started.
  it.each([
    ['one of them', () => [first]],
    ['both of them', both],
  ])('give 50 refreshes of one token sent at once to %s one successor', async (_, targets) => {
    // Each row signs in anew and so starts from a token that has no successor yet.
    const signedIn = await call(first, 'POST', LOGIN, {
      body: { email: given.email('manager'), password: demoPassword },
    });
    expect(signedIn.status).toBe(200);
    const original = signedIn.refreshToken as string;
    const probes = targets();
    const raced = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        call(probes[n % probes.length], 'POST', REFRESH, { refreshToken: original }),
      ),
    );
    expect(raced.map((reply) => reply.status)).toEqual(Array(50).fill(200));
    expect(new Set(raced.map((reply) => reply.refreshToken)).size).toBe(1);
    expect(new Set(raced.map((reply) => reply.body.data.accessToken)).size).toBe(1);
    // The family holds the token signed in with and its one successor, nothing more.
    const family = await db
      .prepare(
        `SELECT count(*) AS n FROM refresh_tokens
         WHERE family_id = (SELECT family_id FROM refresh_tokens WHERE token_hash = ?)`,
      )
      .get(tokenDigest(original));
    // One original and one successor make 2; had each of the 50 requests made its own successor,
    // there would be 51.
    expect(family).toEqual({ n: 2 });
    for (const probe of both()) {
      const me = await call(probe, 'GET', ME, { token: raced[0].body.data.accessToken });
      expect(me.status).toBe(200);
    }
  });

  // Depends on the refresh test having run first: it moved the servers' clocks on by
  // GRACE_SECONDS, and the code is made for that shifted time. Another `advance` earlier in this
  // group would have to be added here as well.
  it('let one second-factor code sign in once, whichever process its copies reach', async () => {
    // Fewer copies than the limit, so only the code decides. Both clocks were moved on alike;
    // the code is for the servers' time.
    const body = {
      email: given.email('admin'),
      password: demoPassword,
      mfaCode: totpCode(demoMfaSecret, Date.now() + GRACE_SECONDS * 1000),
    };
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, n) => call(both()[n % 2], 'POST', LOGIN, { body })),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    // Which copy wins is left open, so the statuses are sorted before they are compared.
    expect(statuses).toEqual([200, 401, 401, 401]);
    // A 401 could also mean a wrong password; the code shows that the second factor was what
    // refused the three copies.
    expect(replies.filter((reply) => reply.status === 401).map((reply) => reply.body.code)).toEqual(
      Array(3).fill('INVALID_MFA_CODE'),
    );
  });
});

describe('the per-address bound on sign-in requests, over two processes', () => {
  let shared: SharedDatabase;
  // Starts as an empty list so that `afterAll` can still run when the servers never came up.
  let probes: Probe[] = [];

  beforeAll(async () => {
    shared = await sharedTestDatabase();
    const settings = { authRateLimitPerMinute: 6, loginMaxDelayMs: 0 };
    // The elements are awaited in turn, so the second server starts only once the first is up.
    probes = [await startProbe(shared, settings), await startProbe(shared, settings)];
  }, 60_000);

  afterAll(async () => {
    await Promise.all(probes.map((probe) => probe.stop()));
    await shared?.remove();
  });

  it('is one bound for requests split across them', async () => {
    // Each request names a different account, so no account collects more than one failure and
    // only the per-address bound can act. Five go to each process: with a separate bound of 6 in
    // each, all ten would get through, while a shared one stops four.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        call(probes[n % 2], 'POST', LOGIN, {
          body: { email: `nobody${n}@example.test`, password: 'wrong' },
        }),
      ),
    );
    const codes = replies.map((reply) => reply.body.code as string).sort();
    expect(codes).toEqual([
      ...Array(6).fill('INVALID_CREDENTIALS'),
      ...Array(4).fill('TOO_MANY_REQUESTS'),
    ]);
  });
});
