/*
 * Exercises the mobile sync endpoint over HTTP against a running test server, covering resent,
 * outdated, refused and simultaneous changes. Small builders make the operations, sync posts them
 * as a batch, and sendPhoto uploads picture bytes separately under the id that the matching photo
 * operation carries. Results are then checked through the ordinary read endpoints and by counting
 * rows in the database. The tests share one server and its data, so each creates its own assets
 * and work orders and asserts on their ids, apart from one count over a whole table.
 */
import { encode } from 'jpeg-js';
import { monotonicFactory } from 'ulid';

import { startTestServer, type TestServer } from '../../testing/test-server';

const SYNC = '/api/v1/mobile/sync';
/**
 * Compared literally with the reply, so rewording the server's message breaks the conflict test.
 */
const CHANGED = 'This record changed on the server after you went offline. Review before applying.';

let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Signs in once per account and reuses the token. Calls racing before the first sign-in finishes
 * would each sign in; the parallel tests avoid that because they read the asset first, which fills
 * the cache.
 */
const as = async (key: string) => (tokens[key] ??= (await server.signIn(key)).accessToken);
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterAll(() => server.stop());

const nextId = monotonicFactory();
const capturedAt = '2025-03-03T10:30:00.000Z';

/**
 * The baseVersion is the asset version the phone last saw. Each call draws a new
 * clientGeneratedId, so a resend has to reuse the same object and not call the builder again.
 */
const damage = (assetId: string, baseVersion: number, reason = 'Screen cracked in the lift') => ({
  clientGeneratedId: nextId(),
  type: 'CONDITION_UPDATE',
  entityId: assetId,
  payload: { status: 'DAMAGED', reason },
  capturedAt,
  baseVersion,
});
/**
 * Carries no baseVersion. Its time lies half a second after the shared capturedAt, so the check of
 * takenAt cannot pass with the damage report's time by mistake.
 */
const photo = (assetId: string) => ({
  clientGeneratedId: nextId(),
  type: 'ASSET_PHOTO',
  entityId: assetId,
  payload: {},
  capturedAt: '2025-03-03T10:30:00.500Z',
});
const note = (workOrderId: string, baseVersion: number, diagnosis = 'Fan cable loose') => ({
  clientGeneratedId: nextId(),
  type: 'NOTE',
  entityId: workOrderId,
  payload: { diagnosis },
  capturedAt,
  baseVersion,
});

/**
 * Returns the whole reply, not only the outcomes, so that tests can check the HTTP status too: a
 * refused operation still comes back in a 200.
 */
const sync = async (who: string, operations: unknown[]) =>
  server.call('POST', SYNC, { token: await as(who), body: { operations } });
const outcomes = (reply: { body: { data: { results: { outcome: string }[] } } }) =>
  reply.body.data.results.map((result) => result.outcome);

/**
 * Builds a 4 by 4 picture at four bytes a pixel, 64 bytes all set to 200. The same input encodes
 * to the same bytes, which lets a test compare a stored photo with a fresh call.
 */
const jpegBytes = (): Buffer => {
  const width = 4;
  const height = 4;
  const data = Buffer.alloc(width * height * 4, 200);
  return Buffer.from(encode({ data, width, height }, 80).data);
};

/**
 * The part is declared as image/jpeg whatever the bytes are, so a refusal of other content cannot
 * come from the declared type. No content-type header is set because fetch has to add the
 * multipart boundary itself.
 */
