/*
 * Exercises the licence endpoints over HTTP against one running test server, from reading through
 * assigning to revoking. The server and the itadmin token are created once and shared, so each
 * test makes its own licence and asserts on that one alone. Requests go through the api helper,
 * and results are checked in the reply, in the licence detail read afterwards and, for some
 * writes, in the audit log. A few tests write to the database directly to prove that its own
 * constraints hold without the routes. The last two groups depend on the engine, since SQLite and
 * PostgreSQL treat a non-numeric purchased count differently.
 */
import { seatLimitMessage } from '@/domain';

import { describeSqlite, onPostgres } from '../../testing/test-engine';
import { startTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  ({ accessToken: token } = await server.signIn('itadmin'));
});
afterAll(() => server.stop());

/**
 * The default for as is evaluated at each call, so it picks up the token that beforeAll sets
 * later. Pass another token to act as someone else.
 */
const api = (method: string, path: string, body?: unknown, as = token) =>
  server.call(method, `/api/v1${path}`, { token: as, body });
const detail = async (id: string) => (await api('GET', `/licenses/${id}`)).body.data;
const assign = (id: string, body: unknown) => api('POST', `/licenses/${id}/assign`, body);

/** The seat writes of one licence in the audit log, oldest first. */
async function seatTrail(licenceId: string) {
  // The request narrows by entity type only, so other licences and other actors are filtered out
  // here. Entries arrive newest first, hence the reverse at the end.
  const reply = await api('GET', '/audit?entityType=License&pageSize=200');
  return (reply.body.data as { action: string; entityId: string; actor: { id: string } | null }[])
    .filter(
      (entry) => entry.entityId === licenceId && entry.actor?.id === server.given.id('itadmin'),
    )
    .map((entry) => entry.action)
    .reverse();
}

