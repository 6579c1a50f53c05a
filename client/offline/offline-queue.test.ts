/*
 * Checks that the queue's stored text, its cached state and what callers are handed stay in step
 * through enqueues, flushes, discards, clears and failed writes. The SQLite-backed tests act
 * through the queue, then read the row straight from the database double, so a right cache cannot
 * hide a wrong row. Recorded database calls show whether a step wrote at all. Overlap tests delay
 * those calls and hold back sender replies, while a store in memory lets a write fail before or
 * after its value lands. A reset double and a new queue precede each test, and a few tests then
 * swap in their own queue.
 */
import type { OfflineOperation, OperationResult, QueueSummary } from '@/domain';

import { MemoryStore } from '../testing/memory-store';
import { KV_STATEMENTS } from './kv-table';
import { OFFLINE_QUEUE_KEY, OfflineQueue, type OfflineSender } from './offline-queue';
import { SqliteStore } from './sqlite-store';

// Jest hoists this call above the imports, so the store gets the double when it loads the platform
// module; requireMock below returns that same mocked module with its control handles.
jest.mock('@/client/platform/sqlite');
const { resetSqliteDouble, sqliteDouble, sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

/**
 * Months count from zero, so 4 is May. The argument sets only the milliseconds: at(9) ends in
 * "00.009Z".
 */
const at = (ms: number) => new Date(Date.UTC(2024, 4, 1, 8, 0, 0, ms)).toISOString();

function scan(id: string, capturedAt = at(0)): OfflineOperation {
  return {
    clientGeneratedId: id,
    type: 'INVENTORY_SCAN',
    entityId: null,
    payload: { scannedCode: `CODE-${id}` },
    capturedAt,
  };
}

const idsOf = (operations: readonly OfflineOperation[]) =>
  operations.map((operation) => operation.clientGeneratedId);
/**
 * Gives every listed id the same outcome: judged('APPLIED', 'A', 'C') yields two results. Mixed
 * replies are built by spreading several calls.
 */
const judged = (outcome: OperationResult['outcome'], ...ids: string[]): OperationResult[] =>
  ids.map((clientGeneratedId) => ({ clientGeneratedId, outcome }));
/**
 * Unnamed counts stay zero and clean stays false, so a toEqual against this also fails when a
 * count the test did not mention turns up.
 */
const summary = (counts: Partial<QueueSummary>): QueueSummary => ({
  total: 0,
  pending: 0,
  applied: 0,
  duplicate: 0,
  conflict: 0,
  rejected: 0,
  clean: false,
  ...counts,
});

/**
 * Goes around both the queue and its store, so the answer is what the database holds and not what
 * the queue has cached. Null stands for a missing table as well as a missing row.
 */
function storedRow(): string | null {
  const database = sqliteDoubleDatabase('orvanta.db');
  // SQLite refuses to prepare a SELECT on a table that does not exist, so a test that reads before
  // the first write needs this check.
  const table = database.prepare("SELECT name FROM sqlite_master WHERE name = 'kv'").get();
  if (!table) return null;
  const row = database.prepare(KV_STATEMENTS.get).get(OFFLINE_QUEUE_KEY) as
    { value: string } | undefined;
  return row ? row.value : null;
}

function storedIds(): string[] {
  return idsOf(JSON.parse(storedRow() ?? '[]') as OfflineOperation[]);
}

/**
 * Seeds the row behind the queue's back. Call it before the queue's first read: once the queue has
 * cached its state it does not look at the store again until a write fails.
 */
function writeRow(value: string): void {
  const database = sqliteDoubleDatabase('orvanta.db');
  database.exec(KV_STATEMENTS.create);
  database.prepare(KV_STATEMENTS.set).run(OFFLINE_QUEUE_KEY, value);
}

/**
 * Take the mark from sqliteDouble.calls.length just before the step under test; only runAsync
 * calls recorded after it are returned, so reads do not count.
 */
const writesSince = (mark: number) =>
  sqliteDouble.calls.slice(mark).filter((call) => call.method === 'runAsync');

/** A sender whose reply the test gives when it likes. */
function heldSender() {
  const sent: OfflineOperation[][] = [];
  // Does nothing until the sender has been called, so a reply given too early is lost and the
  // flush would wait forever.
  let answer: (reply: unknown) => void = () => undefined;
  const sender: OfflineSender<string> = (operations) => {
    sent.push(operations);
    return new Promise((resolve) => (answer = resolve));
  };
  // The wrapper looks up `answer` at call time. Returning the variable itself would hand out the
  // initial no-op, because the real resolver is assigned later.
  return { sender, sent, answer: (reply: unknown) => answer(reply) };
}

let queue: OfflineQueue;

beforeEach(() => {
  resetSqliteDouble();
  queue = new OfflineQueue(new SqliteStore());
});

describe('the stored queue', () => {
  it('is compact JSON of the operations in enqueue order, each with its members in the fixed order', async () => {
    // JSON.stringify follows insertion order, so these shuffled members would reach the row
    // shuffled if the queue did not rebuild each operation first.
    const reordered = {
      capturedAt: at(5),
      payload: { scannedCode: 'EAN 4006381333931' },
      type: 'INVENTORY_SCAN',
      clientGeneratedId: '01J0000000000000000000000B',
      entityId: null,
    };
    await queue.enqueue(scan('01J0000000000000000000000A', at(9)));
    await queue.enqueue(reordered);
    await queue.enqueue({
      ...scan('C'),
      type: 'CONDITION_UPDATE',
      entityId: 'asset-7',
      baseVersion: 3,
    });

    // Compared as exact text, so spacing and member order count too. The capture times run 9, 5, 0
    // ms, which shows that nothing sorts by time, and baseVersion appears only where it was given.
    expect(storedRow()).toBe(
      '[{"clientGeneratedId":"01J0000000000000000000000A","type":"INVENTORY_SCAN","entityId":null,' +
        '"payload":{"scannedCode":"CODE-01J0000000000000000000000A"},"capturedAt":"2024-05-01T08:00:00.009Z"},' +
        '{"clientGeneratedId":"01J0000000000000000000000B","type":"INVENTORY_SCAN","entityId":null,' +
        '"payload":{"scannedCode":"EAN 4006381333931"},"capturedAt":"2024-05-01T08:00:00.005Z"},' +
        '{"clientGeneratedId":"C","type":"CONDITION_UPDATE","entityId":"asset-7",' +
        '"payload":{"scannedCode":"CODE-C"},"capturedAt":"2024-05-01T08:00:00.000Z","baseVersion":3}]',
    );
    // A later process reads the same queue from the file.
    const restarted = new OfflineQueue(new SqliteStore());
    // The second queue has nothing cached, so this answer has to come from the row.
    expect(await restarted.pending()).toEqual(JSON.parse(storedRow() ?? ''));
    expect(await restarted.pendingCount()).toBe(3);
  });

  it.each([
    ['a JSON object', '{"clientGeneratedId":"A"}'],
    ['a JSON text', '"[]"'],
    ['JSON null', 'null'],
    ['text that is not JSON', '[{"clientGeneratedId":'],
    ['an empty text', ''],
  ])('reads %s as an empty queue and leaves it until the next write', async (_, value) => {
    writeRow(value);
    expect(await queue.pendingCount()).toBe(0);
    // With nothing queued, flush returns before it reaches the sender or the write-back, so the
    // unreadable row survives.
    await queue.flush(jest.fn(), 'session');
    expect(storedRow()).toBe(value);
    // An enqueue into an empty state writes a fresh one-entry array and appends nothing to the old
    // text.
    await queue.enqueue(scan('A'));
    expect(storedIds()).toEqual(['A']);
  });

  it('skips stored entries that carry no identifier, keeping the operations around them', async () => {
    writeRow(JSON.stringify([1, null, { type: 'NOTE' }, scan('A'), ['B'], scan('C')]));
    expect(idsOf(await queue.pending())).toEqual(['A', 'C']);
    // Reading rebuilds the cached text from the entries that were kept, so the first write after
    // it drops the unusable ones from the row as well.
    await queue.enqueue(scan('D'));
    expect(JSON.parse(storedRow() ?? '')).toEqual([scan('A'), scan('C'), scan('D')]);
  });

  it('hands out operations that cannot change what is queued', async () => {
    await queue.enqueue(scan('A'));
    const handed = await queue.pending();
    try {
      (handed[0].payload as Record<string, unknown>).scannedCode = 'changed';
    } catch {
      // Frozen: strict code gets a TypeError, sloppy code a silent no-op.
    }
    // pending() returns a new array each time, so this push reaches only the caller's copy.
    // Freezing covers the operations but not that array.
    handed.push(scan('X'));
    expect(await queue.pending()).toEqual([scan('A')]);
    await queue.enqueue(scan('B'));
    expect(JSON.parse(storedRow() ?? '')).toEqual([scan('A'), scan('B')]);
  });
});

describe('edge cases', () => {
  it('leaves the queue unwritten when an identifier is already queued', async () => {
    await queue.enqueue(scan('A'));
    const before = storedRow();
    const mark = sqliteDouble.calls.length;
    // Only the identifier decides what is a duplicate: the first payload stays and the second is
    // dropped without an error.
    await queue.enqueue({ ...scan('A'), payload: { scannedCode: 'OTHER' } });
    expect(storedRow()).toBe(before);
    expect(writesSince(mark)).toEqual([]);
  });

  it('refuses an online-only type before reading or writing anything', async () => {
    // An Error object makes toThrow compare the whole message, whereas the string used below would
    // also match as a part of it.
    await expect(queue.enqueue({ ...scan('A'), type: 'AI_EXTRACTION' })).rejects.toThrow(
      new Error('AI_EXTRACTION may not be queued offline; it requires a connection.'),
    );
    await expect(queue.enqueue({ ...scan('B'), type: 'MADE_UP' })).rejects.toThrow(
      'MADE_UP may not be queued offline; it requires a connection.',
    );
    // Must come before pendingCount(), which reads the store and would add a call of its own.
    expect(sqliteDouble.calls).toEqual([]);
    expect(await queue.pendingCount()).toBe(0);
  });

  it('flushes an empty queue without calling the sender', async () => {
    const sender = jest.fn();
    expect(await queue.flush(sender, 'session')).toEqual(summary({ clean: true }));
    expect(sender).not.toHaveBeenCalled();
  });

  it('keeps the conflicts of a partly applied flush and counts every outcome', async () => {
    for (const id of ['A', 'B', 'C', 'D', 'E']) await queue.enqueue(scan(id));
    const sender = jest.fn(async () => ({
      results: [...judged('APPLIED', 'A', 'C', 'E'), ...judged('CONFLICT', 'B', 'D')],
    }));
    // Total is judgements plus what stays queued: 3 applied + 2 conflicts + 2 pending = 7. B and D
    // count twice, once as conflicts and once as pending.
    expect(await queue.flush(sender, 'session')).toEqual(
      summary({ total: 7, pending: 2, applied: 3, conflict: 2 }),
    );
    expect(storedIds()).toEqual(['B', 'D']);
  });

  it('sends an operation again when the reply did not mention it', async () => {
    for (const id of ['A', 'B']) await queue.enqueue(scan(id));
    await queue.flush(async () => ({ results: judged('DUPLICATE', 'A') }), 'session');
    const sender = jest.fn(async () => ({ results: [] }));
    expect(await queue.flush(sender, 'session')).toEqual(summary({ total: 1, pending: 1 }));
    expect(sender).toHaveBeenCalledWith([scan('B')], 'session');
  });

  it('leaves the content unchanged when discarding an identifier that is not queued', async () => {
    for (const id of ['A', 'B']) await queue.enqueue(scan(id));
    const before = storedRow();
    await queue.discard('Z');
    // Equal text does not mean no write: a discard that removes nothing still stores the cached
    // text again.
    expect(storedRow()).toBe(before);
    await queue.discard('A');
    expect(storedIds()).toEqual(['B']);
  });

  it('clears by deleting the key', async () => {
    await queue.enqueue(scan('A'));
    await queue.clear();
    expect(sqliteDouble.calls.at(-1)).toMatchObject({
      source: KV_STATEMENTS.delete,
      params: [OFFLINE_QUEUE_KEY],
    });
    expect(storedRow()).toBeNull();
    expect(await queue.pendingCount()).toBe(0);
    await queue.enqueue(scan('B'));
    expect(storedIds()).toEqual(['B']);
  });
});

describe('flush', () => {
  it('sends the whole queue in queue order with the context unchanged', async () => {
    await queue.enqueue(scan('B', at(30)));
    await queue.enqueue(scan('A', at(10)));
    const context = { sessionId: 's-1' };
    const sender = jest.fn(async () => ({ results: [] }));
    await queue.flush(sender, context);
    expect(sender).toHaveBeenCalledTimes(1);
    expect(sender.mock.calls[0]).toEqual([[scan('B', at(30)), scan('A', at(10))], context]);
    // toEqual above would accept a copy; this demands the very same object.
    expect((sender.mock.calls[0] as unknown[])[1]).toBe(context);
  });

  it.each<[string, OfflineSender<string>]>([
    ['the sender fails', async () => Promise.reject(new Error('Network request failed'))],
    [
      'the sender throws at once',
      () => {
        // Thrown before any promise exists. Flush still catches it because the call itself sits
        // inside the try block.
        throw new Error('boom');
      },
    ],
    ['there is no reply', async () => undefined],
    ['the reply is null', async () => null],
    ['the reply has no results', async () => ({ data: [] })],
    ['the results are not a list', async () => ({ results: { A: 'APPLIED' } })],
    ['the reply is a text', async () => 'APPLIED'],
  ])('keeps and counts everything as pending, writing nothing, when %s', async (_, sender) => {
    for (const id of ['A', 'B']) await queue.enqueue(scan(id));
    const before = storedRow();
    const mark = sqliteDouble.calls.length;
    expect(await queue.flush(sender, 'session')).toEqual(summary({ total: 2, pending: 2 }));
    expect(storedRow()).toBe(before);
    expect(writesSince(mark)).toEqual([]);
  });

  it('ignores malformed judgements in the results', async () => {
    for (const id of ['A', 'B']) await queue.enqueue(scan(id));
    const results = [
      null,
      7,
      { clientGeneratedId: 'A' },
      { outcome: 'APPLIED' },
      { clientGeneratedId: 'A', outcome: 'DONE' },
      { clientGeneratedId: 42, outcome: 'APPLIED' },
      { clientGeneratedId: 'B', outcome: 'APPLIED' },
    ];
    // Only the last entry has both a text identifier and a known outcome. A therefore stays
    // pending, and the total is 1 applied + 1 pending = 2.
    expect(await queue.flush(async () => ({ results }), 'session')).toEqual(
      summary({ total: 2, pending: 1, applied: 1 }),
    );
    expect(storedIds()).toEqual(['A']);
  });

  it('writes the queue back even when the reply settled nothing', async () => {
    await queue.enqueue(scan('A'));
    const mark = sqliteDouble.calls.length;
    const reply = { results: judged('REJECTED', 'A') };
    expect(await queue.flush(async () => reply, 's')).toEqual(
      summary({ total: 2, pending: 1, rejected: 1 }),
    );
    // A usable results list always leads to a write-back, even with the same text; only a failed
    // or unusable reply skips it.
    expect(writesSince(mark)).toHaveLength(1);
    expect(storedIds()).toEqual(['A']);
  });
});

describe('overlapping calls', () => {
  beforeEach(() => {
    // Every database call answers a few turns later, so the calls really interleave.
    let turn = 0;
    // Waits cycle through 1, 2, 3 and 0 microtask turns, so a later call could overtake an earlier
    // one if the queue did not make them take turns.
    sqliteDouble.delay = async () => {
      turn += 1;
      for (let n = turn % 4; n > 0; n -= 1) await Promise.resolve();
    };
  });

  it('queues every one of many overlapping enqueues, in call order', async () => {
    const ids = Array.from({ length: 25 }, (_, n) => `OP-${String(n).padStart(2, '0')}`);
    // All 25 calls are made before the first finishes. Without turns, several would append to the
    // same old text and the last write would drop the others.
    await Promise.all(ids.map((id) => queue.enqueue(scan(id))));
    expect(storedIds()).toEqual(ids);
  });

  it('queues one identifier enqueued twice at once only once', async () => {
    await Promise.all([
      queue.enqueue(scan('A')),
      queue.enqueue(scan('A')),
      queue.enqueue(scan('B')),
    ]);
    expect(storedIds()).toEqual(['A', 'B']);
  });

  it('lets an enqueue finish while a flush awaits its sender, and keeps it after the flush', async () => {
    await queue.enqueue(scan('A'));
    const held = heldSender();
    const flushing = queue.flush(held.sender, 'session');
    // The flush claimed its turn to read before this call, so B is queued too late to be sent.
    await queue.enqueue(scan('B'));
    expect(await queue.pendingCount()).toBe(2);
    expect(idsOf(held.sent[0])).toEqual(['A']);
    // A reply that also claims the unsent operation must not remove it.
    held.answer({ results: judged('APPLIED', 'A', 'B') });
    // The summary counts both judgements in the reply, but removal looks only at what was sent: 2
    // applied + B still pending = 3.
    expect(await flushing).toEqual(summary({ total: 3, pending: 1, applied: 2 }));
    expect(storedIds()).toEqual(['B']);
  });

  it('does not bring back an operation discarded while the flush was out', async () => {
    for (const id of ['A', 'B', 'C']) await queue.enqueue(scan(id));
    const held = heldSender();
    const flushing = queue.flush(held.sender, 'session');
    await queue.discard('A');
    // A conflict would normally keep A queued. The write-back filters the queue as it stands now,
    // not the list that was sent, so the discarded A stays gone.
    held.answer({ results: [...judged('CONFLICT', 'A'), ...judged('APPLIED', 'B')] });
    await flushing;
    expect(storedIds()).toEqual(['C']);
  });

  it('lets overlapping flushes each remove what their own reply settled', async () => {
    for (const id of ['A', 'B']) await queue.enqueue(scan(id));
    const first = heldSender();
    const second = heldSender();
    const flushes = [queue.flush(first.sender, 's'), queue.flush(second.sender, 's')];
    await queue.enqueue(scan('C'));
    // Answered out of order on purpose. Each write-back starts from the current queue, so one
    // removes B and the other A in either order; C was in neither batch and stays.
    second.answer({ results: judged('APPLIED', 'B', 'C') });
    first.answer({ results: judged('APPLIED', 'A') });
    await Promise.all(flushes);
    expect(idsOf(second.sent[0])).toEqual(['A', 'B']);
    expect(storedIds()).toEqual(['C']);
  });
});

describe('a write that fails midway', () => {
  type Action = (queue: OfflineQueue) => Promise<unknown>;
  // The last member lists the ids stored if the action's write does land. Three actions in three
  // failure modes make nine cases.
  const actions: [string, Action, string[]][] = [
    ['an enqueue', (q) => q.enqueue(scan('C')), ['A', 'B', 'C']],
    ['a discard', (q) => q.discard('A'), ['B']],
    ['a flush', (q) => q.flush(async () => ({ results: judged('APPLIED', 'A') }), 's'), ['B']],
  ];
  const modes = ['before writing', 'after writing', 'in the database'] as const;
  const cases = actions.flatMap(([name, action, after]) =>
    modes.map((mode) => [name, mode, action, after] as const),
  );

  it.each(cases)(
    '%s failing %s leaves the old queue or the new one, never a broken one',
    async (_, mode, action, after) => {
      let failNext = false;
      let storedText: () => string | null;
      if (mode === 'in the database') {
        storedText = storedRow;
        sqliteDouble.failWith = (call) => {
          // Fails one write of the value and then disarms itself, so the closing enqueue of D can
          // succeed.
          if (!failNext || call.source !== KV_STATEMENTS.set) return null;
          failNext = false;
          return new Error('database or disk is full');
        };
      } else {
        const store = new MemoryStore();
        store.failure = (method) => {
          if (!failNext || method !== 'set') return null;
          failNext = false;
          return mode === 'before writing' ? 'before' : 'after';
        };
        storedText = () => store.values.get(OFFLINE_QUEUE_KEY) ?? null;
        queue = new OfflineQueue(store);
      }
      for (const id of ['A', 'B']) await queue.enqueue(scan(id));

      failNext = true;
      // A flush rejects here too: it swallows the sender's failure but passes a failed write-back
      // on to the caller.
      await expect(action(queue)).rejects.toThrow();

      const text = storedText() ?? '';
      // In this mode the store reports a failure although the value has landed, so the new queue
      // is the true one.
      const expected = mode === 'after writing' ? after : ['A', 'B'];
      expect(JSON.parse(text)).toEqual(expected.map((id) => scan(id)));
      expect(JSON.stringify(JSON.parse(text))).toBe(text);
      // The queue believes the store, not what it meant to write.
      expect(idsOf(await queue.pending())).toEqual(expected);
      // Shows that the cache was dropped. After an enqueue that failed once written, D must follow
      // A, B, C; appending to the old cached text would lose C.
      await queue.enqueue(scan('D'));
      expect(JSON.parse(storedText() ?? '')).toEqual([...expected, 'D'].map((id) => scan(id)));
    },
  );

  it('fails an enqueue whose read fails, writing nothing', async () => {
    const store = new MemoryStore();
    store.failure = (method) => (method === 'get' ? 'before' : null);
    queue = new OfflineQueue(store);
    await expect(queue.enqueue(scan('A'))).rejects.toThrow('get failed');
    expect(store.values.size).toBe(0);
    // The failed read left nothing cached and did not block the turn chain, so the next enqueue
    // reads again and goes through.
    store.failure = () => null;
    await queue.enqueue(scan('B'));
    expect(idsOf(await queue.pending())).toEqual(['B']);
  });
});

describe('what the server last said of operations it did not take', () => {
  it('keeps the reason of a conflict or refusal while the operation is queued, and drops it once settled', async () => {
    const queue = new OfflineQueue(new MemoryStore());
    for (const id of ['A', 'B', 'C', 'D']) await queue.enqueue(scan(id));
    const reply =
      (results: unknown[]): OfflineSender<string> =>
      async () => ({ results });
    await queue.flush(
      reply([
        { clientGeneratedId: 'A', outcome: 'REJECTED', message: 'This scan carries no code.' },
        { clientGeneratedId: 'B', outcome: 'CONFLICT', message: 42 },
        { clientGeneratedId: 'C', outcome: 'APPLIED' },
        { clientGeneratedId: 'ELSEWHERE', outcome: 'REJECTED', message: 'Not ours.' },
      ]),
      'S1',
    );
    // A message that is not text becomes null. C was settled, D was not mentioned and ELSEWHERE
    // was never sent, so none of them has an entry.
    expect(Object.fromEntries(queue.issues())).toEqual({
      A: { outcome: 'REJECTED', message: 'This scan carries no code.' },
      B: { outcome: 'CONFLICT', message: null },
    });

    // This reply says nothing of B, so B keeps its earlier issue while A's goes.
    await queue.flush(reply([{ clientGeneratedId: 'A', outcome: 'APPLIED' }]), 'S1');
    expect([...queue.issues().keys()]).toEqual(['B']);
    await queue.discard('B');
    expect(queue.issues().size).toBe(0);
  });
});
