import {
  mayQueueOffline,
  OPERATION_OUTCOMES,
  operationsToRetain,
  summariseQueue,
  type OfflineOperation,
  type OperationResult,
  type QueueSummary,
} from '@/domain';

import type { KeyValueStore } from './kv-table';

export const OFFLINE_QUEUE_KEY = 'orvanta.offline.queue';

/**
 * Sends the queued operations with the caller's context; answers the sync reply (an object whose
 * `results` lists one judgement per operation) or fails.
 */
export type OfflineSender<Context> = (
  operations: OfflineOperation[],
  context: Context,
) => Promise<unknown>;

/** What the server last said of a queued operation it did not take. */
export interface QueueIssue {
  outcome: 'CONFLICT' | 'REJECTED';
  /** The server's reason, when it gave one as text. */
  message: string | null;
}

/** The queue as last written, kept so a change costs one write rather than a read and a parse. */
interface QueueState {
  /** Frozen, so neither a caller nor a sender can change what is cached. */
  operations: OfflineOperation[];
  ids: Set<string>;
  /** The compact JSON of `operations`: what is stored, or what the next write will store. */
  text: string;
}

const emptyState = (): QueueState => ({ operations: [], ids: new Set(), text: '[]' });

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

// Members in their fixed stored order; a missing entityId is stored as null.
function storedForm(operation: OfflineOperation): OfflineOperation {
  const stored: OfflineOperation = {
    clientGeneratedId: operation.clientGeneratedId,
    type: operation.type,
    entityId: operation.entityId ?? null,
    payload: operation.payload,
    capturedAt: operation.capturedAt,
  };
  if (operation.baseVersion !== undefined) stored.baseVersion = operation.baseVersion;
  return stored;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readState(text: string | null): QueueState {
  if (text === null) return emptyState();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return emptyState();
  }
  if (!Array.isArray(parsed)) return emptyState();
  // An entry without an identifier could never be matched to a result or discarded.
  const operations = parsed
    .filter((entry) => isRecord(entry) && typeof entry.clientGeneratedId === 'string')
    .map((entry) => deepFreeze(storedForm(entry as unknown as OfflineOperation)));
  return {
    operations,
    ids: new Set(operations.map((operation) => operation.clientGeneratedId)),
    text: JSON.stringify(operations),
  };
}

const OUTCOMES: readonly string[] = OPERATION_OUTCOMES;

// The reply comes from the network: only well-formed judgements count, and a reply without a
// results list settles nothing.
function readResults(reply: unknown): OperationResult[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.results)) return null;
  return reply.results.filter(
    (result): result is OperationResult =>
      isRecord(result) &&
      typeof result.clientGeneratedId === 'string' &&
      typeof result.outcome === 'string' &&
      OUTCOMES.includes(result.outcome),
  );
}

/**
 * The offline operations waiting for the server, stored as one JSON text under one key.
 *
 * Every read-modify-write runs alone, in call order, so overlapping calls lose nothing. A flush
 * holds that turn only to read the queue and, once the reply is in, to write back; while the
 * sender is out, enqueues and discards go ahead, and the write-back re-reads the queue and
 * removes only what it sent and the reply settled. This queue must be the only writer of its
 * key: it keeps the last written value in memory and forgets it whenever a write fails.
 */
export class OfflineQueue {
  private state: QueueState | null = null;
  // Held in memory only: the stored queue keeps its one format, and the next sync says again.
  private readonly lastIssues = new Map<string, QueueIssue>();
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<QueueState> {
    if (!this.state) this.state = readState(await this.store.get(OFFLINE_QUEUE_KEY));
    return this.state;
  }

  private async write(text: string): Promise<void> {
    try {
      await this.store.set(OFFLINE_QUEUE_KEY, text);
    } catch (error) {
      // The write may or may not have landed: read the store again next time.
      this.state = null;
      throw error;
    }
  }

