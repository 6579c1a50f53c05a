import { readPlainNumber, writePlainNumber } from './numbers';

// Quantities and amounts here are plain numbers, compared in binary floating point.

export const PURCHASE_REQUEST_STATUSES = [
  'DRAFT',
  'SUBMITTED',
  'APPROVED',
  'REJECTED',
  'CONVERTED',
  'CANCELLED',
] as const;

export type PurchaseRequestStatus = (typeof PURCHASE_REQUEST_STATUSES)[number];

// A rejected request may be submitted again; converted and cancelled requests are finished.
const PURCHASE_REQUEST_TRANSITIONS: Readonly<
  Record<PurchaseRequestStatus, readonly PurchaseRequestStatus[]>
> = {
  DRAFT: ['SUBMITTED', 'CANCELLED'],
  SUBMITTED: ['APPROVED', 'REJECTED', 'CANCELLED'],
  APPROVED: ['CONVERTED', 'CANCELLED'],
  REJECTED: ['SUBMITTED', 'CANCELLED'],
  CONVERTED: [],
  CANCELLED: [],
};

/** A from status outside the vocabulary has no moves at all. */
export function canTransitionPurchaseRequest(from: string, to: string): boolean {
  // Own keys only, so "constructor" and friends are not statuses.
  if (!Object.prototype.hasOwnProperty.call(PURCHASE_REQUEST_TRANSITIONS, from)) return false;
  const moves: readonly string[] = PURCHASE_REQUEST_TRANSITIONS[from as PurchaseRequestStatus];
  return moves.includes(to);
}

/** Nobody approves their own purchase request. */
export function canApprovePurchaseRequest(requesterId: string, approverId: string): boolean {
  return requesterId !== approverId;
}

/** Anything that cannot be read as a finite amount goes to finance. */
export function needsFinanceApproval(amount: unknown, threshold: unknown): boolean {
  if (amount === null || amount === undefined) return true;
  const value = readPlainNumber(amount);
  const limit = readPlainNumber(threshold);
  if (!Number.isFinite(value) || !Number.isFinite(limit)) return true;
  return value >= limit;
}

export interface PurchaseOrderLine {
  quantity: number | string | null;
  receivedQuantity: number | string | null;
}

export type DerivedPurchaseOrderStatus = 'ISSUED' | 'PARTIALLY_RECEIVED' | 'RECEIVED';

export function remainingQuantity(line: PurchaseOrderLine): number {
  return Math.max(0, readPlainNumber(line.quantity) - readPlainNumber(line.receivedQuantity));
}

export function canReceive(line: PurchaseOrderLine, quantity: number): boolean {
  const wanted = readPlainNumber(quantity);
  return wanted > 0 && wanted <= remainingQuantity(line);
}

export function overReceiptMessage(line: PurchaseOrderLine, quantity: number): string {
  const asked = writePlainNumber(readPlainNumber(quantity));
  const remaining = writePlainNumber(remainingQuantity(line));
  const ordered = writePlainNumber(readPlainNumber(line.quantity));
  return `Cannot receive ${asked}: only ${remaining} of ${ordered} ordered unit(s) remain outstanding on this line.`;
}

export function rollupPurchaseOrderStatus(
  lines: readonly PurchaseOrderLine[],
): DerivedPurchaseOrderStatus {
  const received = lines.map((line) => readPlainNumber(line.receivedQuantity));
  // An order of zero-quantity lines with nothing in has not been received.
  if (!received.some((value) => value > 0)) return 'ISSUED';
  const complete = lines.every((line, index) => received[index] >= readPlainNumber(line.quantity));
  return complete ? 'RECEIVED' : 'PARTIALLY_RECEIVED';
}
