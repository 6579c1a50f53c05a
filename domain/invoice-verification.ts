import {
  MONEY_SCALE,
  assertCurrencyCode,
  computeInvoiceTotal,
  computeLineTotal,
  money,
  roundMoney,
  totalsAgree,
  type Money,
  type MoneyInput,
} from './money';
import { readPlainNumber, writePlainNumber } from './numbers';
import {
  VERIFICATION_STATUSES_REQUIRING_HUMAN,
  type VerificationIssueStatus,
  type VerificationStatus,
} from './verification-status';

/** Who sets a status: a person (by id) or a machine process. */
export interface DecisionActor {
  userId?: string | null;
  automated: boolean;
}

export class AutomatedApprovalError extends Error {
  constructor(status: string) {
    super(`Verification status ${status} requires an authenticated human reviewer`);
    this.name = 'AutomatedApprovalError';
  }
}

export function requiresHumanDecision(status: string): boolean {
  return (VERIFICATION_STATUSES_REQUIRING_HUMAN as readonly string[]).includes(status);
}

/** The one guard that keeps verdicts out of machine hands. */
export function assertHumanDecisionOnly(status: string, actor?: DecisionActor | null): void {
  if (!requiresHumanDecision(status)) return;
  const userId = actor?.userId;
  // Anything short of a non-automated actor with a real id is refused, junk included.
  if (!actor || actor.automated !== false || typeof userId !== 'string' || userId === '') {
    throw new AutomatedApprovalError(status);
  }
}

export interface InvoiceLineToVerify {
  lineNumber: number;
  quantity: MoneyInput;
  unitPrice: MoneyInput;
  lineTotal: MoneyInput;
  serialNumbers?: readonly string[];
}

export interface InvoiceToVerify {
  currency: string;
  /** Possibly invalid: an unparseable text or an invalid Date becomes a finding. */
  invoiceDate: Date | string | number;
  invoiceNumber: string;
  fileSha256?: string | null;
  lines: readonly InvoiceLineToVerify[];
  subtotal: MoneyInput;
  discount?: MoneyInput | null;
  tax?: MoneyInput | null;
  shipping?: MoneyInput | null;
  otherCharges?: MoneyInput | null;
  total: MoneyInput;
}

export interface InvoiceLineMatch {
  matched: boolean;
  assetMissing?: boolean;
  expectedQuantity?: MoneyInput | null;
  expectedUnitPrice?: MoneyInput | null;
}

export interface VerificationContext {
  allowedCurrencies: readonly string[];
  duplicateInvoiceNumbers: readonly unknown[];
  duplicateFileHashes: readonly unknown[];
  knownSerialNumbers: readonly string[];
  /** Keyed by line number; a plain object (as JSON gives it) or a Map. */
  lineMatches: Readonly<Record<number, InvoiceLineMatch>> | ReadonlyMap<number, InvoiceLineMatch>;
  purchaseOrderTotal?: MoneyInput | null;
  toleranceMinorUnits?: number | null;
}

export const VERIFICATION_ISSUE_CODES = Object.freeze([
  'CURRENCY_INVALID',
  'DATE_INVALID',
  'DUPLICATE_INVOICE_NUMBER',
  'DUPLICATE_FILE_HASH',
  'NEGATIVE_VALUE',
  'LINE_TOTAL_MISMATCH',
  'DUPLICATE_SERIAL',
  'ASSET_MISSING',
  'QUANTITY_MISMATCH',
  'UNIT_PRICE_MISMATCH',
  'LINE_UNLINKED',
  'SUBTOTAL_MISMATCH',
  'TAX_INVALID',
  'DISCOUNT_INVALID',
  'TOTAL_MISMATCH',
  'PO_TOTAL_MISMATCH',
] as const);
export type VerificationIssueCode = (typeof VERIFICATION_ISSUE_CODES)[number];

export const VERIFICATION_ISSUE_SEVERITIES = Object.freeze(['ERROR', 'WARNING'] as const);
export type VerificationIssueSeverity = (typeof VERIFICATION_ISSUE_SEVERITIES)[number];

export interface VerificationIssue {
  code: VerificationIssueCode;
  severity: VerificationIssueSeverity;
  message: string;
  lineNumber?: number;
  expected?: string;
  actual?: string;
}

export interface VerificationResult {
  issues: VerificationIssue[];
  outcome: VerificationStatus;
  /** Texts with exactly two decimals. */
  computed: { subtotal: string; total: string; lineTotalSum: string };
  hasErrors: boolean;
}

const FUTURE_SLACK_MS = 86_400_000;

