/*
 * Checks how sign-in attempts are limited, delayed and recorded, partly through real HTTP requests
 * to a test server and partly by calling the throttle directly. The HTTP tests go through one
 * helper that picks the loopback address a request leaves from, and each group uses addresses of
 * its own. Each server group starts one server with the limits it needs, so the failures counted
 * in it carry over between its tests. The throttle tests open a fresh database each time and pass
 * the clock in as a number, so windows pass without waiting.
 */
import { request as httpRequest } from 'node:http';

import * as passwords from './security/passwords';
import { LoginThrottle } from './security/login-throttle';
import * as totp from './security/totp';
import { openTestDatabase, type TestDatabase } from './testing/test-database';
import { startTestServer, type TestServer } from './testing/test-server';

const LOGIN = '/api/v1/auth/login';

// Sent from another loopback address: the server trusts no forwarding header, so the
// socket's own address is the one it sees.
function loginFrom(server: TestServer, address: string, body: Record<string, unknown>) {
  const payload = JSON.stringify(body);
  const { port } = new URL(server.origin);
  return new Promise<{
    status: number;
    headers: Record<string, unknown>;
    body: Record<string, any>;
  }>((resolve, reject) => {
    // The plain HTTP client is used because it can bind the local end of the socket through
    // localAddress. With agent false each call opens its own connection, so none is reused from
    // another address. The machine must accept the other 127.x.x.x addresses as its own.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: LOGIN,
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: JSON.parse(text),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('the sign-in limit under a burst of guesses sent at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The address limit is far above the fifty requests and the delay is zero, so the account
    // limit of five is the only one that can refuse here.
    server = await startTestServer({
      seed: 'accounts',
      loginMaxFailuresPerAccount: 5,
      loginMaxFailuresPerAddress: 1000,
      loginMaxDelayMs: 0,
    });
  });
  afterAll(() => server.stop());
  // Puts the real functions back, so the mocked code check of the second case does not outlive it.
  afterEach(() => jest.restoreAllMocks());

  // Each row gives a label, an account, a guess and a spy. The last two are functions because the
  // server does not exist yet when the table is built. The password spy still runs the real check,
  // while the code check is mocked to return null, so that even a code that happened to be right
  // counts as wrong.
  it.each([
    [
      'passwords',
      'engineer',
      () => ({ password: 'wrong' }),
      () => jest.spyOn(passwords, 'verifyPassword'),
    ],
    [
      'second-factor codes',
      'admin',
      () => ({ password: server.context.settings.demoPassword, mfaCode: '000000' }),
      () => jest.spyOn(totp, 'matchTotp').mockReturnValue(null),
    ],
  ])('checks no more %s than the limit', async (_, key, guess, spy) => {
    // The spy has to be in place before the first request goes out, or early checks would be
    // missed.
    const checked = spy();
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        loginFrom(server, '127.1.0.1', { email: server.given.email(key), ...guess() }),
      ),
    );
    // Counting the checks, not just the refusals, shows that a slot is taken before the secret is
    // looked at. If failures were counted only after a check, many of the fifty could get through
    // before the fifth was recorded.
    expect(checked).toHaveBeenCalledTimes(5);
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
  });
});

describe('second-factor guesses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', loginMaxFailuresPerAccount: 3 });
  });
  afterAll(() => server.stop());

  it('are not forgiven by asking for the second factor again in between', async () => {
    const email = server.given.email('admin');
    const password = server.context.settings.demoPassword;
    const statuses: number[] = [];
    // The requests go one after another because their order is the point. The right password alone
    // answers 200 and a wrong code 401, and that 200 must not wipe the failure before it. The
    // letter in the code means it cannot match by chance.
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await loginFrom(server, '127.6.0.1', { email, password })).status);
      statuses.push(
        (await loginFrom(server, '127.6.0.1', { email, password, mfaCode: '00000x' })).status,
      );
    }
    // Three failures have used up the limit of three, so even the right password is now refused.
    statuses.push((await loginFrom(server, '127.6.0.1', { email, password })).status);
    expect(statuses).toEqual([200, 401, 200, 401, 200, 401, 429]);
  });
});

