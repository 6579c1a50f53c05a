/*
 * Runs the outbox over the real queue, extras and store, with the platform's SQLite module and the
 * server replaced by doubles. Each test captures operations for a user, sends them through a
 * transport, then compares three things: the returned summary, what the transport recorded and
 * what is still stored. The store and outbox are rebuilt before each test, while the database
 * double is module state that has to be reset with them.
 */
import type { OfflineOperation, OperationResult } from '@/domain';

import { ApiError } from '../api-client';
import { OutboxExtras } from './device-tables';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from './offline-queue';
import { Outbox, type OutboxTransport } from './outbox';
import { SqliteStore } from './sqlite-store';

jest.mock('@/client/platform/sqlite');
/**
 * Takes the same mocked module instance the store imports, so the reset and the direct queries act
 * on the database the outbox writes to. The type argument only adds types.
 */
const { resetSqliteDouble, sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

/**
 * Months count from zero in Date.UTC, so 2 is March; ms becomes the fraction, so at(1) ends in
 * 10:00:00.001Z.
 */
const at = (ms: number) => new Date(Date.UTC(2025, 2, 3, 10, 0, 0, ms)).toISOString();
const damage = (id: string): OfflineOperation => ({
  clientGeneratedId: id,
  type: 'CONDITION_UPDATE',
  entityId: 'asset-1',
  payload: { status: 'DAMAGED', reason: 'Cracked' },
  capturedAt: at(0),
  baseVersion: 3,
});
/**
 * The payload stays empty because the photo's location travels in the capture's photoUri, which
 * goes to the extras and not into the queued operation.
 */
const photo = (id: string): OfflineOperation => ({
  clientGeneratedId: id,
  type: 'ASSET_PHOTO',
  entityId: 'asset-1',
  payload: {},
  capturedAt: at(1),
});
const scan = (id: string): OfflineOperation => ({
  clientGeneratedId: id,
  type: 'INVENTORY_SCAN',
  entityId: null,
  payload: { scannedCode: 'ORV-1' },
  capturedAt: at(2),
});

/** A server that answers each operation as the test says, recording what it was sent. */
function server(judge: (operation: OfflineOperation) => OperationResult | null = () => null) {
  const synced: { ids: string[]; sessionId: string | null }[] = [];
  const photos: string[] = [];
  // Syncs in progress now, and the highest number seen at once.
  let open = 0;
  let most = 0;
  let reachable = true;
  const transport: OutboxTransport = {
    uploadPhoto: async (id, uri) => {
      if (!reachable) throw new TypeError('Network request failed');
      photos.push(`${id} ${uri}`);
    },
    sync: async (operations, sessionId) => {
      open += 1;
      most = Math.max(most, open);
      // Holds the request open for a moment, so a second sync started meanwhile would overlap it
      // and raise the peak to 2.
      await new Promise((resolve) => setTimeout(resolve, 5));
      open -= 1;
      // Thrown before the push below, so a sync that fails leaves no entry in the record.
      if (!reachable) throw new TypeError('Network request failed');
      synced.push({ ids: operations.map((operation) => operation.clientGeneratedId), sessionId });
      return {
        results: operations.map(
          (operation) =>
            judge(operation) ?? {
              clientGeneratedId: operation.clientGeneratedId,
              outcome: 'APPLIED',
            },
        ),
      };
    },
  };
  return {
    transport,
    synced,
    photos,
    // A function, because a plain property would copy the count as it stood when the server was
    // made, which is 0.
    most: () => most,
    cut: (cut: boolean) => {
      reachable = !cut;
    },
  };
}

let store: SqliteStore;
let outbox: Outbox;
beforeEach(() => {
  resetSqliteDouble();
  store = new SqliteStore();
  // Queue and extras share one store, so their tables land in the same database.
  outbox = new Outbox(new OfflineQueue(store), new OutboxExtras(store));
});

const queuedIds = async () =>
  (await outbox.entries('eve')).map((entry) => entry.operation.clientGeneratedId);

describe('capturing', () => {
  it('keeps changes in the one queue, in its stored form, with their extras beside it', async () => {
    await outbox.capture('eve', [
      { operation: damage('A'), recordLabel: 'AST-1 · Laptop' },
      {
        operation: photo('B'),
        recordLabel: 'AST-1 · Laptop',
        photoUri: 'data:image/jpeg;base64,AA',
      },
    ]);
    const database = sqliteDoubleDatabase('orvanta.db');
    const stored = database
      .prepare('SELECT value FROM kv WHERE key = ?')
      .get(OFFLINE_QUEUE_KEY) as {
      value: string;
    };
    // Compares the exact text, so the order of operations and of their keys counts too, and a
    // label or photo leaking into the queue would fail.
    expect(stored.value).toBe(JSON.stringify([damage('A'), photo('B')]));
    expect(
      database.prepare('SELECT client_generated_id, photo_uri FROM outbox_extras').all(),
    ).toEqual([
      { client_generated_id: 'A', photo_uri: null },
      { client_generated_id: 'B', photo_uri: 'data:image/jpeg;base64,AA' },
    ]);
    expect(await outbox.entries('eve')).toEqual([
      expect.objectContaining({ recordLabel: 'AST-1 · Laptop', mine: true, outcome: null }),
      expect.objectContaining({ recordLabel: 'AST-1 · Laptop', mine: true, outcome: null }),
    ]);
  });
});

describe('sending', () => {
  it('sends the photo once ahead of its operation, also when the first sync never answered', async () => {
    const api = server();
    await outbox.capture('eve', [
      { operation: damage('A'), recordLabel: null },
      { operation: photo('B'), recordLabel: null, photoUri: 'file:///photo.jpg' },
    ]);
    // The photo went, then the connection dropped before the sync.
    const failingSync = { ...api.transport, sync: async () => Promise.reject(new TypeError('x')) };
    // The failed sync resolves to a summary instead of rejecting, and both operations stay queued.
    expect(await outbox.send(failingSync, 'eve', null)).toMatchObject({ pending: 2, clean: false });
    expect(api.photos).toEqual(['B file:///photo.jpg']);

    const summary = await outbox.send(api.transport, 'eve', null);
    expect(summary).toMatchObject({ applied: 2, pending: 0, clean: true });
    // Still one upload: the extras row was marked as sent before the sync failed, so the second
    // send skips the photo.
    expect(api.photos).toEqual(['B file:///photo.jpg']);
    expect(api.synced).toEqual([{ ids: ['A', 'B'], sessionId: null }]);
    expect(await queuedIds()).toEqual([]);
    // An applied result removes the operation's extras row as well as its queue entry.
    expect(sqliteDoubleDatabase('orvanta.db').prepare('SELECT * FROM outbox_extras').all()).toEqual(
      [],
    );
  });

  it('keeps a conflict waiting with the server’s words and the current version', async () => {
    const api = server((operation) =>
      operation.clientGeneratedId === 'A'
        ? { clientGeneratedId: 'A', outcome: 'CONFLICT', message: 'Changed meanwhile.', version: 5 }
        : null,
    );
    await outbox.capture('eve', [{ operation: damage('A'), recordLabel: 'AST-1' }]);
    expect(await outbox.send(api.transport, 'eve', null)).toMatchObject({
      conflict: 1,
      pending: 1,
    });
    expect(await outbox.entries('eve')).toEqual([
      expect.objectContaining({ outcome: 'CONFLICT', message: 'Changed meanwhile.', version: 5 }),
    ]);
  });

  it('leaves scans to their stocktake and another person’s changes to them', async () => {
    const api = server();
    // Queued directly, so the scan has no extras row. An operation without one counts as the
    // reader's own, hence ['S', true] below.
    await outbox.queue.enqueue(scan('S'));
    await outbox.capture('otto', [{ operation: damage('O'), recordLabel: null }]);
    await outbox.capture('eve', [{ operation: damage('E'), recordLabel: null }]);

    expect(await outbox.send(api.transport, 'eve', null)).toMatchObject({ applied: 1, pending: 2 });
    expect(api.synced).toEqual([{ ids: ['E'], sessionId: null }]);
    expect(
      (await outbox.entries('eve')).map((entry) => [entry.operation.clientGeneratedId, entry.mine]),
    ).toEqual([
      ['S', true],
      ['O', false],
    ]);
    // The stocktake's "Sync now" carries its scans, with the session.
    await outbox.send(api.transport, 'eve', 'session-1');
    // Otto's change is absent here too: a session lets scans through, but not another person's
    // changes.
    expect(api.synced[1]).toEqual({ ids: ['S'], sessionId: 'session-1' });
  });

  it('never sends twice at once, and asks made while a send waits share it', async () => {
    const api = server();
    await outbox.capture('eve', [{ operation: damage('A'), recordLabel: null }]);
    // Called without awaiting in between, so the later asks arrive before the first send has left
    // the line.
    const sends = [
      outbox.send(api.transport, 'eve', null),
      outbox.send(api.transport, 'eve', null),
      outbox.send(api.transport, 'eve', null),
      outbox.send(api.transport, 'eve', 'session-1'),
    ];
    // Holds only while send returns the stored promise itself; an async method would wrap it in a
    // new one on each call.
    expect(sends[1]).toBe(sends[2]);
    await Promise.all(sends);
    expect(api.most()).toBe(1);
    // The session send runs after the shared one, finds A already gone and so makes no second
    // sync.
    expect(api.synced).toEqual([{ ids: ['A'], sessionId: null }]);
  });

  it('sends a photo the server refused with the sync, which says why it cannot attach it', async () => {
    const refusing: OutboxTransport = {
      // A status below 500 counts as the server's refusal, so the send goes on to the sync; a 500
      // or a network error would stop it.
      uploadPhoto: async () => Promise.reject(new ApiError({ detail: 'Not a JPEG' }, 415)),
      sync: async (operations) => ({
        results: operations.map((operation) => ({
          clientGeneratedId: operation.clientGeneratedId,
          outcome: 'REJECTED',
          message: 'The photo has not reached the server yet.',
        })),
      }),
    };
    await outbox.capture('eve', [{ operation: photo('B'), recordLabel: null, photoUri: 'x' }]);
    expect(await outbox.send(refusing, 'eve', null)).toMatchObject({ rejected: 1, pending: 1 });
    expect((await outbox.entries('eve'))[0]).toMatchObject({
      outcome: 'REJECTED',
      message: 'The photo has not reached the server yet.',
    });
  });
});
