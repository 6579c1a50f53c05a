// Replaying a phone's offline operations: each is judged by the rules library against what the
// server knows of it, and what applies is recorded. The replay follows capture order; a large
// sync goes in batches, each its own write that lands whole or not at all, so other calls are
// served between them. Nothing is lost when a batch fails after others landed: an operation
// sent again is a duplicate.
import { z } from 'zod';

import { mobile } from '@/contract';
import {
  decideOperation,
  orderOperationsForReplay,
  PERMISSIONS,
  summariseQueue,
  type OfflineOperation,
  type OperationResult,
  type OperationServerState,
} from '@/domain';

import type { AuditNote, WriteTx } from '../../write';
import type { Caller } from '../../http/caller';
import type { SyncQueries } from './queries';
import { readOperation } from './operations';
import { isChangeType, type OfflineChanges } from './replay-changes';

export interface ReplayContext {
  companyId: string;
  /** The stocktake scans count into; a sync of other changes names none. */
  sessionId: string | null;
  userId: string;
  caller: Caller;
  tx: WriteTx;
  changes: OfflineChanges;
  /** When the batch arrived, as stored. */
  receivedAt: string;
  /** A new server identifier. */
  nextId: () => string;
}

export interface Replayed {
  results: OperationResult[];
  /** The audit entry of each change applied, besides the sync's own. */
  audit: AuditNote[];
}

const rejected = (operation: OfflineOperation, message: string): OperationResult => ({
  clientGeneratedId: operation.clientGeneratedId,
  outcome: 'REJECTED',
  message,
});

async function stateOf(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
): Promise<OperationServerState> {
  // The target is read (and locked) first: a replay of the same operation elsewhere that holds
  // it has then either written its judgement, read below, or not begun.
  let version: number | null = null;
  if (operation.entityId !== null) {
    version = await (isChangeType(operation.type)
      ? context.changes.targetVersion(context.companyId, operation.type, operation.entityId)
      : queries.assetVersion(context.companyId, operation.entityId));
  }
  const earlier = await queries.replayed(context.companyId, operation.clientGeneratedId);
  const state: OperationServerState = {
    alreadyApplied: earlier?.outcome === 'APPLIED',
    entityExists: operation.entityId === null || version !== null,
  };
  if (state.alreadyApplied && earlier?.server_id) state.existingServerId = earlier.server_id;
  if (version !== null) state.currentVersion = version;
  return state;
}

async function judge(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
): Promise<{ result: OperationResult; audit: AuditNote[] }> {
  const result = decideOperation(operation, await stateOf(queries, context, operation));
  if (result.outcome !== 'APPLIED') return { result, audit: [] };
  if (operation.type === 'INVENTORY_SCAN') {
    if (!context.caller.permissionSet.has(PERMISSIONS.INVENTORY_ADJUST)) {
      const message = `Counting stock needs "${PERMISSIONS.INVENTORY_ADJUST}".`;
      return { result: rejected(operation, message), audit: [] };
    }
    if (context.sessionId === null) {
      const message = 'A scan counts into a stocktake: send it with "Sync now" on the stocktake.';
      return { result: rejected(operation, message), audit: [] };
    }
    return { result, audit: [] };
  }
  // A kind without a handler here would report as applied a change that was never made.
  if (!isChangeType(operation.type)) {
    const message = `This server does not take ${operation.type} operations from phones.`;
    return { result: rejected(operation, message), audit: [] };
  }
  return context.changes.apply(context.tx, context.caller, {
    ...operation,
    type: operation.type,
  });
}

/**
 * Records the judgement and answers the one that stands. The record only lands over an earlier
 * judgement that did not apply, so when another server process applied the same operation
 * since it was read, this one is a duplicate of that, and nothing is counted twice.
 */
async function record(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
  result: OperationResult,
): Promise<OperationResult> {
  // A duplicate was recorded when it first applied; recording it again would count it twice.
  if (result.outcome === 'DUPLICATE') return result;
  const serverId = result.outcome === 'APPLIED' ? context.nextId() : null;
  const landed = await queries.recordOperation({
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
    const earlier = await queries.replayed(context.companyId, operation.clientGeneratedId);
    const duplicate: OperationResult = {
      clientGeneratedId: operation.clientGeneratedId,
      outcome: 'DUPLICATE',
    };
    if (earlier?.server_id) duplicate.serverId = earlier.server_id;
    return duplicate;
  }
  if (serverId !== null && operation.type === 'INVENTORY_SCAN' && context.sessionId !== null) {
    await queries.recordScan({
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
export async function replayOperations(
  queries: SyncQueries,
  context: ReplayContext,
  operations: readonly OfflineOperation[],
): Promise<Replayed> {
  const audit: AuditNote[] = [];
  const results: OperationResult[] = [];
  for (const operation of operations) {
    const judged = await judge(queries, context, operation);
    results.push(await record(queries, context, operation, judged.result));
    // Whatever the judgement wrote is recorded, even when another process got there first.
    audit.push(...judged.audit);
  }
  return { results, audit };
}

/** One batch's write: replays its operations and answers their results in the same order. */
export type BatchWrite = (
  operations: readonly OfflineOperation[],
  unreadable: readonly OperationResult[],
) => Promise<OperationResult[]>;

export interface SyncPlan {
  /** Operations per write: small enough that no write holds the server for long. */
  batchSize: number;
  /** Operations read, or results written, between two turns of the event loop. */
  readChunk: number;
}

export const SYNC_PLAN: SyncPlan = { batchSize: 250, readChunk: 1_000 };

const RESULTS = z.array(mobile.OperationResult);

// Lets the requests that arrived meanwhile run before the next piece of a large sync.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Reads every operation on its own, replays the readable ones in capture order in batches, and
 * answers one result per operation in the order received. The unreadable ones are answered
 * REJECTED and counted with the first batch; a sync always makes at least one write.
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
    const judged = await write(batch, start === 0 ? unreadable : []);
    batch.forEach((operation, n) => {
      results[indexOf.get(operation) as number] = judged[n];
    });
    start += plan.batchSize;
  } while (start < ordered.length);
  return results;
}

/**
 * The JSON text of the results, checked against the contract and written a piece at a time:
 * fifty thousand of them in one go would hold the server as long as a batch does.
 */
export async function resultsJson(
  results: readonly OperationResult[],
  plan: SyncPlan = SYNC_PLAN,
): Promise<string> {
  const pieces: string[] = [];
  for (let start = 0; start < results.length; start += plan.readChunk) {
    if (start > 0) await nextTurn();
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
