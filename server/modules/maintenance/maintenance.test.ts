/*
 * Runs the maintenance API against a real test server and checks each write twice: by its HTTP
 * reply and by the rows it left in the database. The tests cover status moves, returning an asset
 * to service, drawing stock, diagnoses and reading lists. Refusals get the same care as successes,
 * with checks that statuses, stock levels or audit entries stayed as they were. One server, one
 * technician's token and one clock are shared by all tests and nothing is reset between them, so
 * each test creates its own records and looks them up by id.
 */
import { MAINTENANCE_STATUSES, type MaintenanceStatus } from '@/domain';

import { startTestServer, type TestServer } from '../../testing/test-server';
import { maintenanceQueries } from './queries';

/**
 * Both are filled in beforeAll, while describe bodies run earlier, when tests are collected. Code
 * directly in a describe body, such as an it.each table, must therefore not read them; helpers
 * may, because they run inside a test.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  token = (await server.signIn('technician')).accessToken;
});
afterAll(() => server.stop());

/**
 * Sends every request as the signed-in technician and adds the API prefix, so paths in the tests
 * start at the resource.
 */
const call = (method: string, path: string, body?: unknown) =>
  server.call(method, `/api/v1${path}`, { token, body });

/**
 * Reads the audit table directly, oldest first with the id settling ties, so a test can compare
 * the list before and after a request.
 */
const auditActions = async (entityId: string) =>
  (
    await server.db
      .prepare<[string], { action: string }>(
        'SELECT action FROM audit_entries WHERE entity_id = ? ORDER BY created_at, id',
      )
      .all(entityId)
  ).map((row) => row.action);

/**
 * Reads the stored status rather than the one in a reply. A missing row gives undefined, which
 * fails the comparison instead of throwing.
 */
const statusOf = async (id: string) =>
  (
    await server.db
      .prepare<[string], { status: string }>('SELECT status FROM work_orders WHERE id = ?')
      .get(id)
  )?.status;

type Action = 'start' | 'hold' | 'resume' | 'complete';
const ACTIONS: readonly Action[] = ['start', 'hold', 'resume', 'complete'];

// What each action makes of a work order in each status; "-" is a refusal.
const MOVES: Record<MaintenanceStatus, Record<Action, MaintenanceStatus | '-'>> = {
  REQUESTED: { start: 'IN_PROGRESS', hold: '-', resume: '-', complete: '-' },
  SCHEDULED: { start: 'IN_PROGRESS', hold: '-', resume: '-', complete: '-' },
  IN_PROGRESS: { start: '-', hold: 'ON_HOLD', resume: '-', complete: 'COMPLETED' },
  ON_HOLD: { start: '-', hold: '-', resume: 'IN_PROGRESS', complete: '-' },
  COMPLETED: { start: '-', hold: '-', resume: '-', complete: '-' },
  CANCELLED: { start: '-', hold: '-', resume: '-', complete: '-' },
  FAILED: { start: '-', hold: '-', resume: '-', complete: '-' },
};