describe('an account guessed at from elsewhere', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      seed: 'accounts',
      loginMaxFailuresPerAccount: 5,
      loginMaxFailuresPerAddress: 30,
      loginMaxDelayMs: 20,
    });
  });
  afterAll(() => server.stop());

  const right = (key: string) => ({
    email: server.given.email(key),
    password: server.context.settings.demoPassword,
  });
  const wrong = (key: string) => ({ email: server.given.email(key), password: 'guess' });

  it('still lets its owner in from an address that has not failed', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await loginFrom(server, '127.2.0.1', wrong('manager'))).status).toBe(401);
    }
    expect((await loginFrom(server, '127.2.0.1', right('manager'))).status).toBe(429);
    expect((await loginFrom(server, '127.2.0.2', right('manager'))).status).toBe(200);
  });

  it('from many addresses at once, slows it down but never refuses the right password', async () => {
    // Eight addresses with five guesses each make forty failures on one account, far past its
    // limit of five, while each address stays below its own limit of thirty. The owner comes from
    // a ninth address, so only the delay applies, and that is capped at 20 ms.
    await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        Promise.all(
          Array.from({ length: 5 }, () => loginFrom(server, `127.3.0.${n + 1}`, wrong('finance'))),
        ),
      ),
    );
    const owner = await loginFrom(server, '127.3.1.1', right('finance'));
    expect(owner.status).toBe(200);
    expect(owner.body.data.user.email).toBe(server.given.email('finance'));
  });
});

describe('the throttle', () => {
  const options = { maxPerAccount: 3, maxPerAddress: 10, windowMs: 60_000, maxDelayMs: 2000 };
  let database: TestDatabase;
  beforeEach(async () => {
    database = await openTestDatabase();
  });
  afterEach(() => database.close());

  it('delays an account by its failures from every address, doubling up to the bound', async () => {
    const throttle = new LoginThrottle(database.db, options);
    const delays: number[] = [];
    // A new address each round keeps any one pair of account and address below its limit, so only
    // the delay grows. Attempts that are never settled count as failures: the first three are
    // free, the fourth waits 250 ms, then 500, 1000 and 2000, and the eighth would be 4000 without
    // the bound.
    for (let n = 0; n < 8; n += 1) {
      const admission = await throttle.admit('ana', `127.0.0.${n}`, 1000);
      if (!admission.admitted) throw new Error('refused');
      delays.push(admission.attempt.delayMs);
    }
    expect(delays).toEqual([0, 0, 0, 250, 500, 1000, 2000, 2000]);
  });

  it('gives a good attempt its slot back, and refuses a pair only by its own failures', async () => {
    const throttle = new LoginThrottle(database.db, options);
    const take = async (address: string) => {
      const admission = await throttle.admit('ana', address, 1000);
      return admission.admitted ? admission.attempt : null;
    };
    // Three good attempts hand back their slots, so the next three are admitted as if nothing had
    // happened and only the one after them is refused.
    for (let n = 0; n < 3; n += 1) await (await take('127.0.0.1'))?.succeeded();
    expect(await take('127.0.0.1')).not.toBeNull();
    await take('127.0.0.1');
    await take('127.0.0.1');
    // The slots were taken at 1000 and last 60 000 ms, so the wait is 60 seconds. At exactly 61
    // 000 they no longer count.
    expect(await throttle.admit('ana', '127.0.0.1', 1000)).toEqual({
      admitted: false,
      retryAfter: 60,
    });
    expect(await take('127.0.0.2')).not.toBeNull();
    expect((await throttle.admit('ana', '127.0.0.1', 61000)).admitted).toBe(true);
  });

  it('gives a released attempt its own slot back and keeps the failures before it', async () => {
    const throttle = new LoginThrottle(database.db, options);
    const take = async () => {
      const admission = await throttle.admit('ana', '127.0.0.1', 1000);
      if (!admission.admitted) throw new Error('refused');
      return admission.attempt;
    };
    // Two slots stay held, the third is given back and the fourth attempt takes its place, so the
    // fifth is refused. Had the release cleared the earlier failures too, only one slot would be
    // held and the fifth would pass.
    await take();
    await take();
    await (await take()).released();
    await take();
    expect((await throttle.admit('ana', '127.0.0.1', 1000)).admitted).toBe(false);
  });

  it('counts against one sliding window from two throttles over one database', async () => {
    const here = new LoginThrottle(database.db, options);
    const there = new LoginThrottle(database.db, options);
    const admitted = async (throttle: LoginThrottle, at: number) =>
      (await throttle.admit('ana', '127.0.0.1', at)).admitted;
    // The awaits inside the array run in order, so the slots are taken at 1000, 30 000 and 50 000,
    // by two throttles that share only the database.
    expect([
      await admitted(here, 1000),
      await admitted(there, 30_000),
      await admitted(here, 50_000),
    ]).toEqual([
      true,
      true,
      true,
    ]);
    // The oldest slot leaves at 61 000, six seconds after 55 000.
    expect(await there.admit('ana', '127.0.0.1', 55_000)).toEqual({
      admitted: false,
      retryAfter: 6,
    });
    // Each slot leaves the window on its own: the first frees one place, not three.
    expect(await admitted(there, 61_000)).toBe(true);
    // The slots now held date from 30 000, 50 000 and 61 000. The oldest leaves at 90 000, so the
    // wait is 29 seconds.
    expect(await here.admit('ana', '127.0.0.1', 61_000)).toEqual({
      admitted: false,
      retryAfter: 29,
    });

    // Slots out of the window are swept, so the tables do not grow with old attempts.
    const held = () =>
      database.db
        .prepare(
          `SELECT (SELECT count(*) FROM sign_in_slots) AS slots,
                  (SELECT count(*) FROM sign_in_keys) AS keys`,
        )
        .get();
    // The last slot for the other account dates from 61 000, so by 200 000 all of them are out of
    // the window, and three slots and two keys are all that may remain after this attempt.
    await here.admit('bo', '127.0.0.9', 200_000);
    expect(await held()).toEqual({ slots: 3, keys: 2 });
  });
});

