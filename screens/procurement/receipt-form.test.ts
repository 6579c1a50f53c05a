/*
 * Checks the receipt form's pure functions with plain maps, without rendering anything. The cases
 * follow typed text through to the lines sent, the submit check, the progress and success texts,
 * and the slot order that scanning relies on.
 */
import {
  buildReceiveLines,
  canSubmitReceipt,
  lineProgress,
  nextEmptySlot,
  receivedMessage,
  serialInputCount,
  serialSlots,
  serialTaken,
  unitsReceived,
  withSerial,
  type TypedSerials,
} from './receipt-form';

/**
 * Entry order matters here: a Map keeps insertion order, which stands for the order of typing.
 */
const typed = (entries: [string, string][]) => new Map(entries);
const serialsOf = (entries: [string, (string | undefined)[]][]): TypedSerials => new Map(entries);

describe('buildReceiveLines', () => {
  // Each row names only the members it cares about. A text such as '1e999' is too large for a
  // finite number, so it gives no line, just like '0' or 'two'.
  it.each<[string, [string, string][], unknown[]]>([
    [
      '0, empty, text and blank give no line',
      [
        ['a', '0'],
        ['b', ''],
        ['c', 'two'],
        ['d', '  '],
      ],
      [],
    ],
    [
      'negative and not finite give no line',
      [
        ['a', '-1'],
        ['b', '1e999'],
      ],
      [],
    ],
    [
      'a number with white space is read',
      [['a', ' 3 ']],
      [{ purchaseOrderLineId: 'a', quantity: 3 }],
    ],
    [
      'a fractional quantity is sent as typed',
      [['a', '2.5']],
      [{ purchaseOrderLineId: 'a', quantity: 2.5 }],
    ],
    [
      'lines keep the order quantities were first typed in',
      [
        ['z', '1'],
        ['a', '2'],
      ],
      [{ purchaseOrderLineId: 'z' }, { purchaseOrderLineId: 'a' }],
    ],
  ])('%s', (_, quantities, expected) => {
    // The partial match applies within each line; the array comparison still fixes the number of
    // lines and their order.
    const lines = buildReceiveLines(typed(quantities), 'cat', new Map());
    expect(lines).toEqual(expected.map((line) => expect.objectContaining(line)));
  });

  it('sends every member in order, the category on each line', () => {
    expect(buildReceiveLines(typed([['a', '1']]), 'c1', serialsOf([['a', ['S1']]]))).toEqual([
      {
        purchaseOrderLineId: 'a',
        quantity: 1,
        intake: 'ASSET',
        categoryId: 'c1',
        serialNumbers: ['S1'],
      },
    ]);
    // toEqual treats an undefined member as absent, so the key list is what proves that
    // serialNumbers is left out when nothing was typed.
    expect(Object.keys(buildReceiveLines(typed([['a', '1']]), 'c1', new Map())[0])).toEqual([
      'purchaseOrderLineId',
      'quantity',
      'intake',
      'categoryId',
    ]);
  });

  it.each<[string, string, (string | undefined)[], string[] | undefined]>([
    ['trimmed', '2', [' SN1 ', '\tSN2\n'], ['SN1', 'SN2']],
    ['holes and blanks dropped, unit order kept', '3', [undefined, 'U2', 'U3'], ['U2', 'U3']],
    ['only blanks: no member at all', '3', ['', '  ', undefined], undefined],
    ['cut by a lowered quantity', '1', ['FIRST', 'SECOND', 'THIRD'], ['FIRST']],
    ['a fractional quantity counts whole units', '2.9', ['A', 'B', 'C'], ['A', 'B']],
  ])('serials are %s', (_, quantity, serials, expected) => {
    // Serials are cut to the whole units before blanks are dropped. For '2.9' the floor is 2, so A
    // and B stay and C goes; for '3' with a hole first, U2 and U3 move up and the hole is not
    // sent.
    const [line] = buildReceiveLines(typed([['a', quantity]]), 'c', serialsOf([['a', serials]]));
    expect(line.serialNumbers).toEqual(expected);
    // Tells a missing member from one that is present but undefined, which the line above cannot.
    expect('serialNumbers' in line).toBe(expected !== undefined);
  });
});

it.each<[string, [string, string][], string, boolean]>([
  ['a line and a category', [['a', '1']], 'c', true],
  ['no line', [['a', '0']], 'c', false],
  ['no category', [['a', '1']], '', false],
  ['a blank category', [['a', '1']], '  ', false],
])('canSubmitReceipt with %s', (_, quantities, category, expected) => {
  // The category goes to both functions, as on the screen; one of only spaces still yields lines
  // but fails the submit check.
  expect(
    canSubmitReceipt(buildReceiveLines(typed(quantities), category, new Map()), category),
  ).toBe(expected);
});