describe('status moves', () => {
  // Crosses every status with every action, so refusals are tested as well as permitted moves.
  // ON_HOLD with resume becomes ['ON_HOLD', 'resume', 'IN_PROGRESS']; ON_HOLD with start ends in
  // '-'.
  const cases = MAINTENANCE_STATUSES.flatMap((status) =>
    ACTIONS.map((action) => [status, action, MOVES[status][action]] as const),
  );

  it.each(cases)('%s, %s: %s', async (status, action, expected) => {
    const order = await server.given.workOrder({ status, technician: 'technician' });
    // Taken after setup and before the request, so whatever entries the setup may have written do
    // not count as the action's own.
    const before = await auditActions(order.id);
    const reply = await call('POST', `/maintenance/${order.id}/${action}`, {});
    // A refused move must leave no trace: the stored status and the audit list are both compared
    // with what they were before.
    if (expected === '-') {
      expect([reply.status, reply.body.code]).toEqual([409, 'INVALID_TRANSITION']);
      expect(await statusOf(order.id)).toBe(status);
      expect(await auditActions(order.id)).toEqual(before);
    } else {
      expect([reply.status, reply.body.data.status]).toEqual([200, expected]);
      expect(await statusOf(order.id)).toBe(expected);
      // Exactly one entry is added, and at the end: a hold appends WORK_ORDER_HELD. A missing,
      // doubled or misplaced entry would fail here.
      expect(await auditActions(order.id)).toEqual([...before, `WORK_ORDER_${pastOf(action)}`]);
    }
  });

  it('stamps the first start and the completion with its notes', async () => {
    const order = await server.given.workOrder({ status: 'SCHEDULED', technician: 'technician' });
    await call('POST', `/maintenance/${order.id}/start`, {});
    const started = (await call('GET', `/maintenance/${order.id}`)).body.data.startedAt;
    // Moves the clock a minute after the start. Without this step, a resume that wrongly stamped
    // startedAt again would write the same time and go unnoticed.
    server.clock.now += 60_000;
    await call('POST', `/maintenance/${order.id}/hold`, {});
    await call('POST', `/maintenance/${order.id}/resume`, {});
    const done = await call('POST', `/maintenance/${order.id}/complete`, {
      resolutionNotes: 'Fan replaced.',
      replacementRecommended: true,
    });
    // startedAt must still be the first start although the order was held and resumed, while
    // completedAt takes the clock's later time.
    expect(done.body.data).toMatchObject({
      status: 'COMPLETED',
      startedAt: started,
      completedAt: new Date(server.clock.now).toISOString(),
      resolutionNotes: 'Fan replaced.',
      replacementRecommended: true,
    });
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated. The past forms are spelled out since 'hold' becomes HELD.
 */
const pastOf = (action: Action) =>
  ({ start: 'STARTED', hold: 'HELD', resume: 'RESUMED', complete: 'COMPLETED' })[action];

describe('completion returns the asset to service', () => {
  const assetRow = (id: string) =>
    server.db
      .prepare<[string], { status: string; lifecycle_state: string; availability_state: string }>(
        'SELECT status, lifecycle_state, availability_state FROM assets WHERE id = ?',
      )
      .get(id);
  // Selects only RETURNED_TO_SERVICE lines, so other history of the asset does not disturb the
  // comparison.
  const history = (id: string) =>
    server.db
      .prepare<[string], { action: string; from_status: string; to_status: string }>(
        "SELECT action, from_status, to_status FROM asset_history WHERE asset_id = ? AND action = 'RETURNED_TO_SERVICE'",
      )
      .all(id);

  // Each row gives a title, the asset's status before, its holder, and the status expected after
  // completion. The holder decides the target: none leads to AVAILABLE, one leads to ASSIGNED. The
  // IN_USE row shows that restoring does nothing to an asset that was not out of service.
  it.each([
    ['an asset under repair becomes available', 'UNDER_REPAIR', null, 'AVAILABLE'],
    ['a damaged one too', 'DAMAGED', null, 'AVAILABLE'],
    ['one with a holder goes back to them', 'UNDER_REPAIR', 'engineer', 'ASSIGNED'],
    ['one that was never out of service stays as it is', 'IN_USE', 'engineer', 'IN_USE'],
  ] as const)('%s', async (_, status, holder, expected) => {
    // The asset gets either a holder or a stock location, not both.
    const asset = await server.given.asset({ status, holder, location: holder ? null : 'LIS-IT' });
    const order = await server.given.workOrder({
      status: 'IN_PROGRESS',
      asset: asset.key,
      technician: 'technician',
    });
    const reply = await call('POST', `/maintenance/${order.id}/complete`, {
      replacementRecommended: false,
      restoreAsset: true,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.asset.status).toBe(expected);
    expect((await assetRow(asset.id))?.status).toBe(expected);
    // A history line is expected only when the status really changed, so the IN_USE row must
    // produce none even though restoreAsset was true.
    expect(await history(asset.id)).toEqual(
      expected === status
        ? []
        : [{ action: 'RETURNED_TO_SERVICE', from_status: status, to_status: expected }],
    );
    // The lifecycle and availability columns are stored beside the status and have to move with
    // it; checking the status alone would miss a half-updated asset.
    if (expected === 'AVAILABLE')
      expect(await assetRow(asset.id)).toMatchObject({
        lifecycle_state: 'IN_STOCK',
        availability_state: 'AVAILABLE',
      });
  });

  // Completing the order and restoring the asset are separate choices: the order completes with
  // 200 while the asset stays UNDER_REPAIR.
  it('leaves the asset alone when asked not to restore it', async () => {
    const asset = await server.given.asset({ status: 'UNDER_REPAIR', location: 'LIS-IT' });
    const order = await server.given.workOrder({ status: 'IN_PROGRESS', asset: asset.key });
    const reply = await call('POST', `/maintenance/${order.id}/complete`, { restoreAsset: false });
    expect([reply.status, (await assetRow(asset.id))?.status]).toEqual([200, 'UNDER_REPAIR']);
  });

  it('refuses the whole completion when the asset machine refuses the way back', async () => {
    // A damaged asset cannot go straight back to its holder.
    const asset = await server.given.asset({ status: 'DAMAGED', holder: 'engineer' });
    const order = await server.given.workOrder({ status: 'IN_PROGRESS', asset: asset.key });
    // The refusal concerns the asset, yet the order must not complete either. The checks below
    // find the order still IN_PROGRESS, the asset still DAMAGED and no completion entry, so the
    // write took effect in none of these places.
    const reply = await call('POST', `/maintenance/${order.id}/complete`, { restoreAsset: true });
    expect([reply.status, reply.body.code]).toEqual([409, 'INVALID_ASSET_TRANSITION']);
    expect(await statusOf(order.id)).toBe('IN_PROGRESS');
    expect((await assetRow(asset.id))?.status).toBe('DAMAGED');
    expect(await auditActions(order.id)).not.toContain('WORK_ORDER_COMPLETED');
  });
});

describe('drawing parts', () => {
  const level = async (levelId: string) =>
    (
      await server.db
        .prepare<[string], { quantity: number }>('SELECT quantity FROM stock_levels WHERE id = ?')
        .get(levelId)
    )?.quantity;
  // Stock movements point back to their work order by type and id, which lets a test count just
  // the draws made for its own order.
  const issues = (workOrderId: string) =>
    server.db
      .prepare<[string], { type: string; quantity: number }>(
        "SELECT type, quantity FROM stock_movements WHERE reference_type = 'WorkOrder' AND reference_id = ?",
      )
      .all(workOrderId);
  const draw = (orderId: string, line: { itemId: string; locationId: string }, quantity: number) =>
    call('POST', `/maintenance/${orderId}/consume-part`, {
      inventoryItemId: line.itemId,
      stockLocationId: line.locationId,
      quantity,
    });

  // The numbers are on hand, reserved, wanted, expected reply status and units left on hand.
  // Available means on hand minus reserved: in the last row 5 - 2 = 3, so asking for 4 is refused
  // although 5 units are there, and the level stays at 5. In the first row 3 - 2 leaves 1.
  it.each([
    ['below what is available', 3, 0, 2, 201, 1],
    ['exactly what is available', 3, 0, 3, 201, 0],
    ['above what is available', 3, 0, 4, 409, 3],
    ['what is on hand but partly reserved', 5, 2, 4, 409, 5],
  ])('%s', async (_, onHand, reserved, wanted, status, left) => {
    const order = await server.given.workOrder({ status: 'IN_PROGRESS', technician: 'technician' });
    const line = await server.given.stockLine({ location: 'LIS-IT', quantity: onHand, reserved });
    const reply = await draw(order.id, line, wanted);
    expect(reply.status).toBe(status);
    expect(await level(line.levelId)).toBe(left);
    if (status === 409) {
      expect(reply.body).toMatchObject({
        code: 'INSUFFICIENT_STOCK',
        detail: `Cannot take ${wanted}: only ${onHand - reserved} available (${onHand} on hand, ${reserved} reserved).`,
      });
      // A refused draw must leave no movement, no part on the order and no audit entry, besides
      // the unchanged level checked above.
      expect(await issues(order.id)).toEqual([]);
      expect((await call('GET', `/maintenance/${order.id}`)).body.data.parts).toEqual([]);
      expect(await auditActions(order.id)).not.toContain('WORK_ORDER_PART_CONSUMED');
    } else {
      // A successful draw shows up in three more places: one ISSUE movement, one part line on the
      // order and an audit entry. They have to agree with the lowered level, or stock and work
      // order would tell different stories.
      expect(await issues(order.id)).toEqual([{ type: 'ISSUE', quantity: wanted }]);
      const { parts } = (await call('GET', `/maintenance/${order.id}`)).body.data;
      expect(parts).toEqual([
        expect.objectContaining({
          quantity: wanted,
          inventoryItem: expect.objectContaining({ id: line.itemId, sku: line.sku, unit: 'each' }),
          stockLocation: { id: line.locationId, code: 'LIS-IT' },
        }),
      ]);
      expect(await auditActions(order.id)).toContain('WORK_ORDER_PART_CONSUMED');
    }
  });

  it('lets one of two draws of the last units win; the stock never goes below zero', async () => {
    const order = await server.given.workOrder({ status: 'IN_PROGRESS', technician: 'technician' });
    const line = await server.given.stockLine({ location: 'LIS-IT', quantity: 2 });
    // Both requests are sent before either is awaited. Which one wins is not fixed, so the
    // statuses are sorted before they are compared.
    const replies = await Promise.all([draw(order.id, line, 2), draw(order.id, line, 2)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
    expect(await level(line.levelId)).toBe(0);
    expect(await issues(order.id)).toEqual([{ type: 'ISSUE', quantity: 2 }]);
  });

  // With 5 units and 20 single-unit draws, exactly 5 replies are 201 and 15 are 409. The count of
  // movements is checked as well as the level, since a lost update could let more draws through
  // than the level shows.
  it('of 20 draws at once, gives only what the level holds and records each one given', async () => {
    const order = await server.given.workOrder({ status: 'IN_PROGRESS', technician: 'technician' });
    const line = await server.given.stockLine({ quantity: 5 });
    const replies = await Promise.all(Array.from({ length: 20 }, () => draw(order.id, line, 1)));
    expect(replies.map((reply) => reply.status).sort()).toEqual([
      ...Array.from({ length: 5 }, () => 201),
      ...Array.from({ length: 15 }, () => 409),
    ]);
    expect(await level(line.levelId)).toBe(0);
    expect(await issues(order.id)).toHaveLength(5);
  });

  // Goes to the query layer directly, because parallel requests cannot guarantee that both reads
  // happen before the first write. Here one snapshot is read and used for both draws, which forces
  // that order each time.
  it('refuses the second of two draws that both read the level before either took from it', async () => {
    const order = await server.given.workOrder({ status: 'IN_PROGRESS' });
    const line = await server.given.stockLine({ location: 'LIS-IT', quantity: 2 });
    const q = maintenanceQueries(server.db);
    const stale = (await q.stockLine(line.itemId, line.locationId))!;
    // Each draw gets its own part and movement ids, so the second one is not turned away merely
    // for repeating an id.
    const part = (n: number) => ({
      partId: `01J0000000000000000000000${n}`,
      movementId: `01J0000000000000000000001${n}`,
      workOrderId: order.id,
      itemId: line.itemId,
      locationId: line.locationId,
      quantity: 2,
      unitCost: null,
      actorId: null,
      when: new Date(server.clock.now).toISOString(),
    });
    // The array's elements are awaited in turn: the first draw takes both units, and the second
    // returns false although its snapshot still says 2.
    expect([await q.draw(stale, part(1)), await q.draw(stale, part(2))]).toEqual([true, false]);
    expect(await level(line.levelId)).toBe(0);
    expect(await issues(order.id)).toHaveLength(1);
  });

  it('refuses a location that holds none of the item, and unknown items and locations', async () => {
    const order = await server.given.workOrder({ status: 'ON_HOLD', technician: 'technician' });
    const line = await server.given.stockLine({ location: 'LIS-IT', quantity: 5 });
    const elsewhere = await server.given.stockLine({ location: 'BER-STORE', quantity: 1 });
    // Combines the first line's item with the second line's location. Both exist, but the item has
    // no stock there, so the answer is a shortage of 0 available and not a 404.
    const none = await draw(order.id, { ...line, locationId: elsewhere.locationId }, 1);
    expect([none.status, none.body.detail]).toEqual([
      409,
      'Cannot take 1: only 0 available (0 on hand, 0 reserved).',
    ]);
    // A work order's id is well formed but names neither an item nor a location, so the requests
    // get past validation and fail on the lookup with 404.
    const unknown = order.id;
    expect((await draw(order.id, { ...line, itemId: unknown }, 1)).status).toBe(404);
    expect((await draw(order.id, { ...line, locationId: unknown }, 1)).status).toBe(404);
    expect(await level(line.levelId)).toBe(5);
  });

  it('draws whole units only: a tenth of a unit is refused and the level stays as it was', async () => {
    const order = await server.given.workOrder({ status: 'IN_PROGRESS', technician: 'technician' });
    const line = await server.given.stockLine({ location: 'LIS-IT', quantity: 3 });
    // The level of 3 would cover a tenth of a unit, so the refusal can only come from the
    // whole-number rule; it is a 400 from validation, not a 409 about stock.
    const tenth = await draw(order.id, line, 0.1);
    expect([tenth.status, tenth.body.code]).toEqual([400, 'VALIDATION_FAILED']);
    expect(tenth.body.detail).toBe('quantity: must be a whole number of units');
    expect(await level(line.levelId)).toBe(3);
    expect(await issues(order.id)).toEqual([]);
  });

  // The request is built by hand because `draw` accepts only numbers, and one of the cases is the
  // text 'two'.
  it.each([0, -1, 'two', 1.5])('refuses the quantity %p as invalid', async (quantity) => {
    const order = await server.given.workOrder({ status: 'IN_PROGRESS' });
    const line = await server.given.stockLine({ quantity: 5 });
    const reply = await call('POST', `/maintenance/${order.id}/consume-part`, {
      inventoryItemId: line.itemId,
      stockLocationId: line.locationId,
      quantity,
    });
    expect(reply.status).toBe(400);
    expect(await level(line.levelId)).toBe(5);
  });

  // Five units are in stock and one is asked for, so only the order's COMPLETED status can cause
  // the refusal.
  it('takes no parts for a closed work order', async () => {
    const order = await server.given.workOrder({ status: 'COMPLETED' });
    const line = await server.given.stockLine({ quantity: 5 });
    const reply = await draw(order.id, line, 1);
    expect([reply.status, reply.body.code, await level(line.levelId)]).toEqual([
      409,
      'WORK_ORDER_CLOSED',
      5,
    ]);
  });
});

describe('diagnosis', () => {
  // The spaces at both ends must survive: the text is stored as the technician typed it, not
  // trimmed.
  it('records the diagnosis as typed, audited', async () => {
    const order = await server.given.workOrder({ status: 'SCHEDULED' });
    const reply = await call('PATCH', `/maintenance/${order.id}/diagnosis`, {
      diagnosis: ' Loose fan cable ',
    });
    expect([reply.status, reply.body.data.diagnosis]).toEqual([200, ' Loose fan cable ']);
    expect(await auditActions(order.id)).toContain('WORK_ORDER_DIAGNOSED');
  });

  // Missing or blank text is invalid input and gives 400 even on an open order. The last row sends
  // a valid text to a cancelled order, so its 409 comes from the closed status.
  it.each([
    ['a blank diagnosis', 'IN_PROGRESS', { diagnosis: '   ' }, 400],
    ['no diagnosis', 'IN_PROGRESS', {}, 400],
    ['a closed work order', 'CANCELLED', { diagnosis: 'Late note' }, 409],
  ] as const)('refuses %s', async (_, status, body, expected) => {
    const order = await server.given.workOrder({ status });
    const reply = await call('PATCH', `/maintenance/${order.id}/diagnosis`, body);
    expect(reply.status).toBe(expected);
    expect(await auditActions(order.id)).not.toContain('WORK_ORDER_DIAGNOSED');
  });
});

describe('reading', () => {
  it("lists one technician's work, nobody's for an empty id, newest first", async () => {
    await server.given.person('tina', { roles: ['IT_TECHNICIAN'] });
    const first = await server.given.workOrder({ technician: 'tina', title: 'First' });
    // Moves the clock by a second so the two orders get different creation times and 'newest
    // first' has one right answer.
    server.clock.now += 1000;
    const second = await server.given.workOrder({ technician: 'tina', title: 'Second' });
    // An order for another technician, which must not appear in the filtered list. The filter uses
    // a person created in this test, so exactly two orders are expected.
    await server.given.workOrder({ technician: 'technician' });
    const mine = await call(
      'GET',
      `/maintenance?pageSize=100&technicianId=${server.given.id('tina')}`,
    );
    expect(mine.body.data.map((order: { id: string }) => order.id)).toEqual([second.id, first.id]);
    expect(mine.body.data[0]).toMatchObject({
      title: 'Second',
      status: 'REQUESTED',
      technician: { id: server.given.id('tina') },
      asset: null,
    });
    // An empty technicianId still counts as a filter and matches nobody. Treating it as absent
    // would return everyone's orders, and the ones created above would show up.
    const nobody = await call('GET', '/maintenance?pageSize=100&technicianId=');
    expect([nobody.status, nobody.body.data]).toEqual([200, []]);
  });

  it('answers 404 for a work order that is not there', async () => {
    // Uses the id of an existing person, which is well formed but belongs to no work order, so the
    // reply is 404 and not a validation error.
    const reply = await call('GET', `/maintenance/${server.given.id('technician')}`);
    expect(reply.status).toBe(404);
  });

  it('lists the stock items and locations to pick from', async () => {
    const line = await server.given.stockLine({ item: 'SSD-1TB', location: 'VAN-01', quantity: 1 });
    const items = (await call('GET', '/stock/items')).body.data;
    const locations = (await call('GET', '/stock/locations')).body.data;
    // Looks for the one entry instead of comparing whole lists, because the shared database also
    // holds items and locations from the seed and other tests.
    expect(items).toContainEqual(
      expect.objectContaining({ id: line.itemId, name: 'SSD 1 TB NVMe', unit: 'each' }),
    );
    expect(locations).toContainEqual(
      expect.objectContaining({ id: line.locationId, code: 'VAN-01' }),
    );
  });
});
