/*
 * Runs real writes against a test database opened before each test and checks what remains
 * afterwards. Changes insert an office through the shared `t.db`, and the helpers then read
 * offices and audit entries back through the same handle. One group shows what a successful write
 * leaves, another that a failure at different points rolls back both the office and its entry. The
 * rest cover the error that reaches the caller and an actor who cannot be found.
 */
import { conflict, HttpProblem } from './http/problems';
import { insertRow } from './seed/queries';
import { openTestDatabase, type TestDatabase } from './testing/test-database';
import { createWrite, type Write } from './write';

let t: TestDatabase;
let write: Write;
beforeEach(async () => {
  // `Date.UTC` counts months from zero, so 2 is March: this instant is 2025-03-03T10:30:00.000Z,
  // the text expected in `created_at` below.
  t = await openTestDatabase(Date.UTC(2025, 2, 3, 10, 30));
  write = createWrite(t.db, () => t.clock.now);
});
afterEach(() => t.close());

const officesNamed = async (name: string) =>
  (await t.db.prepare('SELECT id FROM offices WHERE name = ?').all(name)) as { id: string }[];
const entriesOf = async (action: string) =>
  (await t.db
    .prepare('SELECT actor_id, entity_id, details, created_at FROM audit_entries WHERE action = ?')
    .all(action)) as {
    actor_id: string | null;
    entity_id: string | null;
    details: string | null;
    created_at: string;
  }[];

/**
 * `WriteTx` carries no database handle, so the insert goes through `t.db` and must join the
 * transaction the write has open. Name and code are fixed, which lets one name query find whatever
 * a test left and makes a second call in the same test collide.
 */
const openOffice = (id: string, when: string) =>
  insertRow(t.db, 'offices', { id, name: 'Porto Lab', code: 'OPO', created_at: when });

describe('a write', () => {
  it('leaves the change and its audit entry, stamped with its actor and one instant', async () => {
    const actor = t.given.id('office');
    const result = await write(
      actor,
      async (tx) => {
        await openOffice('01J0000000000000000000OPO1', tx.when);
        // Returning `tx.at` lets the test compare the write's instant with the clock, and the id
        // reaches the audit function as `made.id`.
        return { id: '01J0000000000000000000OPO1', at: tx.at };
      },
      (made) => ({
        action: 'OFFICE_OPENED',
        entityType: 'Office',
        entityId: made.id,
        details: { code: 'OPO' },
      }),
    );
    expect(result.at).toBe(t.clock.now);
    expect(await officesNamed('Porto Lab')).toEqual([{ id: '01J0000000000000000000OPO1' }]);
    expect(await entriesOf('OFFICE_OPENED')).toEqual([
      {
        actor_id: actor,
        entity_id: '01J0000000000000000000OPO1',
        details: '{"code":"OPO"}',
        created_at: '2025-03-03T10:30:00.000Z',
      },
    ]);
  });

  it('may record several entries, and an event with no change of its own (a refused sign-in)', async () => {
    // A `system` actor is used only to look up the company, so both entries carry a null
    // `actor_id` although a person is named.
    await write({ system: t.given.id('engineer') }, () => undefined, [
      { action: 'SIGN_IN_FAILED', entityType: 'User', entityId: t.given.id('engineer') },
      { action: 'SIGN_IN_FAILED', entityType: 'User', entityId: t.given.id('manager') },
    ]);
    expect((await entriesOf('SIGN_IN_FAILED')).map((entry) => entry.actor_id)).toEqual([
      null,
      null,
    ]);
  });

  // Each case is a title, a change and an audit. The audit may be a plain object, a list or a
  // function, hence the loose type here and the cast where it is passed on.
  const refusals: [string, (tx: { when: string }) => unknown, object | (() => object)][] = [
    [
      'a rule refusing after the change began',
      async (tx) => {
        // The insert comes before the throw so that there is something to roll back.
        await openOffice('01J0000000000000000000OPO2', tx.when);
        throw conflict('Porto is not ready.');
      },
      { action: 'OFFICE_OPENED', entityType: 'Office' },
    ],
    [
      'a statement failing after the change began',
      async (tx) => {
        await openOffice('01J0000000000000000000OPO3', tx.when);
        await openOffice('01J0000000000000000000OPO4', tx.when); // the same code again
      },
      { action: 'OFFICE_OPENED', entityType: 'Office' },
    ],
    [
      'an audit entry that cannot be written',
      (tx) => openOffice('01J0000000000000000000OPO5', tx.when),
      () => {
        // The audit function runs after the change but inside the transaction, so its error must
        // undo the office already inserted.
        throw new Error('the audit entry could not be described');
      },
    ],
    [
      'a change that would go unrecorded',
      (tx) => openOffice('01J0000000000000000000OPO6', tx.when),
      [],
    ],
    [
      'a change that waits between its statements, then is refused',
      async (tx) => {
        await openOffice('01J0000000000000000000OPO7', tx.when);
        // The timer yields to the event loop with the transaction still open, so the rollback must
        // also cover work done before a real wait.
        await new Promise((resolve) => setTimeout(resolve, 5));
        throw conflict('Porto is not ready.');
      },
      { action: 'OFFICE_OPENED', entityType: 'Office' },
    ],
  ];

  it.each(refusals)('leaves nothing behind on %s', async (_, change, audit) => {
    // Counting the whole table also catches an entry left under another action, and comparing with
    // the earlier count allows for entries already there.
    const entriesBefore = await t.db.prepare('SELECT count(*) AS n FROM audit_entries').get();
    await expect(write(t.given.id('office'), change, audit as never)).rejects.toThrow();
    expect(await officesNamed('Porto Lab')).toEqual([]);
    expect(await entriesOf('OFFICE_OPENED')).toEqual([]);
    expect(await t.db.prepare('SELECT count(*) AS n FROM audit_entries').get()).toEqual(
      entriesBefore,
    );
  });

  it('hands a refusal on as it was thrown, so the route answers with its problem', async () => {
    // Stays undefined if the write resolves, so the `toBeInstanceOf` check then fails instead of
    // the test passing silently.
    let thrown: unknown;
    try {
      await write(
        { system: t.given.id('engineer') },
        () => {
          throw conflict('The seat limit is reached.', 'SEAT_LIMIT_EXCEEDED');
        },
        { action: 'LICENSE_SEAT_ASSIGNED', entityType: 'License' },
      );
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(HttpProblem);
    expect((thrown as HttpProblem).toDocument()).toEqual({
      title: 'Refused',
      detail: 'The seat limit is reached.',
      code: 'SEAT_LIMIT_EXCEEDED',
    });
  });

  it('makes no change when its actor is no person of a company', async () => {
    // The company lookup fails before the transaction starts, so the change is never called.
    await expect(
      write(
        '01J0000000000000000000NOPE',
        (tx) => openOffice('01J0000000000000000000OPO8', tx.when),
        { action: 'OFFICE_OPENED', entityType: 'Office' },
      ),
    ).rejects.toThrow(/person of a company/);
    expect(await officesNamed('Porto Lab')).toEqual([]);
  });
});
