// Two server processes over one database: the writes that hand out something scarce (the last
// seat of a licence, the next request number) stay right when their requests land on both.
import { readSettings } from './config';
import type { Db } from './db/database';
import { createGiven, type Given } from './testing/given';
import { call, startProbe, type Probe } from './testing/server-probes';
import { sharedTestDatabase, type SharedDatabase } from './testing/shared-database';

const { demoPassword } = readSettings();

describe('two server processes handing out the same things', () => {
  let shared: SharedDatabase;
  let db: Db;
  let given: Given;
  let probes: Probe[];
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    shared = await sharedTestDatabase();
    // All six sign-ins below come from this one test process, so both limits are set far above
    // what it sends. With tight limits a 429 could end the setup before any shared write is tried.
    const settings = { authRateLimitPerMinute: 10_000, loginMaxFailuresPerAddress: 1000 };
    probes = [await startProbe(shared, settings), await startProbe(shared, settings)];
    db = await shared.open();
    given = await createGiven({ db, now: Date.now, passwordHash: null });
    for (const key of ['itadmin', 'employee', 'engineer', 'manager', 'hr', 'finance']) {
      const reply = await call(probes[0], 'POST', '/api/v1/auth/login', {
        body: { email: given.email(key), password: demoPassword },
      });
      expect(reply.status).toBe(200);
      // Signed in through the first process only, yet used on both: the tests also need the second
      // process to accept a token the first one issued.
      tokens.set(key, reply.body.data.accessToken as string);
    }
  }, 60_000);

  // The optional chaining lets this run after a setup that stopped early. The database is removed
  // last, once the connection is closed and both processes have stopped using it.
  afterAll(async () => {
    await db?.close();
    await Promise.all((probes ?? []).map((probe) => probe.stop()));
    await shared?.remove();
  });

  // Every other call goes to the other process.
  const on = (n: number) => probes[n % probes.length];

  it('gives the last free seat to one of twenty people asking on both at once', async () => {
    const people = Array.from({ length: 20 }, (_, n) => `seat${n + 1}`);
    for (const key of people) await given.person(key);
    // Three seats with two already held leave one free, so twenty people compete for a single
    // seat.
    const licence = await given.licence({ holders: ['employee', 'engineer'], seats: 3 });
    const replies = await Promise.all(
      people.map((key, n) =>
        call(on(n), 'POST', `/api/v1/licenses/${licence.id}/assign`, {
          token: tokens.get('itadmin'),
          body: { userId: given.id(key) },
        }),
      ),
    );
    // The default sort compares as text, which is enough for three-digit codes and puts the one
    // 201 before the nineteen 409s.
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([201, ...people.slice(1).map(() => 409)]);
    // Counted in the table as well, because the replies alone would not show a seat written behind
    // a 409: two holders plus one winner make three.
    const seats = await db
      .prepare<[string], number>(
        'SELECT count(*) FROM license_assignments WHERE license_id = ? AND revoked_at IS NULL',
      )
      .pluck()
      .get(licence.id);
    expect(seats).toBe(3);
  });

  it('numbers twenty requests created on both at once with twenty numbers in a row', async () => {
    // Five people and two processes over twenty requests: each person sends four, two to each
    // process.
    const people = ['employee', 'engineer', 'manager', 'hr', 'finance'];
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        call(on(n), 'POST', '/api/v1/requests', {
          token: tokens.get(people[n % people.length]),
          body: {
            type: 'ADDITIONAL_EQUIPMENT',
            businessReason: 'Needed for the new project.',
            items: [{ description: 'Monitor', quantity: 1 }],
          },
        }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 201));
    const numbers = replies.map((reply) => Number(String(reply.body.data.requestNumber).slice(4)));
    // Counting starts from the lowest number handed out, so earlier requests in the database do
    // not matter. A gap or a duplicate fails: 7, 8, 8, 10 is not 7, 8, 9, 10.
    const first = Math.min(...numbers);
    expect([...numbers].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, n) => first + n),
    );
  });
});
