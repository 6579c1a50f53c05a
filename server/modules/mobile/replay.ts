// Replaying a phone's offline operations: each is judged by the rules library against what the
// server knows of it, and what applies is recorded. Runs inside one write, so a batch lands
// whole or not at all.
import {
  decideOperation,
  PERMISSIONS,
  type OfflineOperation,
  type OperationResult,
  type OperationServerState,
} from '@/domain';

import type { AuditNote, WriteTx } from '../../write';
import type { Caller } from '../auth/caller';
import type { SyncQueries } from './queries';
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
    const version = isChangeType(operation.type)
      ? context.changes.targetVersion(context.companyId, operation.type, operation.entityId)
      : queries.assetVersion(context.companyId, operation.entityId);
    state.entityExists = version !== null;
    if (version !== null) state.currentVersion = version;
  }
  return state;
}

function judge(
  queries: SyncQueries,
  context: ReplayContext,
  operation: OfflineOperation,
): { result: OperationResult; audit: AuditNote[] } {
  const result = decideOperation(operation, stateOf(queries, context, operation));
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
  if (serverId !== null && operation.type === 'INVENTORY_SCAN' && context.sessionId !== null) {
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
): Replayed {
  const audit: AuditNote[] = [];
  const results = operations.map((operation) => {
    const judged = judge(queries, context, operation);
    record(queries, context, operation, judged.result);
    audit.push(...judged.audit);
    return judged.result;
  });
  return { results, audit };
}