describe('a failed sign-in in the audit log', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
  });
  afterAll(() => server.stop());

  it('reads the same whether the password or the second factor was wrong', async () => {
    const email = server.given.email('admin');
    // The query leaves out the entry's own id and time, which differ between any two entries, so
    // that the rest can be compared whole.
    const failures = () =>
      server.db
        .prepare(
          `SELECT actor_id, action, entity_type, entity_id, details FROM audit_entries
           WHERE action LIKE 'SIGN_IN%' ORDER BY created_at, id`,
        )
        .all();
    // A copy, so that counters raised in place on the server do not change the starting values
    // too.
    const before = { ...server.context.signInFailures };
    expect((await loginFrom(server, '127.4.0.1', { email, password: 'wrong' })).status).toBe(401);
    const wrongCode = await loginFrom(server, '127.4.0.1', {
      email,
      password: server.context.settings.demoPassword,
      mfaCode: '12345x',
    });
    expect(wrongCode.status).toBe(401);

    const entries = await failures();
    expect(entries).toHaveLength(2);
    expect(entries[0]).toEqual(entries[1]);
    expect(entries[0]).toMatchObject({
      action: 'SIGN_IN_FAILED',
      entity_id: server.given.id('admin'),
    });
    // Only these counters tell the two failures apart: one more for the password, one more for the
    // second factor, and the others unchanged.
    expect(server.context.signInFailures).toEqual({
      ...before,
      password: before.password + 1,
      secondFactor: before.secondFactor + 1,
    });
  });
});

describe('sign-in requests from one address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', authRateLimitPerMinute: 3 });
  });
  afterAll(() => server.stop());

  it('are bounded per minute, right password or not, while other calls and addresses go on', async () => {
    const body = {
      email: server.given.email('employee'),
      password: server.context.settings.demoPassword,
    };
    const statuses: number[] = [];
    // The limit is three a minute, so the fourth request is refused although its password is
    // right: this bound counts requests, not failures.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await loginFrom(server, '127.5.0.1', body)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await loginFrom(server, '127.5.0.1', body);
    expect(refused.body).toMatchObject({ code: 'TOO_MANY_REQUESTS', title: 'Too many requests' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await loginFrom(server, '127.5.0.2', body)).status).toBe(200);
    const session = (await loginFrom(server, '127.5.0.3', body)).body.data.accessToken as string;
    // Five calls are more than the three sign-ins allowed, so a refusal here would mean the bound
    // had spread to other routes.
    for (let i = 0; i < 5; i += 1) {
      expect((await server.call('GET', '/api/v1/auth/me', { token: session })).status).toBe(200);
    }
  });
});
