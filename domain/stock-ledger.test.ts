/*
 * Exercises the stock arithmetic from single signed movements, through ledger balances and
 * availability, to matching an invoice against what was ordered and received. Figures come in as
 * numbers or as decimal text, and the cases mix both on purpose. Unreadable input ends differently
 * in each area: a movement throws, taking stock is refused, and an invoice match gives a mismatch
 * outcome. The cases share no changing state, so they can run in any order.
 */
import {
  MATCH_TOLERANCE_ABS,
  MATCH_TOLERANCE_PCT,
  STOCK_MOVEMENT_TYPES,
  availableQuantity,
  canTakeStock,
  insufficientStockMessage,
  isLowStock,
  ledgerBalance,
  movementDelta,
  threeWayMatch,
  type MatchLine,
  type StockMovement,
} from './stock-ledger';

/**
 * Passed to toThrow as a string, which accepts any error whose message contains this text.
 */
const NO_DIRECTION =
  'COUNT_CORRECTION has no inherent direction - post ADJUST_UP or ADJUST_DOWN with the count session as the reference';
const NOT_POSITIVE = 'Movement quantities must be positive; the type carries the sign';

describe('movementDelta', () => {
  // Quantities are given without a sign and the type supplies it. Text is read as a number even
  // with spaces around it, so ' 0.5 ' issued gives -0.5.
  it.each([
    ['RECEIPT', 4, 4],
    ['ISSUE', 3, -3],
    ['ADJUST_UP', 1, 1],
    ['ADJUST_DOWN', 1, -1],
    ['TRANSFER_IN', 2, 2],
    ['TRANSFER_OUT', 2, -2],
    ['CONVERT_TO_ASSET', 1, -1],
    ['RECEIPT', '2.5', 2.5],
    ['ISSUE', ' 0.5 ', -0.5],
  ])('%s of %p is %p', (type, quantity, expected) => {
    expect(movementDelta(type, quantity)).toBe(expected);
  });

  it('gives every type but the count correction a direction', () => {
    // The count correction is left out because it throws. Taking the absolute value accepts either
    // direction, while a type that gave 0 would fail.
    const directed = STOCK_MOVEMENT_TYPES.filter((type) => type !== 'COUNT_CORRECTION');
    expect(directed.map((type) => Math.abs(movementDelta(type, 1)))).toEqual(directed.map(() => 1));
  });

  // Taking stock out needs a type such as ISSUE, never a negative RECEIPT. Infinity is refused
  // along with zero and unreadable text.
  it.each([0, -1, 'many', '', Infinity, Number.NaN])('refuses the quantity %p', (quantity) => {
    expect(() => movementDelta('RECEIPT', quantity)).toThrow(NOT_POSITIVE);
  });

  // The quantities -5 and 'junk' would be refused by themselves, so getting the direction message
  // shows that the type is checked first. 'toString' is a name every plain object inherits and
  // must not pass for a known type.
  it.each<[string, number | string]>([
    ['COUNT_CORRECTION', 5],
    ['COUNT_CORRECTION', -5],
    ['COUNT_CORRECTION', 'junk'],
    ['LOSS', 1],
    ['toString', 1],
  ])('refuses the type %s whatever the quantity (%p)', (type, quantity) => {
    expect(() => movementDelta(type, quantity)).toThrow(NO_DIRECTION);
  });
});

describe('ledgerBalance', () => {
  const m = (type: string, quantity: number | string): StockMovement => ({ type, quantity });

  // Each total is the sum of the signed movements: 10 - 4 - 1 = 5, and 3 - 1 + 2 = 4.
  it.each<[string, StockMovement[], number]>([
    ['no movements', [], 0],
    ['receipt, issue and transfer out', [m('RECEIPT', 10), m('ISSUE', 4), m('TRANSFER_OUT', 1)], 5],
    [
      'a count posted as adjustments',
      [m('RECEIPT', '3'), m('ADJUST_DOWN', 1), m('ADJUST_UP', 2)],
      4,
    ],
    // The ledger totals what happened; refusing to overdraw is canTakeStock's job.
    ['more issued than received', [m('RECEIPT', 2), m('ISSUE', 3)], -1],
  ])('%s totals %p', (_label, movements, expected) => {
    expect(ledgerBalance(movements)).toBe(expected);
  });

  // Movements are taken in the order given and the first bad one decides the message. Good
  // movements before it do not lead to a partial total.
  it.each<[string, StockMovement[], string]>([
    ['a count correction', [m('RECEIPT', 5), m('COUNT_CORRECTION', 2)], NO_DIRECTION],
    ['a zero quantity after good ones', [m('RECEIPT', 5), m('ISSUE', 0)], NOT_POSITIVE],
    ['the first of two bad movements', [m('ISSUE', -2), m('COUNT_CORRECTION', 1)], NOT_POSITIVE],
  ])('stops with the error of %s', (_label, movements, message) => {
    expect(() => ledgerBalance(movements)).toThrow(message);
  });
});