// The money of a figure, or undefined for anything money refuses (missing, junk, non-finite).
function readAmount(value: unknown): Money | undefined {
  try {
    return money(value as MoneyInput);
  } catch {
    return undefined;
  }
}

// Parsing is most of the cost of a check, and one invoice repeats the same texts over and
// over (quantities, a price and its expected price), so each distinct text is read once.
function amountReader(): (value: unknown) => Money | undefined {
  const read = new Map<string, Money | undefined>();
  return (value) => {
    if (typeof value !== 'string') return readAmount(value);
    if (read.has(value)) return read.get(value);
    const amount = readAmount(value);
    read.set(value, amount);
    return amount;
  };
}

// Two decimals, half away from zero, never "-0.00".
function amountText(value: Money): string {
  const rounded = roundMoney(value);
  return (rounded.isZero() ? rounded.abs() : rounded).toFixed(MONEY_SCALE);
}

// Shortest plain form: 2.50 reads 2.5; never exponent notation.
function quantityText(value: Money): string {
  return (value.isZero() ? value.abs() : value).toFixed();
}

function instantMs(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return Number.NaN;
}

function isCurrencyCode(code: unknown): code is string {
  try {
    assertCurrencyCode(code as string);
    return true;
  } catch {
    return false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function listOf<T>(value: unknown): readonly T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function matchFor(
  matches: VerificationContext['lineMatches'] | undefined,
  lineNumber: number,
): InvoiceLineMatch | undefined {
  let match: unknown;
  if (matches instanceof Map) {
    match = matches.get(lineNumber);
  } else {
    if (typeof matches !== 'object' || matches === null) return undefined;
    const key = String(lineNumber);
    // Own keys only: a line numbered "constructor" must not find Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(matches, key)) return undefined;
    match = (matches as Record<string, unknown>)[key];
  }
  // A null entry, in a Map as in an object, is no match rather than a crash.
  return typeof match === 'object' && match !== null ? (match as InvoiceLineMatch) : undefined;
}

const CHARGE_FIELDS = ['discount', 'tax', 'shipping'] as const;

/**
 * Checks an extracted invoice against itself and what the caller looked up. Never throws:
 * every unreadable figure is a finding and the totals fall back as far as they must.
 * `now` is the instant the check is made; callers that need a fixed clock pass it, and without
 * it the check is made at the current time, so the future-date check never passes silently.
 */
export function verifyInvoice(
  invoice: InvoiceToVerify,
  context: VerificationContext,
  now: Date | string | number = Date.now(),
): VerificationResult {
  const inv = (
    typeof invoice === 'object' && invoice !== null ? invoice : {}
  ) as Partial<InvoiceToVerify>;
  const ctx = (
    typeof context === 'object' && context !== null ? context : {}
  ) as Partial<VerificationContext>;
  const issues: VerificationIssue[] = [];
  const amountOf = amountReader();
  const add = (issue: VerificationIssue): void => {
    issues.push(issue);
  };

  const rawTolerance = ctx.toleranceMinorUnits;
  const tolerance =
    rawTolerance === undefined || rawTolerance === null ? 1 : readPlainNumber(rawTolerance);
  const agree = (a: Money, b: Money): boolean => totalsAgree(a, b, tolerance);

  // A malformed currency is an error, one merely not accepted a warning.
  const currency = inv.currency;
  if (!isCurrencyCode(currency)) {
    add({
      code: 'CURRENCY_INVALID',
      severity: 'ERROR',
      message: `Invalid currency code "${String(currency)}"`,
    });
  } else if (!listOf<unknown>(ctx.allowedCurrencies).includes(currency)) {
    add({
      code: 'CURRENCY_INVALID',
      severity: 'WARNING',
      message: `Currency ${currency} is not on the accepted list`,
    });
  }

  // A day's slack: a supplier a few time zones ahead may date an invoice "tomorrow".
  const dateMs = instantMs(inv.invoiceDate);
  if (Number.isNaN(dateMs)) {
    add({ code: 'DATE_INVALID', severity: 'ERROR', message: 'Invoice date is not a valid date' });
  } else if (dateMs > instantMs(now) + FUTURE_SLACK_MS) {
    add({ code: 'DATE_INVALID', severity: 'WARNING', message: 'Invoice date is in the future' });
  }

  // Duplicates, as the caller found them.
  if (listOf(ctx.duplicateInvoiceNumbers).length > 0) {
    add({
      code: 'DUPLICATE_INVOICE_NUMBER',
      severity: 'ERROR',
      message: `Invoice number ${String(inv.invoiceNumber)} already exists`,
    });
  }
  if (
    typeof inv.fileSha256 === 'string' &&
    inv.fileSha256 !== '' &&
    listOf(ctx.duplicateFileHashes).length > 0
  ) {
    add({
      code: 'DUPLICATE_FILE_HASH',
      severity: 'ERROR',
      message: 'This exact document has already been uploaded',
    });
  }

  // Lines in document order, summing what each one really comes to.
  const knownSerials = new Set<unknown>(listOf(ctx.knownSerialNumbers));
  const seenSerials = new Set<unknown>();
  let lineSum: Money = money(0);
  for (const rawLine of listOf<unknown>(inv.lines)) {
    const line = (
      typeof rawLine === 'object' && rawLine !== null ? rawLine : {}
    ) as Partial<InvoiceLineToVerify>;
    const lineNumber = readPlainNumber(line.lineNumber);
    const no = writePlainNumber(lineNumber);

    // A line whose product cannot be formed tells us nothing more.
    const quantity = amountOf(line.quantity);
    const unitPrice = amountOf(line.unitPrice);
    let computedLine: Money | undefined;
    try {
      if (quantity !== undefined && unitPrice !== undefined) {
        computedLine = computeLineTotal(quantity, unitPrice);
      }
    } catch {
      // Refused for a negative figure: reported below like an unreadable one.
    }
    if (quantity === undefined || unitPrice === undefined || computedLine === undefined) {
      add({
        code: 'NEGATIVE_VALUE',
        severity: 'ERROR',
        message: `Line ${no} has an invalid quantity or price`,
        lineNumber,
      });
      continue;
    }
    lineSum = lineSum.plus(computedLine);

    const stated = amountOf(line.lineTotal);
    if (stated === undefined) {
      add({
        code: 'LINE_TOTAL_MISMATCH',
        severity: 'ERROR',
        message: `Line ${no} has an invalid line total`,
        lineNumber,
      });
    } else if (!agree(computedLine, stated)) {
      const expected = amountText(computedLine);
      const actual = amountText(stated);
      add({
        code: 'LINE_TOTAL_MISMATCH',
        severity: 'ERROR',
        message: `Line ${no}: quantity × unit price is ${expected}, invoice says ${actual}`,
        lineNumber,
        expected,
        actual,
      });
    }

    // Repeats on this invoice are errors; serials already on assets are warnings.
    for (const serial of listOf<unknown>(line.serialNumbers)) {
      if (seenSerials.has(serial)) {
        add({
          code: 'DUPLICATE_SERIAL',
          severity: 'ERROR',
          message: `Serial ${String(serial)} appears more than once on this invoice`,
          lineNumber,
        });
      }
      seenSerials.add(serial);
      if (knownSerials.has(serial)) {
        add({
          code: 'DUPLICATE_SERIAL',
          severity: 'WARNING',
          message: `Serial ${String(serial)} is already recorded on an existing asset`,
          lineNumber,
        });
      }
    }

    // What the line was linked to; expectations only count for a matched line.
    const match = matchFor(ctx.lineMatches, lineNumber);
    if (match === undefined || match.matched !== true) {
      add({
        code: 'LINE_UNLINKED',
        severity: 'WARNING',
        message: `Line ${no} is not linked to an asset or inventory record`,
        lineNumber,
      });
      continue;
    }
    if (match.assetMissing === true) {
      add({
        code: 'ASSET_MISSING',
        severity: 'WARNING',
        message: `Line ${no} references an asset that has not been created`,
        lineNumber,
      });
    }
    const expectedQuantity = amountOf(match.expectedQuantity);
    if (expectedQuantity !== undefined && !expectedQuantity.eq(quantity)) {
      const expected = quantityText(expectedQuantity);
      const actual = quantityText(quantity);
      add({
        code: 'QUANTITY_MISMATCH',
        severity: 'ERROR',
        message: `Line ${no}: invoice quantity ${actual} does not match the expected ${expected}`,
        lineNumber,
        expected,
        actual,
      });
    }
    const expectedPrice = amountOf(match.expectedUnitPrice);
    if (expectedPrice !== undefined && !agree(unitPrice, expectedPrice)) {
      const expected = amountText(expectedPrice);
      const actual = amountText(unitPrice);
      add({
        code: 'UNIT_PRICE_MISMATCH',
        severity: 'ERROR',
        message: `Line ${no}: unit price ${actual} does not match the expected ${expected}`,
        lineNumber,
        expected,
        actual,
      });
    }
  }
  const sum = roundMoney(lineSum);
  const sumText = amountText(sum);

  const statedSubtotal = amountOf(inv.subtotal);
  if (statedSubtotal === undefined) {
    add({
      code: 'SUBTOTAL_MISMATCH',
      severity: 'ERROR',
      message: 'Subtotal is not a valid amount',
    });
  } else if (!agree(statedSubtotal, sum)) {
    const actual = amountText(statedSubtotal);
    add({
      code: 'SUBTOTAL_MISMATCH',
      severity: 'ERROR',
      message: `Line totals sum to ${sumText}, subtotal says ${actual}`,
      expected: sumText,
      actual,
    });
  }

  // Present charges must be readable and not negative; null counts as present here.
  for (const field of CHARGE_FIELDS) {
    const value = inv[field];
    if (value === undefined) continue;
    const amount = amountOf(value);
    if (amount === undefined) {
      add({ code: 'TAX_INVALID', severity: 'ERROR', message: `${field} is not a valid amount` });
    } else if (amount.lt(0)) {
      add({
        code: field === 'discount' ? 'DISCOUNT_INVALID' : 'TAX_INVALID',
        severity: 'ERROR',
        message: `${field} may not be negative`,
      });
    }
  }

  // The total the figures lead to, from the stated subtotal when it can be read.
  const base = statedSubtotal ?? sum;
  let computedTotal: Money;
  try {
    computedTotal = computeInvoiceTotal({
      subtotal: base,
      discount: inv.discount,
      tax: inv.tax,
      shipping: inv.shipping,
      otherCharges: inv.otherCharges,
    });
  } catch (error) {
    add({ code: 'DISCOUNT_INVALID', severity: 'ERROR', message: errorText(error) });
    computedTotal = base;
  }
  const computedTotalText = amountText(computedTotal);

  const statedTotal = amountOf(inv.total);
  if (statedTotal === undefined) {
    add({ code: 'TOTAL_MISMATCH', severity: 'ERROR', message: 'Total is not a valid amount' });
  } else if (!agree(statedTotal, computedTotal)) {
    const actual = amountText(statedTotal);
    add({
      code: 'TOTAL_MISMATCH',
      severity: 'ERROR',
      message: `Computed total is ${computedTotalText}, invoice says ${actual}`,
      expected: computedTotalText,
      actual,
    });
  }

  // A differing order total is for a person to weigh, so it only warns.
  const orderTotal = amountOf(ctx.purchaseOrderTotal);
  if (orderTotal !== undefined && statedTotal !== undefined && !agree(statedTotal, orderTotal)) {
    const expected = amountText(orderTotal);
    const actual = amountText(statedTotal);
    add({
      code: 'PO_TOTAL_MISMATCH',
      severity: 'WARNING',
      message: `Invoice total ${actual} does not match the purchase order total ${expected}`,
      expected,
      actual,
    });
  }

  return {
    issues,
    outcome: deriveOutcome(issues),
    computed: { subtotal: amountText(base), total: computedTotalText, lineTotalSum: sumText },
    hasErrors: issues.some((issue) => issue.severity === 'ERROR'),
  };
}

// Most serious first: the first rule any code meets decides, whatever its severity.
const OUTCOME_RULES: readonly (readonly [
  readonly VerificationIssueCode[],
  VerificationIssueStatus,
])[] = [
  [['DUPLICATE_INVOICE_NUMBER', 'DUPLICATE_FILE_HASH'], 'DUPLICATE_SUSPECTED'],
  [
    ['SUBTOTAL_MISMATCH', 'TOTAL_MISMATCH', 'LINE_TOTAL_MISMATCH', 'UNIT_PRICE_MISMATCH'],
    'COST_MISMATCH',
  ],
  [['QUANTITY_MISMATCH'], 'QUANTITY_MISMATCH'],
  [['DUPLICATE_SERIAL'], 'SERIAL_NUMBER_MISMATCH'],
  [['ASSET_MISSING'], 'ASSET_MISSING'],
  [['LINE_UNLINKED'], 'PARTIALLY_MATCHED'],
];

/** The automatic outcome; never a verdict, which only a person gives. */
export function deriveOutcome(issues: readonly VerificationIssue[]): VerificationStatus {
  const codes = new Set<string>(issues.map((issue) => issue.code));
  for (const [ruleCodes, outcome] of OUTCOME_RULES) {
    if (ruleCodes.some((code) => codes.has(code))) return outcome;
  }
  const anyFinding = issues.some(
    (issue) => issue.severity === 'ERROR' || issue.severity === 'WARNING',
  );
  return anyFinding ? 'MANUAL_REVIEW_REQUIRED' : 'MATCHED';
}
