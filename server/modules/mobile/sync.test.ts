/*
 * Runs the stocktake and sync calls against a test server and then reads its database, to hold the
 * answers and the stored rows to each other. The tests share one server, one signed-in account and
 * one database, so they make their own stocktakes or compare counts before and after. The helpers
 * build scans, send them, and read back scans and audit entries. From single scans the tests move
 * on to refused operations, refused bodies, replay order and failures in the middle of a sync,
 * where a database trigger breaks one chosen scan. Such a trigger must be removed before the next
 * test runs.
 */
import { monotonicFactory } from 'ulid';

import { startTestServer, type TestServer } from '../../testing/test-server';
import { SYNC_PLAN } from './replay';

const SYNC = '/api/v1/mobile/sync';
const SESSIONS = '/api/v1/mobile/inventory/sessions';
/**
 * Compared word for word with the server's messages, so a change of wording there has to be made
 * here too.
 */
const GONE = 'The target record no longer exists on the server.';
const CHANGED = 'This record changed on the server after you went offline. Review before applying.';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to `token`.
  ({ accessToken: token } = await server.signIn('inventory'));
});
afterAll(() => server.stop());

/**
 * Ids from this factory rise in the order they are made, even within one millisecond. The replay
 * order tests rely on that, since scans with the same capture time are ordered by identifier.
 */
const nextId = monotonicFactory();
/**
 * Scans share one capture time unless a test overrides it, so by default they replay in the order
 * their ids were made. Passing an id lets a test know it beforehand.
 */
const scan = (scannedCode: string, id = nextId()) => ({
  clientGeneratedId: id,
  type: 'INVENTORY_SCAN',
  entityId: null,
  payload: { scannedCode },
  capturedAt: '2025-03-03T10:30:00.123Z',
});

const sync = (sessionId: string, operations: unknown[]) =>
  server.call('POST', SYNC, { token, body: { sessionId, operations } });

/**
 * `ORDER BY id` sorts by the alias, which is the phone's identifier, and not by the row's own id.
 * Expected lists have to be sorted the same way.
 */
const scansOf = (sessionId: string) =>
  server.db
    .prepare(
      `SELECT client_generated_id AS id, scanned_code AS code, asset_id AS asset,
         inventory_item_id AS item
       FROM stocktake_scans WHERE session_id = ? ORDER BY id`,
    )
    .all(sessionId);
/**
 * A table name cannot be a bound parameter, so it goes straight into the text; the callers pass
 * fixed names.
 */
const count = async (table: string) =>
  ((await server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get()) as { n: number }).n;
/**
 * The query sets no order, so callers that may get several entries add them up or count them
 * instead of relying on their positions.
 */
const auditOf = async (action: string, entityId: string) =>
  (await server.db
    .prepare('SELECT actor_id, details FROM audit_entries WHERE action = ? AND entity_id = ?')
    .all(action, entityId)) as { actor_id: string; details: string }[];

describe('starting a stocktake', () => {
  it('opens a session for the caller and records who started it under which name', async () => {
    const reply = await server.call('POST', SESSIONS, {
      token,
      body: { name: 'Stocktake 03/03/2025' },
    });
    expect(reply.status).toBe(201);
    // The id is made by the server and cannot be foretold, so it is taken out here and used below
    // to find the row and its audit entry.
    const { id, ...rest } = reply.body.data;
    expect(rest).toEqual({
      name: 'Stocktake 03/03/2025',
      status: 'OPEN',
      startedAt: new Date(server.clock.now).toISOString(),
    });
    expect(
      await server.db
        .prepare('SELECT started_by_id, status FROM stocktake_sessions WHERE id = ?')
        .get(id),
    ).toEqual({ started_by_id: server.given.id('inventory'), status: 'OPEN' });
    expect(await auditOf('STOCKTAKE_STARTED', id)).toEqual([
      { actor_id: server.given.id('inventory'), details: '{"name":"Stocktake 03/03/2025"}' },
    ]);
  });

  it.each([
    ['no name', {}],
    ['a blank name', { name: '   ' }],
    ['a name that is not text', { name: 7 }],
    ['a very long name', { name: 'x'.repeat(121) }],
    ['a member it does not know', { name: 'Stocktake', location: 'LIS' }],
  ])('refuses %s', async (_case, body) => {
    // Other tests leave stocktakes behind in the same database, so the count is compared with its
    // earlier value, not with zero.
    const before = await count('stocktake_sessions');
    const reply = await server.call('POST', SESSIONS, { token, body });
    expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
    expect(await count('stocktake_sessions')).toBe(before);
  });
});