describe('taking stock', () => {
  // Availability stops at zero: 10 on hand with 12 reserved gives 0, not -2. A null reservation
  // counts as none.
  it.each([
    [10, 3, 7],
    ['10', '2.5', 7.5],
    [10, 12, 0],
    [5, 5, 0],
    [4, null, 4],
  ])('on hand %p, reserved %p leaves %p available', (onHand, reserved, expected) => {
    expect(availableQuantity(onHand, reserved)).toBe(expected);
  });

  // Taking exactly the 7 available is allowed. Zero and negative quantities need a refusal of
  // their own, since -2 would pass a plain comparison with the 10 available.
  it.each([
    ['below what is available', 10, 3, 6, true],
    ['exactly what is available', 10, 3, 7, true],
    ['above what is available', 10, 3, 8, false],
    ['anything when reservations exceed stock', 10, 12, 1, false],
    ['nothing', 10, 0, 0, false],
    ['a negative quantity, which would add stock', 10, 0, -2, false],
    ['from an unreadable on-hand figure', 'lots', 0, 1, false],
  ])('taking %s', (_label, onHand, reserved, wanted, expected) => {
    expect(canTakeStock(onHand, reserved, wanted)).toBe(expected);
  });

  // The available figure is printed unrounded: 0.3 - 0.1 in binary floating point is
  // 0.19999999999999998. With 12 reserved the text says 0 available but still shows the true
  // reservation.
  it.each([
    [10, 3, 8, 'Cannot take 8: only 7 available (10 on hand, 3 reserved).'],
    [10, 12, 1, 'Cannot take 1: only 0 available (10 on hand, 12 reserved).'],
    [
      '0.3',
      '0.1',
      0.5,
      'Cannot take 0.5: only 0.19999999999999998 available (0.3 on hand, 0.1 reserved).',
    ],
  ])(
    'words the refusal for %p on hand, %p reserved, %p wanted',
    (onHand, reserved, wanted, text) => {
      expect(insufficientStockMessage(onHand, reserved, wanted)).toBe(text);
    },
  );

  // Reaching the minimum already counts as low. Without a minimum nothing is low, not even an
  // empty shelf, whereas a minimum of 0 does flag a stock of 0.
  it.each<[number | string, number | string | null | undefined, boolean]>([
    [5, 5, true],
    [4, 5, true],
    [6, 5, false],
    ['2', '2.5', true],
    [0, 0, true],
    [5, null, false],
    [0, undefined, false],
  ])('isLowStock(%p, minimum %p) is %s', (quantity, minimum, expected) => {
    expect(isLowStock(quantity, minimum)).toBe(expected);
  });
});