async function sendPhoto(who: string, clientGeneratedId: string, bytes: Uint8Array = jpegBytes()) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'asset.jpg');
  const response = await fetch(`${server.origin}/api/v1/mobile/photos/${clientGeneratedId}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await as(who)}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

const assetNow = async (who: string, id: string) =>
  (await server.call('GET', `/api/v1/assets/${id}`, { token: await as(who) })).body.data;
const workOrderNow = async (who: string, id: string) =>
  (await server.call('GET', `/api/v1/maintenance/${id}`, { token: await as(who) })).body.data;
/**
 * Returns the matching rows so that tests can count them; a resend that was audited twice would
 * show up as a second row.
 */
const auditOf = (action: string, entityId: string) =>
  server.db
    .prepare('SELECT actor_id FROM audit_entries WHERE action = ? AND entity_id = ?')
    .all(action, entityId);

describe('versions in replies', () => {
  it('raises the version of an asset and of a work order with every change', async () => {
    const asset = await server.given.asset({ holder: 'employee' });
    const order = await server.given.workOrder({ status: 'IN_PROGRESS' });
    const before = [
      (await assetNow('employee', asset.id)).version,
      (await workOrderNow('technician', order.id)).version,
    ];
    await server.call('POST', `/api/v1/assets/${asset.id}/status`, {
      token: await as('employee'),
      body: { status: 'DAMAGED', reason: null },
    });
    await server.call('PATCH', `/api/v1/maintenance/${order.id}/diagnosis`, {
      token: await as('technician'),
      body: { diagnosis: 'Worn battery' },
    });
    const after = [
      (await assetNow('employee', asset.id)).version,
      (await workOrderNow('technician', order.id)).version,
    ];
    // Exactly one higher for both, so a change that raised the version twice would fail as well as
    // one that did not raise it.
    expect(after).toEqual(before.map((version) => version + 1));
  });
});

describe('replaying changes made offline', () => {
  it('applies a damage report with its photo and a diagnosis once each, audited, whatever is resent', async () => {
    // Held by the technician so that one account can report the damage, add the photo and write
    // the diagnosis in a single batch.
    const asset = await server.given.asset({ holder: 'technician' });
    const order = await server.given.workOrder({ status: 'IN_PROGRESS' });
    const seen = (await assetNow('technician', asset.id)).version;
    const report = damage(asset.id, seen);
    const picture = photo(asset.id);
    const diagnosis = note(order.id, (await workOrderNow('technician', order.id)).version);

    // The bytes go first: a photo operation whose bytes are not there yet is rejected, as the
    // table of refusals below shows.
    const sent = await sendPhoto('technician', picture.clientGeneratedId);
    expect([sent.status, sent.body.data]).toEqual([
      200,
      { clientGeneratedId: picture.clientGeneratedId, stored: true },
    ]);
    const operations = [report, picture, diagnosis];
    const first = await sync('technician', operations);
    expect([first.status, outcomes(first)]).toEqual([200, ['APPLIED', 'APPLIED', 'APPLIED']]);

    // The reply was lost: the phone sends the photo and the whole batch again.
    expect((await sendPhoto('technician', picture.clientGeneratedId)).body.data.stored).toBe(false);
    // The same objects with the same ids are sent again. The versions they name are outdated by
    // now, yet the answer is DUPLICATE and not CONFLICT, so a known id is recognised before the
    // version counts.
    const again = await sync('technician', operations);
    expect(outcomes(again)).toEqual(['DUPLICATE', 'DUPLICATE', 'DUPLICATE']);

    const now = await assetNow('technician', asset.id);
    // Only the damage report raised the version. The photo in the same batch and the resent copies
    // added nothing to it.
    expect(now).toMatchObject({ status: 'DAMAGED', version: seen + 1 });
    expect(now.conditionLogs[0]).toMatchObject({
      newStatus: 'DAMAGED',
      reason: 'Screen cracked in the lift',
    });
    expect(now.photos).toEqual([expect.objectContaining({ takenAt: picture.capturedAt })]);
    const bytes = await fetch(
      `${server.origin}/api/v1/assets/${asset.id}/photos/${now.photos[0].id}`,
      { headers: { authorization: `Bearer ${await as('technician')}` } },
    );
    expect([bytes.status, bytes.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // The photo comes back byte for byte as it was sent, without being encoded again.
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(jpegBytes());
    expect((await workOrderNow('technician', order.id)).diagnosis).toBe('Fan cable loose');
    expect(await auditOf('ASSET_STATUS_CHANGED', asset.id)).toHaveLength(1);
    expect(await auditOf('ASSET_PHOTO_ADDED', asset.id)).toHaveLength(1);
    expect(await auditOf('WORK_ORDER_DIAGNOSED', order.id)).toHaveLength(1);
    // No uploaded bytes are left waiting once their operation was applied, even after the second
    // upload. This counts the whole table, so it holds only while no earlier test has left an
    // unclaimed upload behind.
    expect(await server.db.prepare('SELECT count(*) FROM photo_uploads').pluck().get()).toBe(0);
  });

  it('answers a change based on an older version as a conflict with the current one, overwriting nothing', async () => {
    const asset = await server.given.asset({ holder: 'employee' });
    // Read before the admin's change, so it plays the part of the version the phone had when it
    // went offline.
    const seen = (await assetNow('employee', asset.id)).version;
    // Someone else moves the asset first.
    await server.call('POST', `/api/v1/assets/${asset.id}/status`, {
      token: await as('admin'),
      body: { status: 'UNDER_REPAIR', reason: 'Sent to the workshop' },
    });
    const report = damage(asset.id, seen);
    const reply = await sync('employee', [report]);
    // The reply names version seen + 1, the one the admin's move produced, which gives the phone
    // the base for a new attempt.
    expect(reply.body.data.results).toEqual([
      {
        clientGeneratedId: report.clientGeneratedId,
        outcome: 'CONFLICT',
        message: CHANGED,
        version: seen + 1,
      },
    ]);
    expect(await assetNow('employee', asset.id)).toMatchObject({
      status: 'UNDER_REPAIR',
      version: seen + 1,
    });
    // The single entry is the admin's change; the conflicting report added none.
    expect(await auditOf('ASSET_STATUS_CHANGED', asset.id)).toHaveLength(1);
  });

  // Each row holds a title, the account, a function that makes the refused operation, and the
  // expected message. The operation is made by a function because the table is evaluated while
  // tests are collected, before beforeAll has started the server.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'a damage report of an asset someone else holds',
      'employee',
      async () => damage((await server.given.asset({ holder: 'technician' })).id, 1),
      'No asset with this id is visible to you.',
    ],
    [
      'a diagnosis by someone who may not manage maintenance',
      'employee',
      async () => note((await server.given.workOrder({ status: 'IN_PROGRESS' })).id, 1),
      'Recording a diagnosis needs "maintenance:manage".',
    ],
    [
      'a diagnosis of a completed work order',
      'technician',
      async () => note((await server.given.workOrder({ status: 'COMPLETED' })).id, 1),
      'A completed work order cannot take a diagnosis.',
    ],
    [
      'a photo whose bytes never arrived',
      'employee',
      async () => photo((await server.given.asset({ holder: 'employee' })).id),
      'The photo has not reached the server yet; it is sent again with the next sync.',
    ],
    [
      'a damage report without a status',
      'employee',
      async () => ({
        ...damage((await server.given.asset({ holder: 'employee' })).id, 1),
        payload: {},
      }),
      expect.stringMatching(/^This change could not be read \(status: /) as unknown as string,
    ],
    [
      'a scan outside a stocktake',
      'inventory',
      async () => ({
        clientGeneratedId: nextId(),
        type: 'INVENTORY_SCAN',
        entityId: null,
        payload: { scannedCode: 'ORV-1' },
        capturedAt,
      }),
      'A scan counts into a stocktake: send it with "Sync now" on the stocktake.',
    ],
  ])('rejects %s with the rule’s words, alone in its batch', async (_, who, make, message) => {
    // A valid companion for the refused operation. In the technician's case its asset belongs to
    // the employee, so that row also relies on the technician being able to see and report on it.
    const mine = await server.given.asset({
      holder: who === 'inventory' ? 'inventory' : 'employee',
    });
    const fine = damage(mine.id, (await assetNow(who, mine.id)).version, 'Fine');
    const refused = (await make()) as { clientGeneratedId: string };
    // The refused operation goes first, so the APPLIED after it shows that a rejection does not
    // stop the rest of the batch.
    const reply = await sync(who, [refused, fine]);
    expect(reply.status).toBe(200);
    expect(reply.body.data.results).toEqual([
      { clientGeneratedId: refused.clientGeneratedId, outcome: 'REJECTED', message },
      { clientGeneratedId: fine.clientGeneratedId, outcome: 'APPLIED' },
    ]);
    // Judged again when sent again, as the rule may allow it by then.
    expect(outcomes(await sync(who, [refused]))).toEqual(['REJECTED']);
  });

  it('keeps a photo only from its sender and only as a JPEG', async () => {
    // One id serves all three attempts below. The refused upload must not use it up, since the
    // second one is expected to be stored under it.
    const id = nextId();
    expect((await sendPhoto('employee', id, Buffer.from('not a picture'))).status).toBe(415);
    expect((await sendPhoto('employee', id)).body.data.stored).toBe(true);
    // Someone else naming the same operation attaches nothing of the first person's.
    const asset = await server.given.asset({ holder: 'technician' });
    // Names the id of the employee's upload but an asset the technician holds, so the asset itself
    // gives no reason to refuse it.
    const theirs = { ...photo(asset.id), clientGeneratedId: id };
    const reply = await sync('technician', [theirs]);
    expect(outcomes(reply)).toEqual(['REJECTED']);
    expect((await assetNow('technician', asset.id)).photos).toEqual([]);
  });
});

describe('changes to one record arriving at once', () => {
  // Counts condition log entries directly in the database, where a report applied twice would
  // leave two.
  const logsOf = async (assetId: string) =>
    (await server.db
      .prepare('SELECT count(*) FROM asset_condition_logs WHERE asset_id = ?')
      .pluck()
      .get(assetId)) as number;

  it('applies one resent damage report once, however many syncs carry it together', async () => {
    const asset = await server.given.asset({ holder: 'employee' });
    const report = damage(asset.id, (await assetNow('employee', asset.id)).version);
    // All six requests carry the same clientGeneratedId and are started without waiting for one
    // another, so the server cannot rely on the first being finished when the next arrives.
    const replies = await Promise.all(Array.from({ length: 6 }, () => sync('employee', [report])));
    expect(replies.map((reply) => reply.status)).toEqual(Array(6).fill(200));
    // Sorted because any of the six may win; APPLIED comes first alphabetically, before DUPLICATE
    // here and CONFLICT in the next test.
    expect(replies.flatMap(outcomes).sort()).toEqual(['APPLIED', ...Array(5).fill('DUPLICATE')]);
    expect(await logsOf(asset.id)).toBe(1);
    expect(await auditOf('ASSET_STATUS_CHANGED', asset.id)).toHaveLength(1);
  });

  it('lets one of several reports made on the same version win, and answers the others as conflicts', async () => {
    const asset = await server.given.asset({ holder: 'employee' });
    const seen = (await assetNow('employee', asset.id)).version;
    // Unlike the test above, each report has its own id, so none counts as a resend and only the
    // shared base version sets them against each other.
    const reports = Array.from({ length: 6 }, (_, n) => damage(asset.id, seen, `Report ${n}`));
    const replies = await Promise.all(reports.map((report) => sync('employee', [report])));
    expect(replies.flatMap(outcomes).sort()).toEqual(['APPLIED', ...Array(5).fill('CONFLICT')]);
    // The version rose by one and not by six, so the five losing reports wrote nothing to the
    // asset.
    expect(await assetNow('employee', asset.id)).toMatchObject({
      status: 'DAMAGED',
      version: seen + 1,
    });
    expect(await logsOf(asset.id)).toBe(1);
  });
});
