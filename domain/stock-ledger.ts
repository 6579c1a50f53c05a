/*
 * Works out stock balances, availability and the match of an invoice against ordered and received
 * goods, without state or I/O. Figures go through readPlainNumber before any arithmetic, so
 * callers may pass numbers or text. A movement takes its sign from its type and the signed amounts
 * add up to the balance. Availability is on hand less reserved, and both the check before taking
 * stock and the refusal text build on it. The match compares value and quantity and returns one
 * outcome with the figures behind it.
 */
import { readPlainNumber, writePlainNumber } from './numbers';

// Quantities, prices and totals here are plain numbers with binary floating-point arithmetic.

export const STOCK_MOVEMENT_TYPES = [
  'RECEIPT',
  'ISSUE',
  'ADJUST_UP',
  'ADJUST_DOWN',
  'TRANSFER_IN',
  'TRANSFER_OUT',
  'COUNT_CORRECTION',
  'CONVERT_TO_ASSET',
] as const;

export type StockMovementType = (typeof STOCK_MOVEMENT_TYPES)[number];

// A count correction is left out on purpose: a count is posted as adjustments.
const MOVEMENT_SIGNS: Readonly<Partial<Record<StockMovementType, 1 | -1>>> = {
  RECEIPT: 1,
  ISSUE: -1,
  ADJUST_UP: 1,
  ADJUST_DOWN: -1,
  TRANSFER_IN: 1,
  TRANSFER_OUT: -1,
  CONVERT_TO_ASSET: -1,
};

export interface StockMovement {
  type: string;
  quantity: number | string;
}

/** The quantity of a movement with the direction of its type. */
export function movementDelta(type: string, quantity: number | string): number {
  // The type is a free string, so only own keys count. A plain lookup of "constructor" would find
  // an inherited function instead of undefined and slip past the test below.
  const sign = Object.prototype.hasOwnProperty.call(MOVEMENT_SIGNS, type)
    ? MOVEMENT_SIGNS[type as StockMovementType]
    : undefined;
  // An unknown type ends here as well as COUNT_CORRECTION, so no movement is skipped silently.
  if (sign === undefined) {
    throw new Error(
      'COUNT_CORRECTION has no inherent direction - post ADJUST_UP or ADJUST_DOWN with the count session as the reference',
    );
  }
  const amount = readPlainNumber(quantity);
  // NaN <= 0 is false, so the finite test is what stops unreadable input. A negative amount would
  // flip the direction: ISSUE of -5 would add 5.
  if (!Number.isFinite(amount) || amount <= 0) {
    throw new Error('Movement quantities must be positive; the type carries the sign');
  }
  return sign * amount;
}

/** The first bad movement ends the total with its error. */
export function ledgerBalance(movements: readonly StockMovement[]): number {
  // No movements give 0. RECEIPT 10, ISSUE 3 and ADJUST_UP 1 give 8. The sum has no floor and can
  // go below zero.
  let balance = 0;
  for (const movement of movements) balance += movementDelta(movement.type, movement.quantity);
  return balance;
}

export function availableQuantity(
  onHand: number | string | null,
  reserved: number | string | null,
): number {
  // Reserving more than is on hand gives 0, not a negative: 5 on hand with 8 reserved leaves 0.
  return Math.max(0, readPlainNumber(onHand) - readPlainNumber(reserved));
}

export function canTakeStock(
  onHand: number | string | null,
  reserved: number | string | null,
  quantity: number,
): boolean {
  const wanted = readPlainNumber(quantity);
  // With 10 on hand and 4 reserved, 6 can be taken and 7 cannot. Zero and negative requests are
  // refused, and NaN on either side fails the comparison.
  return wanted > 0 && wanted <= availableQuantity(onHand, reserved);
}