describe('reading licences', () => {
  it('lists licences with status and live seats, opens one with its seats, and shows a holder theirs', async () => {
    const { given } = server;
    await given.person('ana');
    // Both seats are taken at the start, and an expiry 30 days ahead is near enough to read as
    // EXPIRING.
    const soon = await given.licence({ holders: ['ana', 'engineer'], seats: 2, expiresInDays: 30 });
    const seats = (await detail(soon.id)).assignments;
    // The second seat is the engineer's, as the later assertions confirm. Ending it leaves 1 of 2
    // seats in use.
    await api('POST', `/licenses/${soon.id}/revoke`, { assignmentId: seats[1].id });

    const list = (await api('GET', '/licenses?pageSize=100')).body.data;
    expect(list.find((l: { id: string }) => l.id === soon.id)).toMatchObject({
      status: 'EXPIRING',
      unitOfAssignment: 'USER',
      seatsPurchased: 2,
      seatsReserved: 1,
      seatsAvailable: 1,
      vendor: { name: expect.any(String) },
    });
    // The revoked seat drops out of the count but stays in the list of assignments as history.
    expect(await detail(soon.id)).toMatchObject({
      seatsReserved: 1,
      assignments: [
        { status: 'ACTIVE', user: { email: given.email('ana'), profile: { firstName: 'Ana' } } },
        { status: 'REVOKED', user: { email: given.email('engineer') }, asset: null },
      ],
    });

    // Ana reads this with her own token, because the endpoint answers for whoever is signed in.
    const { accessToken } = await server.signIn('ana');
    const mine = await api('GET', '/licenses/mine', undefined, accessToken);
    // toEqual also proves that nothing else is listed, and that the entry carries the seat's id at
    // the top and the licence's inside.
    expect(mine.body.data).toEqual([
      {
        id: seats[0].id,
        assignedAt: seats[0].assignedAt,
        license: {
          id: soon.id,
          name: `Licence ${soon.key}`,
          edition: null,
          expiryDate: expect.any(String),
        },
      },
    ]);
    // The engineer's seat was revoked above, so nothing is left to show.
    const engineer = await server.signIn('engineer');
    expect((await api('GET', '/licenses/mine', undefined, engineer.accessToken)).body.data).toEqual(
      [],
    );
  });

  // The retired case expires 300 days from now, which shows that retirement decides the status
  // even while the date is still good.
  it.each([
    ['a perpetual licence', {}, 'ACTIVE'],
    ['one past its expiry', { expiresInDays: -1 }, 'EXPIRED'],
    ['a retired one', { retired: true, expiresInDays: 300 }, 'RETIRED'],
  ])('derives the status of %s', async (_, wanted, status) => {
    expect((await detail((await server.given.licence(wanted)).id)).status).toBe(status);
  });

  it('answers 404 for a licence that does not exist', async () => {
    // The id has the form of a ULID, so the answer concerns a missing licence and not a malformed
    // id.
    const reply = await api('GET', '/licenses/01ARZ3NDEKTSV4RRFFQ69G5FAV');
    expect([reply.status, reply.body.code]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('assigning a seat', () => {
  // Of 3 seats 2 are held beforehand, so 20 requests compete for 1 seat: one must get 201 and the
  // other nineteen 409.
  it('gives the last free seat to exactly one of several requests made at once', async () => {
    const { given } = server;
    const people = Array.from({ length: 20 }, (_, i) => `p${i + 1}`);
    // People are created one after another before the race, so that only the assignments overlap.
    for (const key of people) await given.person(key);
    const licence = await given.licence({ holders: ['employee', 'engineer'], seats: 3 });

    // Promise.all starts every request before any reply is awaited, which is what makes them
    // compete for the licence's row lock.
    const replies = await Promise.all(
      people.map((key) => assign(licence.id, { userId: given.id(key) })),
    );
    // Which request wins is not fixed, so the statuses are sorted; 201 then comes before every
    // 409.
    const outcomes = replies.map((reply) => reply.status).sort();
    expect(outcomes).toEqual([201, ...people.slice(1).map(() => 409)]);
    for (const refused of replies.filter((reply) => reply.status === 409)) {
      // Each loser must report 3 of 3 in use. A count read before the winner's seat was stored
      // would say 2.
      expect(refused.body).toEqual({
        title: 'Refused',
        code: 'SEAT_LIMIT_EXCEEDED',
        detail: seatLimitMessage({ purchased: 3, reserved: 3 }),
      });
    }
    const after = await detail(licence.id);
    expect([after.seatsReserved, after.seatsAvailable]).toEqual([3, 0]);
    expect(after.assignments).toHaveLength(3);
    // One entry for twenty requests: the nineteen refusals leave nothing in the log.
    expect(await seatTrail(licence.id)).toEqual(['LICENSE_SEAT_ASSIGNED']);
  });

  it('gives one person one seat of a licence, however many ask for it at once', async () => {
    const { given } = server;
    await given.person('twice');
    // With 30 seats for 20 requests the limit is never reached, so a refusal can only come from
    // the rule of one seat per holder.
    const licence = await given.licence({ seats: 30 });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => assign(licence.id, { userId: given.id('twice') })),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([
      201,
      ...replies.slice(1).map(() => 409),
    ]);
    // Checking the code matters because running out of seats also answers 409.
    expect(replies.filter((reply) => reply.status === 409).map((reply) => reply.body.code)).toEqual(
      replies.slice(1).map(() => 'ALREADY_ASSIGNED'),
    );
    expect((await detail(licence.id)).assignments).toHaveLength(1);
  });

  // These inserts go round the routes and their checks, so what refuses the second seat is the
  // database itself.
  it.each([
    ['person', 'USER' as const, 'user_id'],
    ['device', 'DEVICE' as const, 'asset_id'],
  ])('stores no second active seat of one %s, whatever writes it', async (_, unit, column) => {
    const { given } = server;
    const laptop = await given.asset({ holder: 'engineer' });
    const licence = await given.licence({ unit, seats: 5 });
    const holder = unit === 'USER' ? given.id('engineer') : laptop.id;
    // The column name is put into the text because a placeholder can stand only for a value; it
    // comes from the table above.
    const insert = server.db.prepare(
      `INSERT INTO license_assignments (id, license_id, ${column}, assigned_at)
       VALUES (?, ?, ?, '2026-01-01T00:00:00.000Z')`,
    );
    await insert.run(`${unit}-seat-1`, licence.id, holder);
    // Matched by message: in a test process the SQLite driver's errors may come from another
    // file's realm, which the Error matchers do not recognise.
    await expect(insert.run(`${unit}-seat-2`, licence.id, holder)).rejects.toHaveProperty(
      'message',
      expect.stringMatching(/license_assignments\.license_id|license_assignments_active_/),
    );
    // A revoked seat leaves room for a new one.
    await server.db
      .prepare(
        "UPDATE license_assignments SET revoked_at = '2026-01-02T00:00:00.000Z' WHERE id = ?",
      )
      .run(`${unit}-seat-1`);
    // This would reject and fail the test if the uniqueness rule also counted revoked seats.
    await insert.run(`${unit}-seat-3`, licence.id, holder);
  });

  it('gives a device seat by asset and records who it went to', async () => {
    const { given } = server;
    const laptop = await given.asset({ holder: 'engineer' });
    const licence = await given.licence({ unit: 'DEVICE', seats: 1 });
    const reply = await assign(licence.id, { assetId: laptop.id });
    expect(reply.status).toBe(201);
    // The asset is who the seat went to, and user stays null even though the laptop has a holder.
    expect(reply.body.data).toMatchObject({
      status: 'ACTIVE',
      user: null,
      asset: { id: laptop.id, assetTag: laptop.tag },
    });
    // The newest entry comes first, so index 0 is the assignment just made.
    const trail = await api('GET', '/audit?entityType=License&pageSize=5');
    // The holder is logged under the name of its field, here assetId; a user seat would have
    // userId instead.
    expect(trail.body.data[0]).toMatchObject({
      action: 'LICENSE_SEAT_ASSIGNED',
      entityId: licence.id,
      details: { seatId: reply.body.data.id, assetId: laptop.id },
    });
  });

  // Each row names the licence's unit, the kind of body to send and the message expected. Both and
  // neither share one message, whatever the unit.
  it.each([
    [
      'a user licence asked for a device',
      'USER',
      'asset',
      'This licence assigns per user — provide a userId',
    ],
    [
      'a device licence asked for a person',
      'DEVICE',
      'user',
      'This licence assigns per device — provide an assetId',
    ],
    ['either licence asked for both', 'USER', 'both', 'Provide exactly one of userId or assetId'],
    [
      'either licence asked for neither',
      'DEVICE',
      'neither',
      'Provide exactly one of userId or assetId',
    ],
  ] as const)('refuses %s and writes nothing', async (_, unit, kind, detailText) => {
    const { given } = server;
    const licence = await given.licence({ unit, seats: 5 });
    const userId = given.id('employee');
    const assetId = (await given.asset()).id;
    // All four bodies are built and kind picks one, so the ids sent are real and only their
    // combination is wrong.
    const body = { asset: { assetId }, user: { userId }, both: { userId, assetId }, neither: {} }[
      kind
    ];
    const reply = await assign(licence.id, body);
    expect([reply.status, reply.body.code, reply.body.detail]).toEqual([
      400,
      'WRONG_PRINCIPAL',
      detailText,
    ]);
    expect((await detail(licence.id)).assignments).toEqual([]);
    // A refusal must leave no trace in the log either, not just no seat.
    expect(await seatTrail(licence.id)).toEqual([]);
  });

  it('refuses a second seat for the same person, and a holder who does not exist', async () => {
    const { given } = server;
    const licence = await given.licence({ holders: ['engineer'], seats: 5 });
    // Four seats are still free, so the refusal is about the holder and not the limit.
    const twice = await assign(licence.id, { userId: given.id('engineer') });
    expect([twice.status, twice.body.code]).toEqual([409, 'ALREADY_ASSIGNED']);
    // An unknown holder in the body gives 400, whereas an unknown licence in the path gives 404.
    const nobody = await assign(licence.id, { userId: '01ARZ3NDEKTSV4RRFFQ69G5FAV' });
    expect([nobody.status, nobody.body.code]).toEqual([400, 'UNKNOWN_HOLDER']);
    expect((await detail(licence.id)).seatsReserved).toBe(1);
  });

  it('refuses a seat for a person whose account is not active', async () => {
    const { given } = server;
    await given.person('leaver', { status: 'INACTIVE', manager: 'itadmin' });
    const licence = await given.licence({ seats: 5 });
    // The person exists, so the request gets past the unknown holder check and is stopped by the
    // account's status.
    const reply = await assign(licence.id, { userId: given.id('leaver') });
    expect([reply.status, reply.body.code]).toEqual([409, 'HOLDER_INACTIVE']);
    expect(reply.body.detail).toBe(
      "This person's account is not active; seats go only to active accounts.",
    );
    expect((await detail(licence.id)).seatsReserved).toBe(0);
  });

  it.each([
    ['expired', { expiresInDays: -2 }],
    ['retired', { retired: true }],
  ])('refuses a seat of a licence that is %s', async (_, wanted) => {
    // Five free seats and an active employee leave the licence's own state as the only reason to
    // refuse.
    const licence = await server.given.licence({ seats: 5, ...wanted });
    const reply = await assign(licence.id, { userId: server.given.id('employee') });
    expect([reply.status, reply.body.code]).toEqual([409, 'LICENSE_NOT_ASSIGNABLE']);
  });
});

describe('revoking a seat', () => {
  it('frees an active seat once; a seat already revoked or of another licence is refused', async () => {
    const { given } = server;
    const licence = await given.licence({ holders: ['employee', 'engineer'], seats: 2 });
    // The same employee holds a seat here too, so the two seats differ by licence and not by
    // person.
    const other = await given.licence({ holders: ['employee'] });
    const [seat] = (await detail(licence.id)).assignments;
    const [foreign] = (await detail(other.id)).assignments;
    // Every call goes through the first licence's path, which is how the foreign seat is asked for
    // under the wrong licence.
    const revoke = (assignmentId: string) =>
      api('POST', `/licenses/${licence.id}/revoke`, { assignmentId });

    const first = await revoke(seat.id);
    expect([first.status, first.body.data.status]).toEqual([200, 'REVOKED']);
    // The seat still belongs to this licence, so the answer is 409 for its state; the foreign seat
    // below gets 404.
    const again = await revoke(seat.id);
    expect([again.status, again.body.code]).toEqual([409, 'SEAT_NOT_ACTIVE']);
    const elsewhere = await revoke(foreign.id);
    expect([elsewhere.status, elsewhere.body.code]).toEqual([404, 'NOT_FOUND']);

    expect(await detail(licence.id)).toMatchObject({ seatsReserved: 1, seatsAvailable: 1 });
    // The attempt through the wrong licence left the other licence's seat in use.
    expect((await detail(other.id)).seatsReserved).toBe(1);
    // Three attempts, one entry: only the revocation that changed something is logged.
    expect(await seatTrail(licence.id)).toEqual(['LICENSE_SEAT_REVOKED']);
    // The freed seat can be handed out again.
    expect((await assign(licence.id, { userId: given.id('employee') })).status).toBe(201);
  });
});

// SQLite keeps what an integer column is given; PostgreSQL's column type refuses such a count.
describeSqlite('a purchased count that is not a number', () => {
  it('refuses every assignment on a licence whose purchased count cannot be read', async () => {
    const { given } = server;
    const licence = await given.licence({ seats: 'many' });
    const reply = await assign(licence.id, { userId: given.id('employee') });
    // A count that cannot be read is treated as no room at all, not as unlimited.
    expect([reply.status, reply.body.code]).toEqual([409, 'SEAT_LIMIT_EXCEEDED']);
    // The unreadable count is shown as null, and availability as 0 instead of a number made from
    // bad data.
    expect(await detail(licence.id)).toMatchObject({
      seatsPurchased: null,
      seatsReserved: 0,
      seatsAvailable: 0,
      assignments: [],
    });
  });
});

(onPostgres() ? describe : describe.skip)('a purchased count on PostgreSQL', () => {
  it('cannot be stored as anything but a whole number', async () => {
    // The licence cannot even be created, and the error is expected to name the column type.
    await expect(server.given.licence({ seats: 'many' })).rejects.toThrow(/bigint/);
  });
});
