import DecimalBase from 'decimal.js';

// A private constructor, so nobody else's global Decimal settings can change ours
// and ours never leak into theirs. ROUND_HALF_UP is half away from zero.
const Decimal = DecimalBase.clone({ precision: 28, rounding: DecimalBase.ROUND_HALF_UP });

export type Money = InstanceType<typeof Decimal>;
export type MoneyInput = Money | DecimalBase | string | number;

export const MONEY_SCALE = 2;

const ZERO: Money = new Decimal(0);

// The decimal parser also takes hex, binary and octal texts and "_" digit separators;
// none of those is a decimal amount, so money only hands it plain decimal notation
// and the two non-finite names it knows.
const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;
const NON_FINITE_TEXT = /^[+-]?(Infinity|NaN)$/;

export class MoneyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MoneyError';
  }
}

/** The exact decimal value of a money input. Junk text fails in the decimal parser itself. */
export function money(value: MoneyInput): Money {
  let converted: Money;
  if (value instanceof Decimal) {
    converted = value;
  } else if (typeof value === 'string') {
    if (!DECIMAL_TEXT.test(value) && !NON_FINITE_TEXT.test(value)) {
      // Worded exactly as the parser's own refusal, so callers see one kind of parse error.
      throw new Error(`[DecimalError] Invalid argument: ${value}`);
    }
    converted = new Decimal(value);
  } else {
    // Another constructor's value, a number (by its shortest text), or junk the parser refuses.
    converted = new Decimal(typeof value === 'number' ? String(value) : value);
  }
  // Also checked for our own values: a NaN decimal is no more an amount than the text "NaN".
  if (!converted.isFinite()) {
    throw new MoneyError(`Not a finite monetary value: ${String(value)}`);
  }
  return converted;
}

export function roundMoney(value: MoneyInput): Money {
  const exact = money(value);
  // Most amounts already have two decimals; values are immutable, so hand them back as they are.
  if (exact.decimalPlaces() <= MONEY_SCALE) return exact;
  return exact.toDecimalPlaces(MONEY_SCALE, Decimal.ROUND_HALF_UP);
}

// Below zero; -0 is not. Cheaper than a comparison, which copies its argument.
const belowZero = (value: Money): boolean => value.isNegative() && !value.isZero();

/** Adds at full precision and rounds once. */
export function sumMoney(values: readonly MoneyInput[]): Money {
  let total = ZERO;
  for (const value of values) total = total.plus(money(value));
  return roundMoney(total);
}

export function isNegative(value: MoneyInput): boolean {
  return belowZero(money(value));
}

export function computeLineTotal(quantity: MoneyInput, unitPrice: MoneyInput): Money {
  const qty = money(quantity);
  const price = money(unitPrice);
  if (belowZero(qty)) throw new MoneyError('Quantity may not be negative');
  if (belowZero(price)) throw new MoneyError('Unit price may not be negative');
  return roundMoney(qty.times(price));
}

export interface InvoiceTotalInput {
  subtotal: MoneyInput;
  discount?: MoneyInput | null;
  tax?: MoneyInput | null;
  shipping?: MoneyInput | null;
  otherCharges?: MoneyInput | null;
}

export function computeInvoiceTotal(input: InvoiceTotalInput): Money {
  const optional = (v: MoneyInput | null | undefined): Money =>
    v === null || v === undefined ? ZERO : money(v);
  const subtotal = money(input.subtotal);
  const discount = optional(input.discount);
  const tax = optional(input.tax);
  const shipping = optional(input.shipping);
  const otherCharges = optional(input.otherCharges);
  if (belowZero(subtotal)) throw new MoneyError('Subtotal may not be negative');
  if (belowZero(discount)) throw new MoneyError('Discount may not be negative');
  if (discount.gt(subtotal)) throw new MoneyError('Discount may not exceed subtotal');
  return roundMoney(subtotal.minus(discount).plus(tax).plus(shipping).plus(otherCharges));
}

// One minor unit; multiplying by it is exact and far cheaper than dividing by 10^scale.
const MINOR_UNIT: Money = new Decimal(1).div(new Decimal(10).pow(MONEY_SCALE));

/** Agreement within `tolerance` minor units (inclusive), after rounding both sides. */
export function totalsAgree(a: MoneyInput, b: MoneyInput, tolerance: number = 1): boolean {
  const left = roundMoney(a);
  const right = roundMoney(b);
  // Equal amounts are the common case; they agree under any tolerance that is not negative
  // (and not NaN, which agrees with nothing).
  if (left.eq(right)) return tolerance >= 0;
  const allowed = tolerance === 1 ? MINOR_UNIT : new Decimal(tolerance).times(MINOR_UNIT);
  return left.minus(right).abs().lte(allowed);
}

const CURRENCY_CODE = /^[A-Z]{3}$/;

export function assertCurrencyCode(code: string): void {
  if (typeof code !== 'string' || !CURRENCY_CODE.test(code)) {
    throw new MoneyError(`Invalid ISO-4217 currency code: ${String(code)}`);
  }
}