  private async replace(state: QueueState, operations: OfflineOperation[]): Promise<number> {
    const text =
      operations.length === state.operations.length ? state.text : JSON.stringify(operations);
    await this.write(text);
    this.state = {
      operations,
      ids: new Set(operations.map((operation) => operation.clientGeneratedId)),
      text,
    };
    return operations.length;
  }

  async enqueue(operation: OfflineOperation): Promise<void> {
    if (!mayQueueOffline(operation.type)) {
      throw new Error(`${operation.type} may not be queued offline; it requires a connection.`);
    }
    const entry = JSON.stringify(storedForm(operation));
    // Cache exactly what a later read of the store would give.
    const stored = deepFreeze(JSON.parse(entry) as OfflineOperation);
    await this.exclusive(async () => {
      const state = await this.load();
      if (state.ids.has(stored.clientGeneratedId)) return;
      // Appending to the compact text spares re-serialising the whole queue on every scan.
      const text =
        state.operations.length === 0 ? `[${entry}]` : `${state.text.slice(0, -1)},${entry}]`;
      await this.write(text);
      state.operations.push(stored);
      state.ids.add(stored.clientGeneratedId);
      state.text = text;
    });
  }

  pendingCount(): Promise<number> {
    return this.exclusive(async () => (await this.load()).operations.length);
  }

  pending(): Promise<OfflineOperation[]> {
    return this.exclusive(async () => [...(await this.load()).operations]);
  }

  /**
   * Sends the queue (or, given `select`, the operations it picks, in queue order) and keeps what
   * the reply did not settle. Unsent operations count as pending in the summary.
   */
  async flush<Context>(
    sender: OfflineSender<Context>,
    context: Context,
    select?: (operation: OfflineOperation) => boolean,
  ): Promise<QueueSummary> {
    const queued = await this.pending();
    const sent = select ? queued.filter(select) : queued;
    if (sent.length === 0) return summariseQueue([], queued.length);
    const sentIds = new Set(sent.map((operation) => operation.clientGeneratedId));

    let reply: unknown;
    try {
      reply = await sender([...sent], context);
    } catch {
      reply = undefined;
    }
    const results = readResults(reply);
    if (!results) return summariseQueue([], await this.pendingCount());

    return this.exclusive(async () => {
      const state = await this.load();
      // Judgements of operations this flush did not send (enqueued meanwhile) settle nothing.
      const settledHere = results.filter((result) => sentIds.has(result.clientGeneratedId));
      const retained = await this.replace(state, operationsToRetain(state.operations, settledHere));
      this.noteIssues(settledHere);
      return summariseQueue(results, retained);
    });
  }

  discard(clientGeneratedId: string): Promise<void> {
    return this.exclusive(async () => {
      const state = await this.load();
      await this.replace(
        state,
        state.operations.filter((operation) => operation.clientGeneratedId !== clientGeneratedId),
      );
      this.lastIssues.delete(clientGeneratedId);
    });
  }

  /** Queued operations whose last judgement was CONFLICT or REJECTED, with the server's reason. */
  issues(): ReadonlyMap<string, QueueIssue> {
    return new Map(this.lastIssues);
  }

  private noteIssues(results: readonly OperationResult[]): void {
    for (const result of results) {
      if (result.outcome === 'CONFLICT' || result.outcome === 'REJECTED') {
        const { message } = result as { message?: unknown };
        this.lastIssues.set(result.clientGeneratedId, {
          outcome: result.outcome,
          message: typeof message === 'string' && message.trim() !== '' ? message : null,
        });
      } else {
        this.lastIssues.delete(result.clientGeneratedId);
      }
    }
    const queued = this.state?.ids;
    for (const id of this.lastIssues.keys())
      if (queued && !queued.has(id)) this.lastIssues.delete(id);
  }

  clear(): Promise<void> {
    return this.exclusive(async () => {
      try {
        await this.store.delete(OFFLINE_QUEUE_KEY);
      } catch (error) {
        this.state = null;
        throw error;
      }
      this.state = emptyState();
      this.lastIssues.clear();
    });
  }
}