describe('threeWayMatch', () => {
  const l = (
    ordered: number | string,
    received: number | string,
    unitPrice: number | string,
  ): MatchLine => ({
    ordered,
    received,
    unitPrice,
  });

  it('uses 1 cent and 2 % as its tolerances', () => {
    // The boundary cases below are worked out from these two values and have to move with them.
    expect([MATCH_TOLERANCE_ABS, MATCH_TOLERANCE_PCT]).toEqual([0.01, 0.02]);
  });

  // The outcomes have a precedence: no lines, then nothing received, then quantity, then price.
  // The 502 case shows it, as 5 × 100 + 2 × 1 equals the invoice exactly and the over-receipt
  // still wins. Value is received quantity times price, so 5 of 10 ordered at 100 is 500; 2 % of
  // that is 10, and 490 to 510 matches. For 0.25 the 2 % is only 0.005, so the larger absolute
  // cent applies: 0.26 matches and 0.27 does not.
  it.each<[string, MatchLine[], number | string, string]>([
    ['no lines', [], 100, 'NO_PO'],
    ['nothing received', [l(5, 0, 10), l(2, 0, 3)], 50, 'NO_RECEIPT'],
    ['nothing received and nothing invoiced', [l(5, 0, 10)], 0, 'NO_RECEIPT'],
    ['over-receipt with a far-off invoice', [l(5, 6, 100)], 1, 'QTY_MISMATCH'],
    ['over-receipt on the second line', [l(5, 5, 100), l(1, 2, 1)], 502, 'QTY_MISMATCH'],
    ['exactly the received value', [l(5, 5, 100)], 500, 'MATCHED'],
    ['a partial receipt invoiced as received', [l(10, 5, 100)], '500.00', 'MATCHED'],
    ['2 % over, at the boundary', [l(5, 5, 100)], 510, 'MATCHED'],
    ['2 % under, at the boundary', [l(5, 5, 100)], 490, 'MATCHED'],
    ['one cent past 2 % over', [l(5, 5, 100)], 510.01, 'PRICE_MISMATCH'],
    ['one cent past 2 % under', [l(5, 5, 100)], 489.99, 'PRICE_MISMATCH'],
    ['a small value within the absolute cent', [l(1, 1, 0.25)], 0.26, 'MATCHED'],
    ['a small value two cents out', [l(1, 1, 0.25)], 0.27, 'PRICE_MISMATCH'],
    ['an unreadable invoice total', [l(5, 5, 100)], 'unknown', 'PRICE_MISMATCH'],
    ['an unreadable unit price', [l(5, 5, 'tbc')], 500, 'PRICE_MISMATCH'],
    ['an unreadable ordered quantity', [l('five', 5, 100)], 500, 'QTY_MISMATCH'],
  ])('%s gives %s', (_label, lines, invoice, outcome) => {
    expect(threeWayMatch(lines, invoice).outcome).toBe(outcome);
  });

  // The delta is the invoice less the received value, rounded to cents, so it is negative when the
  // invoice is short. 0.875 - 1 is exactly -0.125 and becomes -0.13: a true half rounds away from
  // zero. With nothing received, 2 % of 0 is 0 and the tolerance falls back to the cent.
  it.each<[string, MatchLine[], number | string, object]>([
    [
      'a value of 500',
      [l(5, 5, 100)],
      510.01,
      { receivedValue: 500, invoiceTotal: 510.01, delta: 10.01, tolerance: 10 },
    ],
    [
      'a value of 0.25 and the absolute tolerance',
      [l(1, 1, 0.25)],
      '0.27',
      { receivedValue: 0.25, invoiceTotal: 0.27, delta: 0.02, tolerance: 0.01 },
    ],
    [
      'a delta that rounds on the exact binary value',
      [l(1, 1, 1)],
      2.005,
      // 2.005 is stored just below itself, so the delta goes down to 1.00.
      { receivedValue: 1, invoiceTotal: 2.005, delta: 1, tolerance: 0.02 },
    ],
    [
      'a true halfway delta below zero',
      [l(1, 1, 1)],
      0.875,
      { receivedValue: 1, invoiceTotal: 0.875, delta: -0.13, tolerance: 0.02 },
    ],
    [
      'no receipt, still with its figures',
      [l(3, 0, 9.99)],
      '',
      { receivedValue: 0, invoiceTotal: 0, delta: 0, tolerance: 0.01 },
    ],
  ])('reports the figures for %s', (_label, lines, invoice, figures) => {
    // Compares only the figures listed, as the details also carry the lines, which have their own
    // test.
    expect(threeWayMatch(lines, invoice).details).toMatchObject(figures);
  });

  it('reports each line read as plain numbers, in order', () => {
    const { details } = threeWayMatch([l('5', '4', 1), l(2, ' 2 ', '3')], 10);
    expect(details.lines).toEqual([
      { ordered: 5, received: 4 },
      { ordered: 2, received: 2 },
    ]);
  });

  it('gives a delta of plain 0, never -0, when the invoice falls short by under half a cent', () => {
    // The difference of about -0.001 rounds to zero with a minus sign in plain JavaScript
    // arithmetic. Object.is tells -0 from 0, which === does not.
    expect(Object.is(threeWayMatch([l(1, 1, 1)], 0.999).details.delta, 0)).toBe(true);
  });
});