it.each([
  ['3', 3],
  ['25', 10],
  ['10', 10],
  ['2.5', 2],
  ['0.5', 0],
  ['abc', 0],
  ['', 0],
  [undefined, 0],
])('a typed quantity of %p shows %i serial input(s)', (text, count) => {
  // Whole units, at most 10: '25' is capped to 10, '2.5' floors to 2 and '0.5' floors to 0.
  expect(serialInputCount(text)).toBe(count);
});

it.each([
  ['nothing received', 4, 0, '0/4 received · 4 outstanding', 0, 0],
  ['part received', 3, 1, '1/3 received · 2 outstanding', 1 / 3, 33],
  ['half-way rounds up', 8, 1, '1/8 received · 7 outstanding', 0.125, 13],
  ['all received', 4, 4, '4/4 received · complete', 1, 100],
  ['over-received', 5, 7, '7/5 received · complete', 1, 100],
  ['nothing ordered', 0, 0, '0/0 received · complete', 0, 0],
  ['decimal texts', '2.5', '1', '1/2.5 received · 1.5 outstanding', 0.4, 40],
])('line progress: %s', (_, quantity, receivedQuantity, text, fraction, percent) => {
  // Outstanding is only checked to be a number, since its value already shows in the text. For 1
  // of 8, 0.125 × 100 + 0.5 is 13, floored to 13; for 7 of 5 the fraction stops at 1.
  expect(lineProgress({ quantity, receivedQuantity })).toEqual({
    text,
    outstanding: expect.any(Number),
    fraction,
    percent,
  });
});

it('counts the units of a receipt into its message', () => {
  const lines = buildReceiveLines(
    typed([
      ['a', '2'],
      ['b', '3'],
    ]),
    'c',
    new Map(),
  );
  expect(receivedMessage(unitsReceived(lines))).toBe(
    '5 asset(s) created from this delivery. Complete their details when you are back at a desk.',
  );
});

describe('scanning into the serial inputs', () => {
  // Line b is typed before a, and c not at all, so the slots must come out as a, b, b with none
  // for c.
  const quantities = typed([
    ['b', '2'],
    ['a', '1'],
  ]);
  // Screen order follows the order's lines, not the typing order.
  const slots = serialSlots(['a', 'b', 'c'], quantities);

  it('lays the inputs out by order line and unit', () => {
    expect(slots).toEqual([
      { lineId: 'a', index: 0 },
      { lineId: 'b', index: 0 },
      { lineId: 'b', index: 1 },
    ]);
  });

  it.each<[string, TypedSerials, { lineId: string; index: number } | null, unknown]>([
    ['from the start', new Map(), null, { lineId: 'a', index: 0 }],
    [
      'the next one after the target',
      new Map(),
      { lineId: 'a', index: 0 },
      { lineId: 'b', index: 0 },
    ],
    [
      'skipping filled ones',
      serialsOf([['b', ['X']]]),
      { lineId: 'a', index: 0 },
      { lineId: 'b', index: 1 },
    ],
    [
      'around to an earlier empty one',
      serialsOf([['a', ['']]]),
      { lineId: 'b', index: 1 },
      { lineId: 'a', index: 0 },
    ],
    [
      'none when all are filled',
      serialsOf([
        ['a', ['1']],
        ['b', ['2', '3']],
      ]),
      null,
      null,
    ],
  ])('the next empty input: %s', (_, serials, from, expected) => {
    // The search starts just after the given slot and then wraps. From b's second unit nothing
    // follows, so it goes back to the start and finds a, whose empty text counts as not filled.
    expect(nextEmptySlot(slots, serials, from)).toEqual(expected);
  });

  it('writes into a unit position, keeping holes and the other lines', () => {
    // Line b has no list yet, so two undefined entries are added before 'B3' lands at index 2.
    const serials = withSerial(serialsOf([['a', ['A1']]]), 'b', 2, 'B3');
    expect(serials.get('b')).toEqual([undefined, undefined, 'B3']);
    expect(serials.get('a')).toEqual(['A1']);
  });

  it('knows a serial already typed in another input on show, but not in a hidden one', () => {
    const serials = serialsOf([
      ['a', ['SAME']],
      ['b', [undefined, 'x', 'HIDDEN']],
    ]);
    // Both sides are trimmed before comparing, so the spaces do not hide the match with line a.
    expect(serialTaken(slots, serials, ' SAME ', { lineId: 'b', index: 0 })).toBe(true);
    // The only match is the excepted slot itself, so an input never clashes with its own text.
    expect(serialTaken(slots, serials, 'SAME', { lineId: 'a', index: 0 })).toBe(false);
    // Quantity '2' shows indexes 0 and 1 of line b; 'HIDDEN' sits at index 2, outside the slots,
    // and is not compared.
    expect(serialTaken(slots, serials, 'HIDDEN', { lineId: 'b', index: 0 })).toBe(false);
  });
});
