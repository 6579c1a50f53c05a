/*
 * Exercises the replay at two levels. The first suite runs replayOperations against a real test
 * database, with a caller loaded from seeded data, and imitates a race by feeding it one outdated
 * read. The second calls syncOperations with stub writes and no database, to pin down batching,
 * ordering and the handling of unreadable input. The database is opened once and shared, so
 * assertions filter by their own session or operation id.
 */
import { monotonicFactory } from 'ulid';

import type { OfflineOperation, OperationResult } from '@/domain';

import { openTestDatabase, type TestDatabase } from '../../testing/test-database';
import { CallerLoader } from '../../http/caller';
import { syncQueries, type SyncQueries } from './queries';
import { replayOperations, syncOperations, type ReplayContext } from './replay';
import { offlineChanges } from './replay-changes';

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
});
afterAll(() => t.close());

const nextId = monotonicFactory();
/**
 * Each call takes a fresh identifier, so replaying the same operation means reusing the returned
 * object, not calling this again.
 */
const scan = (scannedCode: string): OfflineOperation => ({
  clientGeneratedId: nextId(),
  type: 'INVENTORY_SCAN',
  entityId: null,
  payload: { scannedCode },
  capturedAt: '2025-03-03T10:30:00.123Z',
});

/**
 * The transaction's time and receivedAt come from one fixed instant, and the caller must exist in
 * the seeded data or the test stops here.
 */
async function contextFor(sessionId: string): Promise<ReplayContext> {
  const caller = await new CallerLoader(t.db).fromUserId(t.given.id('inventory'));
  if (caller === null) throw new Error('The inventory manager is missing.');
  const when = '2025-03-03T11:00:00.000Z';
  return {
    companyId: caller.companyId,
    sessionId,
    userId: caller.id,
    caller,
    tx: { at: Date.parse(when), when, actorId: caller.id, companyId: caller.companyId },
    // Scans alone are replayed here; they need none of the other kinds' handlers.
    changes: offlineChanges(t.db, {
      damageReported: () => {
        throw new Error('No damage is reported here.');
      },
    }),
    receivedAt: when,
    nextId: () => nextId(),
  };
}

describe('replaying beside another server process', () => {
  it('answers a scan another process applied since it was read as a duplicate, counted once', async () => {
    const session = await t.given.stocktake();
    const queries = syncQueries(t.db);
    const context = await contextFor(session);
    const operation = scan('ORV-RACE');
    // The other process applies it first; this one read the operation's state before that.
    const [first] = await t.db.transaction(
      async () => (await replayOperations(queries, context, [operation])).results,
    );
    expect(first.outcome).toBe('APPLIED');
    let reads = 0;
    const staleRead: SyncQueries = {
      ...queries,
      // Only the first read is falsified: it hides the applied judgement, so the scan is judged
      // anew. The upsert then writes nothing over an APPLIED row, and the second read, made by
      // record, finds the real server id.
      replayed: async (...args) => (reads++ === 0 ? null : queries.replayed(...args)),
    };
    const answer: OperationResult[] = await t.db.transaction(
      async () => (await replayOperations(staleRead, context, [operation])).results,
    );
    // The scan row shares its id with the recorded judgement, so this is the id the duplicate must
    // name.
    const serverId = await t.db
      .prepare('SELECT id FROM stocktake_scans WHERE client_generated_id = ?')
      .pluck()
      .get(operation.clientGeneratedId);
    expect(answer).toEqual([
      { clientGeneratedId: operation.clientGeneratedId, outcome: 'DUPLICATE', serverId },
    ]);
    expect(
      await t.db
        .prepare('SELECT count(*) FROM stocktake_scans WHERE session_id = ?')
        .pluck()
        .get(session),
    ).toBe(1);
  });
});

describe('syncing in batches', () => {
  // The letter's place sets the minute: C is captured at 10:32 though it is sent first.
  it('lets other work run between batches, replays in capture order and answers in the order received', async () => {
    // Sent out of capture order: A was captured first, E last.
    const operations = ['C', 'A', 'B', 'D', 'E'].map((code) => ({
      ...scan(code),
      capturedAt: `2025-03-03T10:3${'ABCDE'.indexOf(code)}:00.000Z`,
    }));
    const events: string[] = [];
    // Each batch finds another call waiting; it runs before the next batch.
    const waiting = () => setImmediate(() => events.push('other call'));
    // Five readable operations in twos make three writes, AB, CD and E; the unreadable sixth item
    // is counted with the first.
    const results = await syncOperations(
      [...operations, 'not an operation'],
      async (batch, unreadable) => {
        events.push(
          `batch ${batch.map((o) => o.payload.scannedCode).join('')}+${unreadable.length}`,
        );
        // Queued before the sync schedules its own setImmediate, so the other call runs ahead of
        // the next batch.
        waiting();
        return batch.map((o) => ({ clientGeneratedId: o.clientGeneratedId, outcome: 'APPLIED' }));
      },
      { batchSize: 2, readChunk: 100 },
    );
    // Cut to five because the sync does not wait after its last batch, so the final 'other call'
    // may not have run yet.
    expect(events.slice(0, 5)).toEqual([
      'batch AB+1',
      'other call',
      'batch CD+0',
      'other call',
      'batch E+0',
    ]);
    expect(results.map((r) => r.clientGeneratedId)).toEqual([
      ...operations.map((o) => o.clientGeneratedId),
      '',
    ]);
    expect(results[5].outcome).toBe('REJECTED');
  });

  // The loop tests its condition after the write, so an empty batch is still written once: 0
  // operations plus 1 unreadable gives [1].
  it('makes one write for a sync with nothing readable in it', async () => {
    const writes: number[] = [];
    const results = await syncOperations([42], async (batch, unreadable) => {
      writes.push(batch.length + unreadable.length);
      return [];
    });
    expect(writes).toEqual([1]);
    expect(results).toEqual([
      {
        clientGeneratedId: '',
        outcome: 'REJECTED',
        message: 'The server could not read this operation.',
      },
    ]);
  });
});
