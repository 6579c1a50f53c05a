// Random schedules of overlapping queue calls, checked against what must be left queued.
import type { OfflineOperation, OperationResult } from '@/domain';

import { MemoryStore } from '../testing/memory-store';
import type { KeyValueStore } from './kv-table';
import { OFFLINE_QUEUE_KEY, OfflineQueue, type OfflineSender } from './offline-queue';
import { SqliteStore } from './sqlite-store';

jest.mock('@/client/platform/sqlite');
const { resetSqliteDouble, sqliteDouble, sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

type Random = () => number;

// mulberry32: small, fast and seedable, so a failing schedule can be replayed from its seed.
function seeded(seed: number): Random {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each addition, so a
  // seed gives the same sequence every time.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which below() needs to stay under n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const below = (random: Random, n: number) => Math.floor(random() * n);

// A delay of n turns of the microtask queue: enough to reorder calls, cheap enough for 10,000 runs.
function turns(n: number): Promise<void> {
  // Each then adds one more link that must run before the delay resolves; with n = 0 the promise
  // is already resolved.
  let delay = Promise.resolve();
  for (let i = 0; i < n; i += 1) delay = delay.then(() => undefined);
  return delay;
}

/**
 * The order matters: the two settling outcomes come first, so below(random, 2) picks only from
 * them and below(random, 4) from all four.
 */
const OUTCOMES: OperationResult['outcome'][] = ['APPLIED', 'DUPLICATE', 'CONFLICT', 'REJECTED'];
const SETTLING = new Set(['APPLIED', 'DUPLICATE']);

interface Rig {
  store: KeyValueStore;
  /** The stored queue text, read past the queue. */
  stored(): string | null;
  /** Makes the store reliable for the final checks. */
  calm(): void;
  /** Whether a call that failed with this error had written its change nonetheless. */
  landed(error: unknown): boolean;
}

/**
 * One roll decides each store call: under 0.03 it fails before doing anything, and from 0.03 to
 * 0.06 a set fails after its write. A roll of 0.05 therefore fails a set but lets a get through.
 */
function memoryRig(random: Random): Rig {
  const store = new MemoryStore();
  let failing = true;
  store.pause = () => turns(below(random, 4));
  store.failure = (method) => {
    if (!failing) return null;
    const roll = random();
    if (roll < 0.03) return 'before';
    return method === 'set' && roll < 0.06 ? 'after' : null;
  };
  return {
    store,
    stored: () => store.values.get(OFFLINE_QUEUE_KEY) ?? null,
    calm: () => {
      failing = false;
    },
    // Tells the two failures apart by the end of the store's message, so this text must stay in
    // step with MemoryStore.
    landed: (error) => error instanceof Error && error.message.endsWith('after it was done'),
  };
}

function sqliteRig(random: Random): Rig {
  // The double is shared by the whole module, so it is reset before each schedule's store is made.
  resetSqliteDouble();
  sqliteDouble.record = false;
  let failing = true;
  sqliteDouble.delay = () => turns(below(random, 4));
  sqliteDouble.failWith = () =>
    failing && random() < 0.04 ? new Error('database is locked') : null;
  return {
    store: new SqliteStore(),
    stored: () => {
      const row = sqliteDoubleDatabase('orvanta.db')
        .prepare('SELECT value FROM kv WHERE key = ?')
        .get(OFFLINE_QUEUE_KEY) as { value: string } | undefined;
      return row ? row.value : null;
    },
    calm: () => {
      failing = false;
    },
    // The double fails a call instead of running it.
    landed: () => false,
  };
}

// Scans mixed with the changes a person keeps offline, each in its own stored form.
function captured(id: string, n: number): OfflineOperation {
  // The position n becomes milliseconds, so operations carry rising capture times: n = 5 gives
  // 2024-01-01T00:00:00.005Z.
  const capturedAt = new Date(Date.UTC(2024, 0, 1, 0, 0, 0, n)).toISOString();
  // The position also picks the form: n = 5 leaves 1, a CONDITION_UPDATE on asset-0 with
  // baseVersion 2.
  switch (n % 4) {
    case 1:
      return {
        clientGeneratedId: id,
        type: 'CONDITION_UPDATE',
        entityId: `asset-${n % 5}`,
        payload: { status: 'DAMAGED', reason: `Dropped ${n}` },
        capturedAt,
        baseVersion: n % 3,
      };
    case 2:
      return {
        clientGeneratedId: id,
        type: 'ASSET_PHOTO',
        entityId: `asset-${n % 5}`,
        payload: {},
        capturedAt,
      };
    case 3:
      return {
        clientGeneratedId: id,
        type: 'NOTE',
        entityId: `wo-${n % 3}`,
        payload: { diagnosis: `Loose cable ${n}` },
        capturedAt,
        baseVersion: 1,
      };
    default:
      return {
        clientGeneratedId: id,
        type: 'INVENTORY_SCAN',
        entityId: null,
        payload: { scannedCode: `CODE-${n % 7}` },
        capturedAt,
      };
  }
}

// The outbox's own send leaves scans to their stocktake; the stocktake's sends everything.
const changesOnly = (queued: OfflineOperation) => queued.type !== 'INVENTORY_SCAN';

/** Runs one schedule; answers a description of what went wrong, or null. */
async function runSchedule(seed: number, makeRig: (random: Random) => Rig): Promise<string | null> {
  // Choices, delays and failures all draw from this one generator, so adding or moving a draw
  // changes what every seed replays.
  const random = seeded(seed);
  const rig = makeRig(random);
  const queue = new OfflineQueue(rig.store);
  const made: OfflineOperation[] = [];
  // These two sets model the queue: identifiers whose enqueue was written, and those a settled
  // send or a discard took out. What is left is queued minus removed.
  const queued = new Set<string>();
  const removed = new Set<string>();
  const problems: string[] = [];
  const calls: Promise<unknown>[] = [];

  const sender: () => OfflineSender<string> = () => {
    // The kind is drawn once per sender: 0 is slow, 1 throws, 2 replies without results, 3 settles
    // every operation, and 4 and 5 answer some with any outcome.
    const kind = below(random, 6);
    return async (operations, context) => {
      if (context !== 'session') problems.push(`sender got context ${String(context)}`);
      await turns(kind === 0 ? 10 + below(random, 40) : below(random, 8));
      if (kind === 1) throw new Error('Network request failed');
      if (kind === 2) return random() < 0.5 ? undefined : { message: 'no results' };
      const results: OperationResult[] = [];
      for (const operation of operations) {
        // Outside kind 3, about four in ten operations get no result and are expected to stay
        // queued, as are those answered CONFLICT or REJECTED.
        if (kind === 3 || random() < 0.6) {
          const outcome = kind === 3 ? OUTCOMES[below(random, 2)] : OUTCOMES[below(random, 4)];
          results.push({ clientGeneratedId: operation.clientGeneratedId, outcome });
        }
      }
      // A confused server may also claim operations this flush never sent.
      if (made.length > 0 && random() < 0.3) {
        const stray = made[below(random, made.length)].clientGeneratedId;
        results.push({ clientGeneratedId: stray, outcome: 'APPLIED' });
      }
      return { results };
    };
  };

  const steps = 4 + below(random, 14);
  for (let step = 0; step < steps; step += 1) {
    // Calls are started a few turns apart and not awaited here, so they overlap; awaiting them
    // would remove the races under test.
    await turns(below(random, 3));
    const pick = random();
    if (pick < 0.5) {
      const operation = captured(`${seed}-${made.length}`, made.length);
      made.push(operation);
      const done = () => queued.add(operation.clientGeneratedId);
      // A rejected enqueue still counts as queued when its write had landed, because the operation
      // is then in the store.
      calls.push(queue.enqueue(operation).then(done, (error) => rig.landed(error) && done()));
    } else if (pick < 0.8) {
      const send = sender();
      const select = random() < 0.5 ? changesOnly : undefined;
      // Kept per flush. If the sender is never called both stay unset, and settle removes nothing.
      let sentIds: string[] = [];
      let reply: unknown;
      const settle = () => {
        const results = (reply as { results?: OperationResult[] } | undefined)?.results ?? [];
        for (const result of results) {
          // The sentIds test leaves out stray claims: an APPLIED for an operation this flush did
          // not send must not remove it.
          if (SETTLING.has(result.outcome) && sentIds.includes(result.clientGeneratedId)) {
            removed.add(result.clientGeneratedId);
          }
        }
      };
      calls.push(
        queue
          .flush(
            async (operations, context) => {
              sentIds = operations.map((operation) => operation.clientGeneratedId);
              if (select && operations.some((sent) => !select(sent))) {
                problems.push(`a send of changes carried a scan: ${sentIds}`);
              }
              reply = await send(operations, context);
              return reply;
            },
            'session',
            select,
          )
          .then(
            (summary) => {
              const results = (reply as { results?: unknown[] } | undefined)?.results ?? [];
              // Results count as the server gave them, strays included: 3 results with 2
              // operations still pending must give a total of 5. A reply without results counts as
              // 0.
              if (summary.total !== results.length + summary.pending) {
                problems.push(`summary ${JSON.stringify(summary)} for ${results.length} results`);
              }
              settle();
            },
            (error) => rig.landed(error) && settle(),
          ),
      );
    } else if (pick < 0.92) {
      // Only identifiers already queued (or none at all), as a person discards what they see.
      const candidates = made.filter((operation) => queued.has(operation.clientGeneratedId));
      const id =
        candidates.length > 0 && random() < 0.85
          ? candidates[below(random, candidates.length)].clientGeneratedId
          : 'NOT-QUEUED';
      // Adding NOT-QUEUED is harmless, since no made operation has that identifier.
      const done = () => removed.add(id);
      calls.push(queue.discard(id).then(done, (error) => rig.landed(error) && done()));
    } else {
      calls.push(
        queue.pending().then((operations) => {
          const ids = operations.map((operation) => operation.clientGeneratedId);
          if (new Set(ids).size !== ids.length) problems.push(`pending() repeats: ${ids}`);
        }),
      );
    }
  }
  // Injected failures make some calls reject, so this waits for every call whatever its outcome;
  // Promise.all would stop at the first rejection.
  await Promise.allSettled(calls);
  // Must come before the final reads, which could otherwise meet an injected failure themselves.
  rig.calm();

  // Filtering made keeps the order in which the enqueues were called, so the checks below cover
  // order as well as membership.
  const expected = made.filter(
    (operation) =>
      queued.has(operation.clientGeneratedId) && !removed.has(operation.clientGeneratedId),
  );
  const text = rig.stored();
  const stored = text === null ? [] : (JSON.parse(text) as OfflineOperation[]);
  const expectIds = expected.map((operation) => operation.clientGeneratedId).join(' ');
  const check = (label: string, operations: OfflineOperation[]) => {
    // Comparing the JSON text also catches a changed payload or a lost field, which a comparison
    // of identifiers would miss.
    if (JSON.stringify(operations) !== JSON.stringify(expected)) {
      const ids = operations.map((operation) => operation.clientGeneratedId).join(' ');
      problems.push(`${label}: [${ids}], expected [${expectIds}]`);
    }
  };
  check('stored', stored);
  if (text !== null && JSON.stringify(stored) !== text) problems.push(`not compact: ${text}`);
  check('pending', await queue.pending());
  // A new queue over the same store shows that the result does not depend on anything the first
  // queue holds in memory.
  check('reread', await new OfflineQueue(rig.store).pending());
  return problems.length > 0 ? problems.join('; ') : null;
}

async function runMany(count: number, firstSeed: number, makeRig: (random: Random) => Rig) {
  // Schedules run one after another because the SQLite double is shared, and the first problem
  // ends the run with its seed.
  for (let seed = firstSeed; seed < firstSeed + count; seed += 1) {
    const problem = await runSchedule(seed, makeRig);
    // The seed replays the schedule: runSchedule(seed, rig) in this file.
    if (problem) throw new Error(`schedule seed ${seed}: ${problem}`);
  }
}

// Hang guards, not speed goals.
it('loses and repeats nothing over 10,000 random schedules on a store in memory', async () => {
  await runMany(10_000, 1, memoryRig);
}, 120_000);

it('loses and repeats nothing over 300 random schedules on the SQLite store', async () => {
  // Seeds 1,000,001 to 1,000,300 do not overlap the 1 to 10,000 used on the memory store.
  await runMany(300, 1_000_001, sqliteRig);
}, 120_000);
