// What one enqueue costs over the one database write it cannot avoid: a raw upsert of a value
// of the same size. Both sides run through the same better-sqlite3 double of the app's database.
import { performance } from 'node:perf_hooks';

import { KV_STATEMENTS, KvTable } from '@/client/offline/kv-table';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '@/client/offline/offline-queue';
import { resetSqliteDouble, sqlite, sqliteDouble } from '@/client/platform/__mocks__/sqlite';
import type { OfflineOperation } from '@/domain';

import { startBenchServer } from './support/child-server';

const SIZES = [100, 1_000, 10_000];
const WARM_UP = 20;
const SAMPLES = 201;
const TARGET_RATIO = 2;
const RAW_KEY = 'bench.raw';

// Shaped like a real stocktake scan: a ULID-length identifier, an EAN-13, a UTC instant.
function scan(n: number): OfflineOperation {
  return {
    clientGeneratedId: `01HZ${String(n).padStart(22, '0')}`,
    type: 'INVENTORY_SCAN',
    entityId: null,
    payload: { scannedCode: String(4_006_381_000_000 + n) },
    capturedAt: new Date(Date.UTC(2024, 4, 1) + n).toISOString(),
  };
}

const scans = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => scan(from + i));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

interface Measured {
  enqueueMs: number;
  rawMs: number;
  /** A raw upsert of a value it first had to make by appending to the last one. */
  appendRawMs: number;
}

async function measure(size: number): Promise<Measured> {
  resetSqliteDouble();
  sqliteDouble.record = false;
  const open = () => sqlite.open('orvanta.db');
  const table = new KvTable(open);
  const database = await open();
  await database.execAsync(KV_STATEMENTS.create);

  const before = JSON.stringify(scans(0, size));
  await table.set(OFFLINE_QUEUE_KEY, before);
  const queue = new OfflineQueue(table);
  // The app reads the queue when the stocktake screen opens; enqueues come after that.
  if ((await queue.pendingCount()) !== size) throw new Error('bench queue did not load');

  // The raw side makes the same change to its row as an enqueue does: from the value of `size`
  // scans to one of `size + 1`. (Writing a row's own value again costs SQLite only a compare.)
  const after = JSON.stringify(scans(0, size + 1));
  const resetRaw = () => database.runAsync(KV_STATEMENTS.set, [RAW_KEY, before]);
  const rawWrite = () => database.runAsync(KV_STATEMENTS.set, [RAW_KEY, after]);
  const entry = JSON.stringify(scan(size));
  const appendRawWrite = () =>
    database.runAsync(KV_STATEMENTS.set, [RAW_KEY, `${before.slice(0, -1)},${entry}]`]);

  const enqueues: number[] = [];
  const raws: number[] = [];
  const appendRaws: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i += 1) {
    const operation = scan(size);
    // Interleaved, so drift in the machine's speed hits every side alike.
    const enqueueMs = await time(() => queue.enqueue(operation));
    await resetRaw();
    const rawMs = await time(rawWrite);
    await resetRaw();
    const appendRawMs = await time(appendRawWrite);
    // A bench that measures a wrong answer measures nothing.
    if ((await table.get(OFFLINE_QUEUE_KEY)) !== after) {
      throw new Error(`the queue of ${size} was not stored as expected`);
    }
    // Back to the same length for the next sample (not timed).
    await queue.discard(operation.clientGeneratedId);
    if (i >= WARM_UP) {
      enqueues.push(enqueueMs);
      raws.push(rawMs);
      appendRaws.push(appendRawMs);
    }
  }
  return { enqueueMs: median(enqueues), rawMs: median(raws), appendRawMs: median(appendRaws) };
}

const FLUSH_SIZE = 10_000;
const FLUSH_ROUNDS = 5;

/**
 * One flush of a full queue to a reference server on loopback: the sync call and the write-back
 * of what it settled. Each round sends fresh scans into a new stocktake.
 */
async function measureFlush(): Promise<{ flushMs: number; bytes: number }> {
  const server = await startBenchServer(['inventory'], { seed: 'accounts' });
  try {
    const { origin, tokens } = server;
    const call = async (path: string, body: unknown, token?: string) => {
      const response = await fetch(`${origin}/api/v1${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return ((await response.json()) as { data: Record<string, unknown> }).data;
    };
    const token = tokens.inventory;

    const times: number[] = [];
    let bytes = 0;
    for (let round = 0; round < FLUSH_ROUNDS; round += 1) {
      resetSqliteDouble();
      sqliteDouble.record = false;
      const table = new KvTable(() => sqlite.open('orvanta.db'));
      const operations = scans((round + 1) * 100_000, FLUSH_SIZE);
      await table.set(OFFLINE_QUEUE_KEY, JSON.stringify(operations));
      const queue = new OfflineQueue(table);
      if ((await queue.pendingCount()) !== FLUSH_SIZE) throw new Error('bench queue did not load');
      const session = await call('/mobile/inventory/sessions', { name: 'Bench' }, token);
      bytes = JSON.stringify({ sessionId: session.id, operations }).length;

      const start = performance.now();
      const summary = await queue.flush(
        (sent, sessionId) => call('/mobile/sync', { sessionId, operations: sent }, token),
        session.id as string,
      );
      times.push(performance.now() - start);
      if (summary.applied !== FLUSH_SIZE || summary.pending !== 0 || !summary.clean) {
        throw new Error(`the flush of ${FLUSH_SIZE} did not settle: ${JSON.stringify(summary)}`);
      }
    }
    return { flushMs: median(times), bytes };
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<void> {
  for (const size of SIZES) {
    const { enqueueMs, rawMs, appendRawMs } = await measure(size);
    const ratio = enqueueMs / rawMs;
    process.stdout.write(
      `enqueue with ${size} queued: ${enqueueMs.toFixed(3)} ms; raw upsert of the same size: ` +
        `${rawMs.toFixed(3)} ms; ratio ${ratio.toFixed(2)}x (target within ${TARGET_RATIO}x)` +
        `${ratio <= TARGET_RATIO ? '' : ' MISSED'}; making the value by one append and ` +
        `writing it: ${appendRawMs.toFixed(3)} ms (${(appendRawMs / rawMs).toFixed(2)}x)\n`,
    );
  }
  const { flushMs, bytes } = await measureFlush();
  process.stdout.write(
    `flush of ${FLUSH_SIZE} operations to a loopback reference server in one call ` +
      `(${(bytes / 1_048_576).toFixed(1)} MB sent): ${flushMs.toFixed(0)} ms ` +
      `(median of ${FLUSH_ROUNDS})\n`,
  );
  resetSqliteDouble();
}