describe('replaying scans', () => {
  it('applies each scan once, answers in the order received and records them against the session', async () => {
    const session = await server.given.stocktake();
    const asset = await server.given.asset({ location: 'LIS-MAIN' });
    const item = await server.given.stockLine({ item: 'SSD-1TB', quantity: 2 });
    // The barcode is read from the database because the stock line is known here by its sku.
    const barcode = (await server.db
      .prepare('SELECT barcode FROM inventory_items WHERE sku = ?')
      .pluck()
      .get(item.sku)) as string;
    // The four codes cover a label with the ORV- prefix, an item's barcode, a bare asset tag and a
    // code that matches nothing. The unknown code is still applied: it is stored as scanned, with
    // neither asset nor item.
    const ids = [nextId(), nextId(), nextId(), nextId()];
    // Out of capture order on purpose: results follow the order sent, not the replay order.
    const operations = [
      { ...scan(`ORV-${asset.tag}`, ids[0]), capturedAt: '2025-03-03T10:31:00.000Z' },
      { ...scan(barcode, ids[1]), capturedAt: '2025-03-03T10:30:00.000Z' },
      scan(asset.tag, ids[2]),
      scan('NOT-A-LABEL-WE-KNOW', ids[3]),
    ];

    const reply = await sync(session, operations);
    expect(reply.status).toBe(200);
    expect(reply.body.data.sessionId).toBe(session);
    expect(reply.body.data.results).toEqual(
      ids.map((clientGeneratedId) => ({ clientGeneratedId, outcome: 'APPLIED' })),
    );
    // The rows come back by identifier, so the expected ones are put in that order too.
    expect(await scansOf(session)).toEqual(
      [
        { id: ids[0], code: `ORV-${asset.tag}`, asset: asset.id, item: null },
        { id: ids[1], code: barcode, asset: null, item: expect.any(String) },
        { id: ids[2], code: asset.tag, asset: asset.id, item: null },
        { id: ids[3], code: 'NOT-A-LABEL-WE-KNOW', asset: null, item: null },
      ].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
    // Four scans in one call leave a single entry with their counts, not one entry per scan.
    expect(await auditOf('STOCKTAKE_SYNCED', session)).toEqual([
      {
        actor_id: server.given.id('inventory'),
        details: '{"received":4,"applied":4,"duplicate":0,"conflict":0,"rejected":0}',
      },
    ]);
  });

  it('answers a resent scan as a duplicate naming the first recording, and never counts it twice', async () => {
    const first = await server.given.stocktake();
    const operations = [scan('ORV-A'), scan('ORV-B')];
    await sync(first, operations);
    // Only prepared here; it runs at each `get` below and finds the server's id of the first
    // recording.
    const recorded = server.db
      .prepare('SELECT id FROM stocktake_scans WHERE client_generated_id = ?')
      .pluck();

    // Again into the same session, and into another one, as a phone that lost the first reply.
    const again = await server.given.stocktake();
    // Sending into the second session shows that a scan is recognised by its identifier alone. It
    // is still a duplicate there, and that session stays empty.
    for (const session of [first, again]) {
      const reply = await sync(session, operations);
      expect(reply.status).toBe(200);
      const expected = [];
      for (const { clientGeneratedId } of operations) {
        expected.push({
          clientGeneratedId,
          outcome: 'DUPLICATE',
          serverId: await recorded.get(clientGeneratedId),
        });
      }
      expect(reply.body.data.results).toEqual(expected);
    }
    expect(await scansOf(first)).toHaveLength(2);
    expect(await scansOf(again)).toEqual([]);
  });

  it('applies each scan once when the same scans arrive in several syncs at once', async () => {
    const session = await server.given.stocktake();
    const operations = Array.from({ length: 40 }, (_, n) => scan(`ORV-TWIN-${n}`));
    // The four calls start without waiting for each other, so they compete to record the same
    // forty identifiers.
    const replies = await Promise.all(Array.from({ length: 4 }, () => sync(session, operations)));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    // Each scan applied in exactly one reply, and a duplicate of it in every other.
    operations.forEach((_, n) => {
      // Which reply wins a scan is left open, and it may differ from scan to scan. Sorting puts
      // APPLIED first whoever won, and `n` is in the comparison so that a failure names the scan.
      const outcomes = replies.map((reply) => reply.body.data.results[n].outcome).sort();
      expect([n, outcomes]).toEqual([n, ['APPLIED', 'DUPLICATE', 'DUPLICATE', 'DUPLICATE']]);
    });
    expect(await scansOf(session)).toHaveLength(40);
    // The applied counts are summed over all the entries of the session. The four syncs together
    // must claim 40, or the audit log would report scans that were never stored.
    const applied = (await auditOf('STOCKTAKE_SYNCED', session)).map(
      (entry) => JSON.parse(entry.details).applied as number,
    );
    expect(applied.reduce((sum, n) => sum + n, 0)).toBe(40);
  });

  it('takes one identifier sent twice in one call once', async () => {
    const session = await server.given.stocktake();
    const twice = scan('ORV-TWICE');
    // Both copies travel in one request, so the second must be recognised although its twin
    // arrived with it and not in an earlier sync.
    const reply = await sync(session, [twice, twice]);
    expect(reply.body.data.results.map((r: { outcome: string }) => r.outcome)).toEqual([
      'APPLIED',
      'DUPLICATE',
    ]);
    expect(await scansOf(session)).toHaveLength(1);
  });

  it('takes an empty batch', async () => {
    const reply = await sync(await server.given.stocktake(), []);
    expect([reply.status, reply.body.data.results]).toEqual([200, []]);
  });

  // Ten thousand scans are some thirty thousand statements, each a round trip on a server.
  it('takes ten thousand scans in one call, past the body size other calls are held to', async () => {
    const session = await server.given.stocktake();
    const operations = Array.from({ length: 10_000 }, (_, n) => scan(`ORV-BULK-${n}`));
    const body = JSON.stringify({ sessionId: session, operations });
    // Guards the test itself: if the ordinary limit were raised above this body, the sync would
    // pass without proving that the route has a larger limit of its own.
    expect(body.length).toBeGreaterThan(server.context.settings.bodyLimitBytes);
    const reply = await sync(session, operations);
    expect(reply.status).toBe(200);
    expect(reply.body.data.results).toHaveLength(10_000);
    expect(await scansOf(session)).toHaveLength(10_000);
  }, 60_000);
});

describe('judging operations other than scans', () => {
  // Builds a condition change with a fresh identifier. `baseVersion` is the version the phone last
  // saw, and it is left out entirely when not given.
  const change = (entityId: string | null, baseVersion?: number) => ({
    clientGeneratedId: nextId(),
    type: 'CONDITION_UPDATE',
    entityId,
    payload: { condition: 'FAIR' },
    capturedAt: '2025-03-03T10:30:00.000Z',
    ...(baseVersion === undefined ? {} : { baseVersion }),
  });

  it('rejects a change to a record that has gone, flags one that moved on, and applies none it cannot make', async () => {
    const session = await server.given.stocktake();
    const asset = await server.given.asset();
    // With the asset at version 4, a change based on 3 has been overtaken, while one based on 4 is
    // up to date.
    await server.db.prepare('UPDATE assets SET version = 4 WHERE id = ?').run(asset.id);
    // No asset has this identifier, and the expected message shows that the refusal is about the
    // missing record and not about the identifier's form.
    const gone = change('01J0000000000000000000GGGG', 1);
    const movedOn = change(asset.id, 3);
    // A kind the phone never makes is still refused, not reported as applied.
    const current = { ...change(asset.id, 4), type: 'LOCATION_UPDATE' };
    // `current` names an existing asset at its present version, so neither of the other two
    // reasons can apply and only its type is left to refuse it.
    const reply = await sync(session, [gone, movedOn, current]);
    expect(reply.body.data.results).toEqual([
      { clientGeneratedId: gone.clientGeneratedId, outcome: 'REJECTED', message: GONE },
      {
        clientGeneratedId: movedOn.clientGeneratedId,
        outcome: 'CONFLICT',
        message: CHANGED,
        version: 4,
      },
      {
        clientGeneratedId: current.clientGeneratedId,
        outcome: 'REJECTED',
        message: 'This server does not take LOCATION_UPDATE operations from phones.',
      },
    ]);
    // Not applied, so judged afresh when sent again rather than called duplicates.
    const again = await sync(session, [movedOn]);
    // Had the first conflict been recorded as replayed, this answer would be DUPLICATE and the
    // phone would take the change as done.
    expect(again.body.data.results[0].outcome).toBe('CONFLICT');
    expect(await scansOf(session)).toEqual([]);
  });
});

describe('judging each operation on its own', () => {
  // A function, so that each call gives a scan with a new identifier; one shared scan would come
  // back as a duplicate.
  const good = () => scan('ORV-GOOD');
  const NO_CODE = 'This scan carries no code.';
  // Each row gives the members that spoil a good scan and the exact message expected. The code of
  // 8,193 characters is one past the limit of 8,192. A NUL cannot be stored in a Postgres text
  // column, and half a surrogate pair has no valid UTF-8 form, so both must be stopped before they
  // are written.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an identifier that is not a ULID',
      { clientGeneratedId: 'scan-1' },
      'This operation does not carry an identifier made by the phone.',
    ],
    [
      'a type that needs a connection',
      { type: 'AUTH_CHANGE' },
      'AUTH_CHANGE may not be queued offline; it requires a connection.',
    ],
    [
      'a type nobody knows',
      { type: 'PURCHASE' },
      'PURCHASE may not be queued offline; it requires a connection.',
    ],
    [
      'a scan that names a record',
      { entityId: '01J0000000000000000000AAAA' },
      'A stocktake scan names no record.',
    ],
    ['a scan without a code', { payload: {} }, NO_CODE],
    ['a scan with an empty code', { payload: { scannedCode: '' } }, NO_CODE],
    ['a scan whose code is not text', { payload: { scannedCode: 4006381333931 } }, NO_CODE],
    [
      'a scan whose code is longer than any label',
      { payload: { scannedCode: 'X'.repeat(8_193) } },
      "This scan's code is longer than any label holds (8192 characters).",
    ],
    [
      'a scan with more in its payload',
      { payload: { scannedCode: 'X', quantity: 2 } },
      'This scan carries more than its code.',
    ],
    [
      'a scan whose code holds a NUL',
      { payload: { scannedCode: 'ORV-\u0000-1' } },
      "This scan's code holds characters no label carries.",
    ],
    [
      'a scan whose code holds half a surrogate pair',
      { payload: { scannedCode: 'ORV-\ud83d' } },
      "This scan's code holds characters no label carries.",
    ],
    [
      'a capture time with an offset',
      { capturedAt: '2025-03-03T10:30:00.000+01:00' },
      'This operation does not carry a valid capture time.',
    ],
    [
      'a capture time without milliseconds',
      { capturedAt: '2025-03-03T10:30:00Z' },
      'This operation does not carry a valid capture time.',
    ],
    [
      'a capture time that is no real day',
      { capturedAt: '2025-02-30T10:30:00.000Z' },
      'This operation does not carry a valid capture time.',
    ],
    [
      'a base version that is not whole',
      { baseVersion: 1.5 },
      'This operation carries a base version that is not a whole number.',
    ],
    [
      'a member it does not know',
      { sessionId: 'x' },
      'This operation carries members the server does not read.',
    ],
  ])('rejects %s with a reason and applies the rest', async (_case, broken, message) => {
    const session = await server.given.stocktake();
    // The broken members are spread last, so they replace the good ones or add to them. The bad
    // operation sits between two good ones, to show that neither the one before nor the one after
    // is lost.
    const [before, bad, after] = [good(), { ...good(), ...broken }, scan('ORV-AFTER')];
    const reply = await sync(session, [before, bad, after]);
    expect(reply.status).toBe(200);
    // The phone's own identifier is sent back even when it is the faulty part, as with `scan-1`,
    // so the phone can match the refusal to its entry.
    expect(reply.body.data.results).toEqual([
      { clientGeneratedId: before.clientGeneratedId, outcome: 'APPLIED' },
      { clientGeneratedId: bad.clientGeneratedId, outcome: 'REJECTED', message },
      { clientGeneratedId: after.clientGeneratedId, outcome: 'APPLIED' },
    ]);
    expect((await scansOf(session)).map((row: any) => row.id)).toEqual(
      [before.clientGeneratedId, after.clientGeneratedId].sort(),
    );
    // The refused operation counts as received and rejected: 2 applied and 1 rejected make 3.
    expect(JSON.parse((await auditOf('STOCKTAKE_SYNCED', session))[0].details)).toEqual({
      received: 3,
      applied: 2,
      duplicate: 0,
      conflict: 0,
      rejected: 1,
    });
  });

  it('answers something that is no operation at all in its place', async () => {
    const session = await server.given.stocktake();
    const kept = good();
    // The third entry is a list that holds the good scan. It is not unpacked, so the same scan
    // sent by itself afterwards is applied and not called a duplicate.
    const reply = await sync(session, [null, 'ORV-1', [kept], kept]);
    // Nothing readable means no identifier to echo, so it is empty and the phone has only the
    // position to go by.
    expect(reply.body.data.results).toEqual([
      ...Array.from({ length: 3 }, () => ({
        clientGeneratedId: '',
        outcome: 'REJECTED',
        message: 'The server could not read this operation.',
      })),
      { clientGeneratedId: kept.clientGeneratedId, outcome: 'APPLIED' },
    ]);
  });

  it('refuses a body that is not JSON, however it is read', async () => {
    // Sent as raw text because the fault is a trailing comma, which `JSON.stringify` would never
    // write. The operation before it is well formed, so the error only shows once the list has
    // been partly read.
    const reply = await server.call('POST', SYNC, {
      token,
      rawBody: '{"sessionId":"01J0000000000000000000AAAA","operations":[{"a":1},]}',
      headers: { 'content-type': 'application/json' },
    });
    expect([reply.status, reply.body.code]).toEqual([400, 'MALFORMED_BODY']);
  });

  it.each<[string, unknown]>([
    ['no body at all', undefined],
    ['a session that is no identifier', { sessionId: 'today', operations: [] }],
    ['no list of operations', { sessionId: '01J0000000000000000000AAAA' }],
    ['operations that are no list', { sessionId: '01J0000000000000000000AAAA', operations: {} }],
    [
      'a member it does not know',
      { sessionId: '01J0000000000000000000AAAA', operations: [], device: 'x' },
    ],
  ])('refuses a body that is no sync request: %s', async (_case, body) => {
    const reply = await server.call('POST', SYNC, { token, body });
    expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
    // The refusal carries these three members and nothing more. A request of the wrong shape is
    // refused as a whole, unlike a single bad operation, which is answered in its place.
    expect(Object.keys(reply.body).sort()).toEqual(['code', 'detail', 'title']);
  });
});

