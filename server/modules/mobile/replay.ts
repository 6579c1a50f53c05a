// Replaying a phone's offline operations: each is judged by the rules library against what the
// server knows of it, and what applies is recorded. The replay follows capture order; a large
// sync goes in batches, each its own write, so other calls are served between them. Nothing
// is lost when a batch fails after others landed: an operation sent again is a duplicate.
import { z } from 'zod';

import { mobile } from '@/contract';
import {
  decideOperation,
  orderOperationsForReplay,
  summariseQueue,
  type OfflineOperation,
  type OperationResult,
  type OperationServerState,
} from '@/domain';

import type { SyncQueries } from './queries';
import { readOperation } from './operations';

export interface ReplayContext {
  companyId: string;
  sessionId: string;
  userId: string;
  /** When the batch arrived, as stored. */
  receivedAt: string;
  /** A new server identifier. */
  nextId: () => string;
}

// Scans are the only operations the phone makes; the other queueable kinds have no handler here,
// so taking them would report as applied a change that was never made.
const APPLIED_HERE = new Set(['INVENTORY_SCAN']);

function stateOf(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
): OperationServerState {
  const earlier = queries.replayed(context.companyId, operation.clientGeneratedId);
  const state: OperationServerState = {
    alreadyApplied: earlier?.outcome === 'APPLIED',
    entityExists: true,
  };
  if (state.alreadyApplied && earlier?.server_id) state.existingServerId = earlier.server_id;
  if (operation.entityId !== null) {
    const version = queries.assetVersion(context.companyId, operation.entityId);
    state.entityExists = version !== null;
    if (version !== null) state.currentVersion = version;
  }
  return state;
}

function judge(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
): OperationResult {
  const result = decideOperation(operation, stateOf(queries, context, operation));
  if (result.outcome === 'APPLIED' && !APPLIED_HERE.has(operation.type)) {
    return {
      clientGeneratedId: operation.clientGeneratedId,
      outcome: 'REJECTED',
      message: `This server does not take ${operation.type} operations from phones.`,
    };
  }
  return result;
}

/**
 * Records the judgement and answers the one that stands. The record only lands over an earlier
 * judgement that did not apply, so when another server process applied the same operation
 * since it was read, this one is a duplicate of that, and nothing is counted twice.
 */
function record(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
  result: OperationResult,
): OperationResult {
  // A duplicate was recorded when it first applied; recording it again would count it twice.
  if (result.outcome === 'DUPLICATE') return result;
  const serverId = result.outcome === 'APPLIED' ? context.nextId() : null;
  const landed = queries.recordOperation({
    companyId: context.companyId,
    clientGeneratedId: operation.clientGeneratedId,
    sessionId: context.sessionId,
    userId: context.userId,
    type: operation.type,
    entityId: operation.entityId,
    payload: JSON.stringify(operation.payload),
    capturedAt: operation.capturedAt,
    outcome: result.outcome,
    serverId,
    message: result.message ?? null,
    receivedAt: context.receivedAt,
  });
  if (!landed) {
    const earlier = queries.replayed(context.companyId, operation.clientGeneratedId);
    const duplicate: OperationResult = {
      clientGeneratedId: operation.clientGeneratedId,
      outcome: 'DUPLICATE',
    };
    if (earlier?.server_id) duplicate.serverId = earlier.server_id;
    return duplicate;
  }
  if (serverId !== null && operation.type === 'INVENTORY_SCAN') {
    queries.recordScan({
      id: serverId,
      companyId: context.companyId,
      sessionId: context.sessionId,
      clientGeneratedId: operation.clientGeneratedId,
      scannedCode: String(operation.payload.scannedCode),
      capturedAt: operation.capturedAt,
    });
  }
  return result;
}

/** One result per operation, in the order given; an identifier given twice applies once. */
export function replayOperations(
  queries: SyncQueries,
  context: ReplayContext,
  operations: readonly OfflineOperation[],
): OperationResult[] {
  return operations.map((operation) =>
    record(queries, context, operation, judge(queries, context, operation)),
  );
}

/** One batch's write: replays its operations and answers their results in the same order. */
export type BatchWrite = (
  operations: readonly OfflineOperation[],
  unreadable: readonly OperationResult[],
) => OperationResult[];

export interface SyncPlan {
  /** Operations per write: small enough that no write holds the server for long. */
  batchSize: number;
  /** Operations read between two turns of the event loop. */
  readChunk: number;
}

export const SYNC_PLAN: SyncPlan = { batchSize: 250, readChunk: 1_000 };

const RESULTS = z.array(mobile.OperationResult);

// Lets the requests that arrived meanwhile run before the next piece of a large sync.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Reads every operation on its own, replays the readable ones in capture order in batches, and
 * answers one result per operation in the order received. The unreadable ones are answered
 * REJECTED and recorded with the first batch's count; a sync always makes at least one write.
 */
export async function syncOperations(
  raw: readonly unknown[],
  write: BatchWrite,
  plan: SyncPlan = SYNC_PLAN,
): Promise<OperationResult[]> {
  const results: OperationResult[] = new Array(raw.length);
  const unreadable: OperationResult[] = [];
  const indexOf = new Map<OfflineOperation, number>();
  for (let index = 0; index < raw.length; index += 1) {
    if (index > 0 && index % plan.readChunk === 0) await nextTurn();
    const read = readOperation(raw[index]);
    if (read.ok) indexOf.set(read.operation, index);
    else {
      results[index] = read.result;
      unreadable.push(read.result);
    }
  }
  const ordered = orderOperationsForReplay([...indexOf.keys()]);
  let start = 0;
  do {
    if (start > 0) await nextTurn();
    const batch = ordered.slice(start, start + plan.batchSize);
    const judged = write(batch, start === 0 ? unreadable : []);
    batch.forEach((operation, n) => {
      results[indexOf.get(operation) as number] = judged[n];
    });
    start += plan.batchSize;
  } while (start < ordered.length);
  return results;
}

/**
 * The JSON text of the results, written a piece at a time: fifty thousand of them in one go
 * would hold the server as long as a batch does.
 */
export async function resultsJson(
  results: readonly OperationResult[],
  plan: SyncPlan = SYNC_PLAN,
): Promise<string> {
  const pieces: string[] = [];
  for (let start = 0; start < results.length; start += plan.readChunk) {
    if (start > 0) await nextTurn();
    // Only what the contract declares leaves, as for every other reply.
    const piece = RESULTS.parse(results.slice(start, start + plan.readChunk));
    pieces.push(JSON.stringify(piece).slice(1, -1));
  }
  return `[${pieces.join(',')}]`;
}

/** What the audit entry of one batch says it judged. */
export function batchCounts(judged: readonly OperationResult[]) {
  const { applied, duplicate, conflict, rejected } = summariseQueue(judged, 0);
  return { received: judged.length, applied, duplicate, conflict, rejected };
}
