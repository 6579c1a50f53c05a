/*
 * Checks how monetary amounts are read, rounded, summed and compared, with expected results mostly
 * given as text so that no binary fraction enters the comparison. Two kinds of failure are kept
 * apart: a MoneyError for an amount or code that is refused, and the decimal parser's own error
 * for input that is no decimal number. DecimalBase is the library's shared constructor; it
 * supplies foreign values as input and shows that its global settings stay as they were.
 */
import DecimalBase from 'decimal.js';

import {
  MoneyError,
  assertCurrencyCode,
  computeInvoiceTotal,
  computeLineTotal,
  isNegative,
  money,
  roundMoney,
  sumMoney,
  totalsAgree,
  type InvoiceTotalInput,
  type MoneyInput,
} from './money';

// Catches and returns whatever was thrown, so a test can look at its kind and message.
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so this error reaches the test runner and is not returned as if the
  // action had thrown it.
  throw new Error('expected a failure, got none');
}

describe('money', () => {
  // Reading does not round. The long text has 31 digits and keeps them all, because the 28-digit
  // precision applies to arithmetic, not to construction. A number is taken by its shortest text,
  // so 0.1 is exactly 0.1, and 0.1 + 0.2 keeps its trailing 4.
  it.each<[string, MoneyInput, string]>([
    ['a plain text', '100.00', '100'],
    ['a negative text', '-3.5', '-3.5'],
    ['exponent notation', '1e3', '1000'],
    ['a leading plus sign', '+5', '5'],
    ['a bare fraction', '.5', '0.5'],
    ['a number, by its shortest text', 0.1, '0.1'],
    ['a number that is binary-inexact', 0.1 + 0.2, '0.30000000000000004'],
    [
      'more digits than the working precision',
      '1234567890.123456789012345678901',
      '1234567890.123456789012345678901',
    ],
  ])('reads %s exactly', (_case, input, expected) => {
    expect(money(input).toFixed()).toBe(expected);
  });

  it('takes a value of the global decimal constructor as the same amount', () => {
    expect(money(new DecimalBase('12.345')).toFixed()).toBe('12.345');
  });

  // The decimal library accepts NaN and both infinities as valid values, so parsing alone does not
  // stop them; a separate finiteness check has to.
  it.each<[string, MoneyInput]>([
    ['the text NaN', 'NaN'],
    ['the text Infinity', 'Infinity'],
    ['the text -Infinity', '-Infinity'],
    ['the number NaN', Number.NaN],
    ['the number Infinity', Number.POSITIVE_INFINITY],
    ['a NaN decimal', new DecimalBase(Number.NaN)],
  ])('refuses %s as not finite', (_case, input) => {
    const error = thrown(() => money(input));
    expect(error).toBeInstanceOf(MoneyError);
    expect(error).toMatchObject({
      name: 'MoneyError',
      message: `Not a finite monetary value: ${String(input)}`,
    });
  });

  // Nothing is trimmed or defaulted: surrounding spaces, an empty text and null all fail. The last
  // three rows must fail with the same message form as the parser's own errors, so a caller sees
  // one kind of error for unreadable input.
  it.each<[string, unknown]>([
    ['letters', 'abc'],
    ['an empty text', ''],
    ['white space around digits', ' 12 '],
    ['a missing value', undefined],
    ['null', null],
    // The parser would read these as 16, 3 and 1000; none is a decimal amount.
    ['a hexadecimal text', '0x10'],
    ['a binary text', '0b11'],
    ['digit separators', '1_000'],
  ])('fails on %s with the parser error, not a MoneyError', (_case, input) => {
    const error = thrown(() => money(input as MoneyInput));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(MoneyError);
    expect((error as Error).message).toMatch(/^\[DecimalError\] Invalid argument: /);
  });
});

describe('roundMoney', () => {
  // Ties go away from zero on both sides. Rounding half to even would turn 0.125 into 0.12. The
  // number 1.005 is stored slightly below its written value, so rounding the binary value would
  // give 1; going through its text gives 1.01. The result is a decimal and drops trailing zeros,
  // hence 10.5.
  it.each<[MoneyInput, string]>([
    ['2.345', '2.35'],
    ['-2.345', '-2.35'],
    ['2.344999', '2.34'],
    ['-2.344999', '-2.34'],
    ['0.005', '0.01'],
    ['-0.005', '-0.01'],
    ['0.125', '0.13'],
    ['-0.125', '-0.13'],
    ['10.50', '10.5'],
    ['7', '7'],
    [1.005, '1.01'],
  ])('rounds %p to %s', (input, expected) => {
    expect(roundMoney(input).toString()).toBe(expected);
  });

  it('keeps the working precision of 28 digits when it multiplies', () => {
    // 1/3 to 28 significant digits, times 3, must not come back as exactly 1.
    const third = money(1).div(3);
    // A result keeps the constructor of the value it came from, so the division and the
    // multiplication below both work to 28 digits.
    expect(third.toFixed()).toBe('0.3333333333333333333333333333');
    expect(third.times(3).toFixed()).toBe('0.9999999999999999999999999999');
  });

  it('does not touch the global decimal settings', () => {
    // 20 digits and half-up are the library's defaults. Changing them on the shared constructor
    // would alter the arithmetic of other code that uses it, so the 28-digit setting has to live
    // on a separate one.
    expect(DecimalBase.precision).toBe(20);
    expect(DecimalBase.rounding).toBe(DecimalBase.ROUND_HALF_UP);
    expect(new DecimalBase(1).div(3).toFixed()).toBe('0.33333333333333333333');
  });
});