export function insufficientStockMessage(
  onHand: number | string | null,
  reserved: number | string | null,
  quantity: number,
): string {
  const wanted = writePlainNumber(readPlainNumber(quantity));
  // Taken from the same function as the check in canTakeStock, so the text and the decision agree.
  const available = writePlainNumber(availableQuantity(onHand, reserved));
  const held = writePlainNumber(readPlainNumber(onHand));
  const kept = writePlainNumber(readPlainNumber(reserved));
  return `Cannot take ${wanted}: only ${available} available (${held} on hand, ${kept} reserved).`;
}

export function isLowStock(
  quantity: number | string | null,
  minimum: number | string | null | undefined,
): boolean {
  // No minimum means the item is never low. A minimum of 0 still counts, and reaching the minimum
  // is already low: 5 against 5 gives true.
  if (minimum === null || minimum === undefined) return false;
  return readPlainNumber(quantity) <= readPlainNumber(minimum);
}

/** Currency units. */
export const MATCH_TOLERANCE_ABS = 0.01;
/** A fraction of the received value: 2 %. */
export const MATCH_TOLERANCE_PCT = 0.02;

export const THREE_WAY_MATCH_OUTCOMES = [
  'NO_PO',
  'NO_RECEIPT',
  'QTY_MISMATCH',
  'PRICE_MISMATCH',
  'MATCHED',
] as const;

export type ThreeWayMatchOutcome = (typeof THREE_WAY_MATCH_OUTCOMES)[number];

export interface MatchLine {
  ordered: number | string;
  received: number | string;
  unitPrice: number | string;
}

export interface ThreeWayMatchDetails {
  receivedValue: number;
  invoiceTotal: number;
  /**
   * Invoice less received value, so it is positive when the invoice asks for more.
   */
  delta: number;
  tolerance: number;
  lines: { ordered: number; received: number }[];
}

export interface ThreeWayMatchResult {
  outcome: ThreeWayMatchOutcome;
  details: ThreeWayMatchDetails;
}

// toFixed rounds the exact binary value and takes the larger magnitude on a tie,
// which is half away from zero. Adding 0 turns -0 into 0.
function roundToCents(value: number): number {
  // 0.125 is an exact tie and gives 0.13; 1.005 is stored slightly below the tie and gives 1.
  return Number(value.toFixed(2)) + 0;
}

export function threeWayMatch(
  lines: readonly MatchLine[],
  invoiceTotal: number | string,
): ThreeWayMatchResult {
  const invoice = readPlainNumber(invoiceTotal);
  const read = lines.map((line) => ({
    ordered: readPlainNumber(line.ordered),
    received: readPlainNumber(line.received),
    unitPrice: readPlainNumber(line.unitPrice),
  }));

  let receivedValue = 0;
  for (const line of read) receivedValue += line.received * line.unitPrice;
  // The absolute floor applies up to a received value of 0.50; a value of 1000 allows 20.
  const tolerance = Math.max(MATCH_TOLERANCE_ABS, receivedValue * MATCH_TOLERANCE_PCT);
  // Rounded before the comparison so that binary noise cannot tip it. Against 1000 received, an
  // invoice of 1020 matches and 1020.01 does not.
  const delta = roundToCents(invoice - receivedValue);

  // Unreadable figures must not pass as a match, so each test asks for the good case.
  let outcome: ThreeWayMatchOutcome;
  // The first test that holds wins. The empty list must come first, because every() is true on an
  // empty array and would report NO_RECEIPT. Receiving 3 of 5 passes the quantity test; only
  // receiving more than ordered, or an unreadable figure, fails it.
  if (read.length === 0) outcome = 'NO_PO';
  else if (read.every((line) => line.received === 0)) outcome = 'NO_RECEIPT';
  else if (read.some((line) => !(line.received <= line.ordered))) outcome = 'QTY_MISMATCH';
  else if (!(Math.abs(delta) <= tolerance)) outcome = 'PRICE_MISMATCH';
  else outcome = 'MATCHED';

  return {
    outcome,
    details: {
      receivedValue: roundToCents(receivedValue),
      invoiceTotal: invoice,
      delta,
      tolerance: roundToCents(tolerance),
      lines: read.map((line) => ({ ordered: line.ordered, received: line.received })),
    },
  };
}
