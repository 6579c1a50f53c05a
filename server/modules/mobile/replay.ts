// Replaying a phone's offline operations: each is judged by the rules library against what the
// server knows of it, and what applies is recorded. Runs inside one write, so a batch lands
// whole or not at all.
import {
  decideOperation,
  type OfflineOperation,
  type OperationResult,
  type OperationServerState,
} from '@/domain';

import type { SyncQueries } from './queries';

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

function record(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
  result: OperationResult,
): void {
  // A duplicate was recorded when it first applied; recording it again would count it twice.
  if (result.outcome === 'DUPLICATE') return;
  const serverId = result.outcome === 'APPLIED' ? context.nextId() : null;
  queries.recordOperation({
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
}

/** One result per operation, in the order received; an identifier sent twice applies once. */
export function replayOperations(
  queries: SyncQueries,
  context: ReplayContext,
  operations: readonly OfflineOperation[],
): OperationResult[] {
  return operations.map((operation) => {
    const result = judge(queries, context, operation);
    record(queries, context, operation, result);
    return result;
  });
}