describe('sumMoney', () => {
  // Rounding happens once, on the exact sum. Three times 0.005 is 0.015 and gives 0.02, whereas
  // rounding each element first would give 0.03. In the same way 1.005 twice is 2.01, not 2.02. An
  // empty list sums to 0.
  it.each<[string, MoneyInput[], string]>([
    ['0.1 and 0.2 exactly', ['0.1', '0.2'], '0.3'],
    ['numbers 0.1 and 0.2 exactly', [0.1, 0.2], '0.3'],
    ['1.005 twice, rounded once', ['1.005', '1.005'], '2.01'],
    ['three ties that would each round up', ['0.005', '0.005', '0.005'], '0.02'],
    ['a negative tie', ['-1.005', '-1.0'], '-2.01'],
    ['mixed kinds', ['1.10', 2, new DecimalBase('0.005')], '3.11'],
    ['nothing', [], '0'],
  ])('sums %s', (_case, values, expected) => {
    expect(sumMoney(values).toString()).toBe(expected);
  });

  it('fails on the first unreadable element', () => {
    // One bad element fails the whole sum; it is not skipped or counted as 0.
    expect(() => sumMoney(['1', 'NaN'])).toThrow(MoneyError);
  });
});

describe('isNegative', () => {
  // Decimal zeros carry a sign, so a test of the sign alone would call -0 negative. The amount has
  // to be below zero.
  it.each<[MoneyInput, boolean]>([
    ['-0.01', true],
    ['0', false],
    ['-0', false],
    ['0.01', false],
  ])('%p is negative: %p', (input, expected) => {
    expect(isNegative(input)).toBe(expected);
  });
});

describe('computeLineTotal', () => {
  // Only the product is rounded: 3 × 19.995 is 59.985 and gives 59.99, while rounding the price
  // first would give 60. Quantities may be fractions, and 0.333 × 3 is 0.999, which rounds to 1.
  it.each<[MoneyInput, MoneyInput, string]>([
    [3, '19.995', '59.99'],
    ['2.5', '4.01', '10.03'],
    ['0.333', '3', '1'],
    [0, '99.99', '0'],
    ['1', '0.005', '0.01'],
  ])('%p × %p is %s', (quantity, unitPrice, expected) => {
    expect(computeLineTotal(quantity, unitPrice).toString()).toBe(expected);
  });

  // With both values negative the quantity is the one named, which fixes the order of the checks.
  it.each<[MoneyInput, MoneyInput, string]>([
    [-1, 5, 'Quantity may not be negative'],
    [1, -5, 'Unit price may not be negative'],
    [-1, -5, 'Quantity may not be negative'],
  ])('refuses quantity %p and price %p', (quantity, unitPrice, message) => {
    const error = thrown(() => computeLineTotal(quantity, unitPrice));
    expect(error).toBeInstanceOf(MoneyError);
    expect((error as Error).message).toBe(message);
  });

  it('converts the quantity before the price', () => {
    // The two bad inputs fail in different ways: 'NaN' as a MoneyError, 'abc' with the parser
    // error. A MoneyError therefore shows that the quantity was read first.
    const error = thrown(() => computeLineTotal('NaN', 'abc'));
    expect(error).toBeInstanceOf(MoneyError);
  });
});

