import { monotonicFactory } from 'ulid';

import { startTestServer, type TestServer } from '../../testing/test-server';

const SYNC = '/api/v1/mobile/sync';
const SESSIONS = '/api/v1/mobile/inventory/sessions';
const GONE = 'The target record no longer exists on the server.';
const CHANGED = 'This record changed on the server after you went offline. Review before applying.';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  ({ accessToken: token } = await server.signIn('inventory'));
});
afterAll(() => server.stop());

const nextId = monotonicFactory();
const scan = (scannedCode: string, id = nextId()) => ({
  clientGeneratedId: id,
  type: 'INVENTORY_SCAN',
  entityId: null,
  payload: { scannedCode },
  capturedAt: '2025-03-03T10:30:00.123Z',
});

const sync = (sessionId: string, operations: unknown[]) =>
  server.call('POST', SYNC, { token, body: { sessionId, operations } });

const scansOf = (sessionId: string) =>
  server.db
    .prepare(
      `SELECT client_generated_id AS id, scanned_code AS code, asset_id AS asset,
         inventory_item_id AS item
       FROM stocktake_scans WHERE session_id = ? ORDER BY id`,
    )
    .all(sessionId);
const count = (table: string) =>
  (server.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
const auditOf = (action: string, entityId: string) =>
  server.db
    .prepare('SELECT actor_id, details FROM audit_entries WHERE action = ? AND entity_id = ?')
    .all(action, entityId) as { actor_id: string; details: string }[];

describe('starting a stocktake', () => {
  it('opens a session for the caller and records who started it under which name', async () => {
    const reply = await server.call('POST', SESSIONS, {
      token,
      body: { name: 'Stocktake 03/03/2025' },
    });
    expect(reply.status).toBe(201);
    const { id, ...rest } = reply.body.data;
    expect(rest).toEqual({
      name: 'Stocktake 03/03/2025',
      status: 'OPEN',
      startedAt: new Date(server.clock.now).toISOString(),
    });
    expect(
      server.db
        .prepare('SELECT started_by_id, status FROM stocktake_sessions WHERE id = ?')
        .get(id),
    ).toEqual({ started_by_id: server.given.id('inventory'), status: 'OPEN' });
    expect(auditOf('STOCKTAKE_STARTED', id)).toEqual([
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
    const before = count('stocktake_sessions');
    const reply = await server.call('POST', SESSIONS, { token, body });
    expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
    expect(count('stocktake_sessions')).toBe(before);
  });
});

describe('replaying scans', () => {
  it('applies each scan once, answers in the order received and records them against the session', async () => {
    const session = server.given.stocktake();
    const asset = server.given.asset({ location: 'LIS-MAIN' });
    const item = server.given.stockLine({ item: 'SSD-1TB', quantity: 2 });
    const barcode = server.db
      .prepare('SELECT barcode FROM inventory_items WHERE sku = ?')
      .pluck()
      .get(item.sku) as string;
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
    expect(scansOf(session)).toEqual(
      [
        { id: ids[0], code: `ORV-${asset.tag}`, asset: asset.id, item: null },
        { id: ids[1], code: barcode, asset: null, item: expect.any(String) },
        { id: ids[2], code: asset.tag, asset: asset.id, item: null },
        { id: ids[3], code: 'NOT-A-LABEL-WE-KNOW', asset: null, item: null },
      ].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
    expect(auditOf('STOCKTAKE_SYNCED', session)).toEqual([
      {
        actor_id: server.given.id('inventory'),
        details: '{"received":4,"applied":4,"duplicate":0,"conflict":0,"rejected":0}',
      },
    ]);
  });

  it('answers a resent scan as a duplicate naming the first recording, and never counts it twice', async () => {
    const first = server.given.stocktake();
    const operations = [scan('ORV-A'), scan('ORV-B')];
    await sync(first, operations);
    const recorded = server.db
      .prepare('SELECT id FROM stocktake_scans WHERE client_generated_id = ?')
      .pluck();

    // Again into the same session, and into another one, as a phone that lost the first reply.
    const again = server.given.stocktake();
    for (const session of [first, again]) {
      const reply = await sync(session, operations);
      expect(reply.status).toBe(200);
      expect(reply.body.data.results).toEqual(
        operations.map(({ clientGeneratedId }) => ({
          clientGeneratedId,
          outcome: 'DUPLICATE',
          serverId: recorded.get(clientGeneratedId),
        })),
      );
    }
    expect(scansOf(first)).toHaveLength(2);
    expect(scansOf(again)).toEqual([]);
  });

  it('takes one identifier sent twice in one call once', async () => {
    const session = server.given.stocktake();
    const twice = scan('ORV-TWICE');
    const reply = await sync(session, [twice, twice]);
    expect(reply.body.data.results.map((r: { outcome: string }) => r.outcome)).toEqual([
      'APPLIED',
      'DUPLICATE',
    ]);
    expect(scansOf(session)).toHaveLength(1);
  });

  it('takes an empty batch', async () => {
    const reply = await sync(server.given.stocktake(), []);
    expect([reply.status, reply.body.data.results]).toEqual([200, []]);
  });

  it('takes ten thousand scans in one call, past the body size other calls are held to', async () => {
    const session = server.given.stocktake();
    const operations = Array.from({ length: 10_000 }, (_, n) => scan(`ORV-BULK-${n}`));
    const body = JSON.stringify({ sessionId: session, operations });
    expect(body.length).toBeGreaterThan(server.context.settings.bodyLimitBytes);
    const reply = await sync(session, operations);
    expect(reply.status).toBe(200);
    expect(reply.body.data.results).toHaveLength(10_000);
    expect(scansOf(session)).toHaveLength(10_000);
  });
});

describe('judging operations other than scans', () => {
  const change = (entityId: string | null, baseVersion?: number) => ({
    clientGeneratedId: nextId(),
    type: 'CONDITION_UPDATE',
    entityId,
    payload: { condition: 'FAIR' },
    capturedAt: '2025-03-03T10:30:00.000Z',
    ...(baseVersion === undefined ? {} : { baseVersion }),
  });

  it('rejects a change to a record that has gone, flags one that moved on, and applies none it cannot make', async () => {
    const session = server.given.stocktake();
    const asset = server.given.asset();
    server.db.prepare('UPDATE assets SET version = 4 WHERE id = ?').run(asset.id);
    const gone = change('01J0000000000000000000GGGG', 1);
    const movedOn = change(asset.id, 3);
    // A kind the phone never makes is still refused, not reported as applied.
    const current = { ...change(asset.id, 4), type: 'LOCATION_UPDATE' };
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
    expect(again.body.data.results[0].outcome).toBe('CONFLICT');
    expect(scansOf(session)).toEqual([]);
  });
});

describe('refusing a sync', () => {
  const good = () => scan('ORV-GOOD');

  it.each<[string, Record<string, unknown>]>([
    ['an identifier that is not a ULID', { clientGeneratedId: 'scan-1' }],
    ['a type that needs a connection', { type: 'AUTH_CHANGE' }],
    ['a type nobody knows', { type: 'PURCHASE' }],
    ['a scan that names a record', { entityId: '01J0000000000000000000AAAA' }],
    ['a scan without a code', { payload: {} }],
    ['a scan with an empty code', { payload: { scannedCode: '' } }],
    ['a scan whose code is not text', { payload: { scannedCode: 4006381333931 } }],
    ['a scan with more in its payload', { payload: { scannedCode: 'X', quantity: 2 } }],
    ['a capture time with an offset', { capturedAt: '2025-03-03T10:30:00.000+01:00' }],
    ['a capture time without milliseconds', { capturedAt: '2025-03-03T10:30:00Z' }],
    ['a capture time that is no real day', { capturedAt: '2025-02-30T10:30:00.000Z' }],
    ['a member it does not know', { sessionId: 'x' }],
  ])('refuses the whole call for %s, recording nothing', async (_case, broken) => {
    const session = server.given.stocktake();
    const reply = await sync(session, [good(), { ...good(), ...broken }]);
    expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
    expect(reply.body.detail).toMatch(/^operations\.1/);
    expect(scansOf(session)).toEqual([]);
  });

  it('keeps nothing of a batch that fails partway', async () => {
    const session = server.given.stocktake();
    // A database failure on the third scan, after two have been written.
    server.db.exec(`CREATE TRIGGER fail_third BEFORE INSERT ON stocktake_scans
      WHEN NEW.scanned_code = 'ORV-BREAKS' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const reply = await sync(session, [good(), good(), scan('ORV-BREAKS'), good()]);
      expect(reply.status).toBe(500);
    } finally {
      server.db.exec('DROP TRIGGER fail_third');
    }
    expect(scansOf(session)).toEqual([]);
    expect(
      server.db
        .prepare('SELECT count(*) FROM replayed_operations WHERE session_id = ?')
        .pluck()
        .get(session),
    ).toBe(0);
    expect(auditOf('STOCKTAKE_SYNCED', session)).toEqual([]);
  });

  it.each([
    ['a stocktake that does not exist', () => nextId(), 404],
    ['a closed stocktake', () => server.given.stocktake({ status: 'CLOSED' }), 409],
  ])('refuses scans into %s, recording nothing', async (_case, sessionOf, status) => {
    const before = [count('replayed_operations'), count('stocktake_scans')];
    const reply = await sync(sessionOf(), [good()]);
    expect(reply.status).toBe(status);
    expect([count('replayed_operations'), count('stocktake_scans')]).toEqual(before);
  });
});