/** A database failure (as a full disk would give) on writing the scan of this code. */
async function failingScanOf(code: string): Promise<{ mend(): Promise<void> }> {
  // The code becomes part of the trigger's own SQL, where no parameter can be bound, so it is
  // written as a literal with its single quotes doubled.
  const quoted = `'${code.replace(/'/g, "''")}'`;
  // The two engines need different SQL: Postgres wants a trigger function besides the trigger,
  // while SQLite holds the body in the trigger itself. Returning NEW lets other scans through on
  // Postgres.
  if (server.db.engine === 'postgres') {
    await server.db.exec(`CREATE FUNCTION fail_scan() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF NEW.scanned_code = ${quoted} THEN RAISE EXCEPTION 'disk full'; END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER fail_scan BEFORE INSERT ON stocktake_scans
        FOR EACH ROW EXECUTE FUNCTION fail_scan()`);
    // The caller must run `mend`. The trigger sits on the shared table, and a second one of the
    // same name could not be created while it stands.
    return {
      mend: () =>
        server.db.exec('DROP TRIGGER fail_scan ON stocktake_scans; DROP FUNCTION fail_scan()'),
    };
  }
  // In SQLite, ABORT undoes just the failing statement and leaves the transaction open. The scans
  // written before it vanish only if the server rolls the whole batch back.
  await server.db.exec(`CREATE TRIGGER fail_scan BEFORE INSERT ON stocktake_scans
    WHEN NEW.scanned_code = ${quoted} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  return { mend: () => server.db.exec('DROP TRIGGER fail_scan') };
}

describe('replay order and batches', () => {
  it('applies in capture order, ties by identifier, and still answers in the order received', async () => {
    const session = await server.given.stocktake();
    // The ids rise from a to c. The scans are sent as a, c, b, and a is the latest captured; c and
    // b share a time, so b goes first. The replay order is b, c, a, while the answers stay a, c,
    // b.
    const [a, b, c] = [nextId(), nextId(), nextId()];
    const operations = [
      { ...scan('ORV-LATE', a), capturedAt: '2025-03-03T10:32:00.000Z' },
      { ...scan('ORV-TIE-2', c), capturedAt: '2025-03-03T10:31:00.000Z' },
      { ...scan('ORV-TIE-1', b), capturedAt: '2025-03-03T10:31:00.000Z' },
    ];
    const reply = await sync(session, operations);
    expect(
      reply.body.data.results.map((r: { clientGeneratedId: string }) => r.clientGeneratedId),
    ).toEqual([a, c, b]);
    // The server's ids are handed out as the replay goes, so they follow its order.
    const applied = await server.db
      .prepare('SELECT scanned_code FROM stocktake_scans WHERE session_id = ? ORDER BY id')
      .pluck()
      .all(session);
    // Server ids are made during the replay, so sorting by them gives ORV-TIE-1 (b), ORV-TIE-2
    // (c), ORV-LATE (a).
    expect(applied).toEqual(['ORV-TIE-1', 'ORV-TIE-2', 'ORV-LATE']);
  });

  // Two syncs of 1,200 scans: several thousand statements, each a round trip on a server.
  it('writes a large sync in batches: a failure keeps the batches before it, and the resend finishes the rest', async () => {
    const session = await server.given.stocktake();
    const operations = Array.from({ length: 1_200 }, (_, n) => scan(`ORV-BATCH-${n}`));
    // In capture order (they share one instant, so by identifier) the 1,101st breaks, in a
    // batch after others have landed.
    const breaks = await failingScanOf('ORV-BATCH-1100');
    try {
      const reply = await sync(session, operations);
      expect([reply.status, reply.body.code]).toEqual([500, 'INTERNAL_ERROR']);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the trigger in place for the
      // tests that follow.
      await breaks.mend();
    }
    // Counting from zero, 1,100 scans come before the one that breaks, and only full batches of
    // them are kept. A batch size of 500, for instance, would give 2 batches and 1,000 stored
    // scans; the other 100 would be lost with the failing batch.
    const landed = Math.floor(1_100 / SYNC_PLAN.batchSize);
    // At least two batches must land, or the test would not show that several are kept. A batch
    // size above 550 fails here.
    expect(landed).toBeGreaterThan(1);
    expect(await scansOf(session)).toHaveLength(landed * SYNC_PLAN.batchSize);
    // Each batch that lands writes its own audit entry, and the failing one writes none.
    expect(await auditOf('STOCKTAKE_SYNCED', session)).toHaveLength(landed);

    // The whole queue is sent again with the same identifiers, as the phone got no results the
    // first time. What landed comes back as duplicates and the rest is applied, so the total is
    // 1,200 with nothing stored twice.
    const again = await sync(session, operations);
    const outcomes = again.body.data.results.map((r: { outcome: string }) => r.outcome);
    const duplicates = landed * SYNC_PLAN.batchSize;
    expect(outcomes.filter((o: string) => o === 'DUPLICATE')).toHaveLength(duplicates);
    expect(outcomes.filter((o: string) => o === 'APPLIED')).toHaveLength(1_200 - duplicates);
    expect(await scansOf(session)).toHaveLength(1_200);
  }, 30_000);

  it('keeps nothing of the batch that fails', async () => {
    const session = await server.given.stocktake();
    // A database failure on the third scan, after two have been written.
    const breaks = await failingScanOf('ORV-BREAKS');
    try {
      // The scans share a capture time and their ids rise as listed, so the third in the list is
      // also the third to be replayed.
      const reply = await sync(session, [
        scan('ORV-1'),
        scan('ORV-2'),
        scan('ORV-BREAKS'),
        scan('ORV-3'),
      ]);
      expect(reply.status).toBe(500);
    } finally {
      await breaks.mend();
    }
    expect(await scansOf(session)).toEqual([]);
    // The record of replayed operations has to go together with the scans. If it stayed behind, a
    // resend could be answered as a duplicate of a scan that was never stored.
    expect(
      await server.db
        .prepare('SELECT count(*) FROM replayed_operations WHERE session_id = ?')
        .pluck()
        .get(session),
    ).toBe(0);
    // The audit entry belongs to the same write, so the failed batch leaves no trace of counts
    // either.
    expect(await auditOf('STOCKTAKE_SYNCED', session)).toEqual([]);
  });

  const good = () => scan('ORV-GOOD');
  // The sessions are given as functions because this table is built before `beforeAll` has started
  // the server. They run inside the test, and `await` takes both the plain id and the promise.
  it.each([
    ['a stocktake that does not exist', () => nextId(), 404],
    ['a closed stocktake', () => server.given.stocktake({ status: 'CLOSED' }), 409],
  ])('refuses scans into %s, recording nothing', async (_case, sessionOf, status) => {
    const before = [await count('replayed_operations'), await count('stocktake_scans')];
    const reply = await sync(await sessionOf(), [good()]);
    expect(reply.status).toBe(status);
    // The count of replayed operations must not move either, so the refused scan is not marked as
    // seen.
    expect([await count('replayed_operations'), await count('stocktake_scans')]).toEqual(before);
  });
});