describe('computeInvoiceTotal', () => {
  // The total is subtotal less discount plus tax, shipping and other charges: 100 - 10 + 19.5 +
  // 4.99 + 1 = 115.49. Rounding each part first would lose the small charges, as 10.004 + 0.004 +
  // 0.002 would become 10 and not 10.01. Tax and shipping may be negative, and so may the total.
  it.each<[string, InvoiceTotalInput, string]>([
    ['subtotal alone', { subtotal: '100' }, '100'],
    ['a discount equal to the subtotal', { subtotal: '100', discount: '100' }, '0'],
    ['a negative tax', { subtotal: '100', tax: '-5' }, '95'],
    [
      'null optional fields as 0',
      { subtotal: '10', discount: null, tax: null, shipping: null },
      '10',
    ],
    [
      'every field',
      { subtotal: '100', discount: '10', tax: '19.5', shipping: '4.99', otherCharges: '1' },
      '115.49',
    ],
    [
      'charges summed, then rounded once',
      { subtotal: '10.004', tax: '0.004', shipping: '0.002' },
      '10.01',
    ],
    ['a tie at the end', { subtotal: '10', tax: '0.005' }, '10.01'],
    ['a negative tie at the end', { subtotal: '10', discount: '10', shipping: '-0.005' }, '-0.01'],
  ])('gives %s', (_case, input, expected) => {
    expect(computeInvoiceTotal(input).toString()).toBe(expected);
  });

  // The subtotal is checked before the discount, as the last row shows. A discount may equal the
  // subtotal, giving 0 in the table above, but may not pass it by even 0.01.
  it.each<[string, InvoiceTotalInput, string]>([
    ['a negative subtotal', { subtotal: '-1' }, 'Subtotal may not be negative'],
    ['a negative discount', { subtotal: '100', discount: '-1' }, 'Discount may not be negative'],
    [
      'a discount above the subtotal',
      { subtotal: '100', discount: '100.01' },
      'Discount may not exceed subtotal',
    ],
    [
      'negative subtotal before negative discount',
      { subtotal: '-1', discount: '-1' },
      'Subtotal may not be negative',
    ],
  ])('refuses %s', (_case, input, message) => {
    const error = thrown(() => computeInvoiceTotal(input));
    expect(error).toBeInstanceOf(MoneyError);
    expect((error as Error).message).toBe(message);
  });

  it('raises a conversion failure before any check', () => {
    // A negative subtotal would be refused, but the unreadable tax is converted first.
    const error = thrown(() => computeInvoiceTotal({ subtotal: '-1', tax: 'abc' }));
    expect(error).not.toBeInstanceOf(MoneyError);
    expect((error as Error).message).toMatch(/Invalid argument: abc/);
  });
});

describe('totalsAgree', () => {
  // Amounts are rounded to two places before they are compared: 10.004 and 10.005 become 10.00 and
  // 10.01, one unit apart. 10.004 and 10.015 become 10.00 and 10.02, two units apart.
  it.each<[MoneyInput, MoneyInput, boolean]>([
    ['10.00', '10.01', true],
    ['10.01', '10.00', true],
    ['10.00', '10.02', false],
    ['10.004', '10.005', true],
    ['10.004', '10.015', false],
    [-10.005, '-10.01', true],
    ['10', 10, true],
  ])('%p and %p within the default one minor unit: %p', (a, b, expected) => {
    expect(totalsAgree(a, b)).toBe(expected);
  });

  // The tolerance counts hundredths and is inclusive: -10 and 10 differ by 2000 units and agree at
  // 2000 but not at 1999. At tolerance 0, 10.004 and 10.0049 agree only because both round to
  // 10.00. Rounded amounts differ by whole units, so 0.5 admits no more than 0 does.
  it.each<[MoneyInput, MoneyInput, number, boolean]>([
    ['10.004', '10.0049', 0, true],
    ['10.00', '10.01', 0, false],
    ['100.05', '100.00', 5, true],
    ['100.06', '100.00', 5, false],
    ['-10.005', '-10.01', 0, true],
    ['-10.00', '10.00', 2000, true],
    ['-10.00', '10.00', 1999, false],
    ['10.00', '10.00', 0.5, true],
    ['10.00', '10.01', 0.5, false],
    // A tolerance that is no tolerance lets nothing agree, not even equal amounts.
    ['10.00', '10.00', -1, false],
    ['10.00', '10.00', Number.NaN, false],
    ['10.00', '10.01', Number.NaN, false],
  ])('%p and %p within %p minor units: %p', (a, b, tolerance, expected) => {
    expect(totalsAgree(a, b, tolerance)).toBe(expected);
  });

  it('fails on an amount it cannot read', () => {
    // An unreadable amount raises an error; answering false would pass it off as an ordinary
    // mismatch.
    expect(() => totalsAgree('10', 'NaN')).toThrow(MoneyError);
  });
});

describe('assertCurrencyCode', () => {
  // Only the form is checked, three capital letters from A to Z. XYZ passes although it is no
  // assigned currency, so acceptance does not prove that a currency exists.
  it.each(['USD', 'EUR', 'XYZ'])('accepts %s', (code) => {
    expect(() => assertCurrencyCode(code)).not.toThrow();
  });

  // The code is neither trimmed nor put into capitals for the caller. Ü is a capital letter but
  // lies outside A to Z, so it is refused too. The message repeats the code exactly as given.
  it.each(['usd', 'Usd', 'USDX', 'US', '', ' USD', 'US1', 'ÜSD'])('refuses %p', (code) => {
    const error = thrown(() => assertCurrencyCode(code));
    expect(error).toBeInstanceOf(MoneyError);
    expect((error as Error).message).toBe(`Invalid ISO-4217 currency code: ${code}`);
  });
});
