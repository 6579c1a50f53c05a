import { readPlainNumber } from './numbers';

export const OFFLINE_OP_TYPES = Object.freeze([
  'INVENTORY_SCAN',
  'CONDITION_UPDATE',
  'ASSET_PHOTO',
  'LOCATION_UPDATE',
  'NOTE',
] as const);
export type OfflineOperationType = (typeof OFFLINE_OP_TYPES)[number];

// These always need a live server; listed so that none of them can slip into the
// queue even if someone adds it to the offline list by mistake.
const ONLINE_ONLY_OP_TYPES: readonly string[] = [
  'AUTH_CHANGE',
  'AI_EXTRACTION',
  'FINANCIAL_APPROVAL',
  'INVOICE_VERIFY',
];

export const OPERATION_OUTCOMES = Object.freeze([
  'APPLIED',
  'DUPLICATE',
  'CONFLICT',
  'REJECTED',
] as const);
export type OperationOutcome = (typeof OPERATION_OUTCOMES)[number];

/** One operation captured on the phone; JSON member names are the field names. */
export interface OfflineOperation {
  /** A ULID made at capture time; results are matched to operations by it. */
  clientGeneratedId: string;
  type: string;
  /** Null when the operation targets no existing record, as for a stocktake scan. */
  entityId: string | null;
  /** For "INVENTORY_SCAN": `{ scannedCode }`, the raw barcode content. */
  payload: Readonly<Record<string, unknown>>;
  /** UTC, to the millisecond, with "Z" (24 characters). */
  capturedAt: string;
  baseVersion?: number;
}

/** What the server knows about one operation as it replays it. */
export interface OperationServerState {
  alreadyApplied: boolean;
  existingServerId?: string;
  entityExists: boolean;
  currentVersion?: number;
}

export interface OperationResult {
  clientGeneratedId: string;
  outcome: OperationOutcome;
  /** For "DUPLICATE": the id of the earlier application. */
  serverId?: string;
  /** For "CONFLICT" and "REJECTED". */
  message?: string;
  /** For "CONFLICT": the target's current version. */
  version?: number;
}

export interface QueueSummary {
  total: number;
  pending: number;
  applied: number;
  duplicate: number;
  conflict: number;
  rejected: number;
  clean: boolean;
}

export function mayQueueOffline(type: string): type is OfflineOperationType {
  if (ONLINE_ONLY_OP_TYPES.includes(type)) return false;
  return (OFFLINE_OP_TYPES as readonly string[]).includes(type);
}

// Code-unit order, not locale order: for the fixed timestamp form that is time order,
// and for ULIDs it is creation order within one millisecond.
function compareText(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

export function orderOperationsForReplay(
  operations: readonly OfflineOperation[],
): OfflineOperation[] {
  return [...operations].sort(
    (a, b) =>
      compareText(a.capturedAt, b.capturedAt) ||
      compareText(a.clientGeneratedId, b.clientGeneratedId),
  );
}

const GONE_MESSAGE = 'The target record no longer exists on the server.';
const CONFLICT_MESSAGE =
  'This record changed on the server after you went offline. Review before applying.';

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

export function decideOperation(
  operation: OfflineOperation,
  state: OperationServerState,
): OperationResult {
  const { clientGeneratedId } = operation;
  // Replaying twice must not apply twice, even if the target has gone since.
  if (state.alreadyApplied) {
    const result: OperationResult = { clientGeneratedId, outcome: 'DUPLICATE' };
    if (state.existingServerId !== undefined) result.serverId = state.existingServerId;
    return result;
  }
  if (!isAbsent(operation.entityId) && !state.entityExists) {
    return { clientGeneratedId, outcome: 'REJECTED', message: GONE_MESSAGE };
  }
  // A scan only adds a count, so it can never overwrite someone else's change.
  if (
    operation.type === 'INVENTORY_SCAN' ||
    isAbsent(operation.baseVersion) ||
    isAbsent(state.currentVersion) ||
    !(readPlainNumber(state.currentVersion) > readPlainNumber(operation.baseVersion))
  ) {
    return { clientGeneratedId, outcome: 'APPLIED' };
  }
  return {
    clientGeneratedId,
    outcome: 'CONFLICT',
    message: CONFLICT_MESSAGE,
    version: state.currentVersion,
  };
}

/** What stays queued: everything the server did not take, in queue order. */
export function operationsToRetain(
  operations: readonly OfflineOperation[],
  results: readonly OperationResult[],
): OfflineOperation[] {
  const done = new Set<string>();
  for (const result of results) {
    if (result.outcome === 'APPLIED' || result.outcome === 'DUPLICATE') {
      done.add(result.clientGeneratedId);
    }
  }
  return operations.filter((operation) => !done.has(operation.clientGeneratedId));
}

export function summariseQueue(results: readonly OperationResult[], pending: number): QueueSummary {
  let applied = 0;
  let duplicate = 0;
  let conflict = 0;
  let rejected = 0;
  for (const { outcome } of results) {
    if (outcome === 'APPLIED') applied += 1;
    else if (outcome === 'DUPLICATE') duplicate += 1;
    else if (outcome === 'CONFLICT') conflict += 1;
    else if (outcome === 'REJECTED') rejected += 1;
  }
  return {
    total: results.length + pending,
    pending,
    applied,
    duplicate,
    conflict,
    rejected,
    clean: pending === 0 && conflict === 0 && rejected === 0,
  };
}
