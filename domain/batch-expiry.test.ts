/*
 * Checks how stock batches are judged against an issue day, put in drawing order, turned into a
 * plan of picks and described when they fall short. The sorting, planning and message tests share
 * one shelf of five batches and one issue instant, so changing a quantity or date there shifts
 * expected values in several blocks. The expiry tests build one-off batches instead. The wording
 * tests feed real plans into batchShortfallMessage, so they also fail when the planning changes.
 */
import {
  batchShortfallMessage,
  expiryState,
  isExpired,
  planBatchIssue,
  sortBatchesForIssue,
  type StockBatch,
} from './batch-expiry';
import { money } from './money';

const Y = 2031;
/**
 * Months count from 1 here, and the trailing Z fixes the text to UTC, the zone in which expiry
 * days are compared. For example, at(3, 10) gives 2031-03-10T00:00:00.000Z.
 */
const at = (month: number, day: number, year = Y, time = '00:00:00.000') =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}T${time}Z`;

const batch = (
  id: string,
  quantity: StockBatch['quantity'],
  expiryDate: string | null,
  receivedAt: string,
): StockBatch => ({ id, batchNumber: `LOT-${id}`, quantity, expiryDate, receivedAt });

/**
 * Expiry dates run D, B, A, E, which differs from both the listing order and the order of receipt,
 * so a sort on the wrong key shows up.
 */
const A = batch('A', 5, at(3, 10), at(1, 1));
const B = batch('B', 10, at(3, 1), at(1, 5));
/**
 * Received before A, B and E, yet drawn after them because it has no expiry date.
 */
const C = batch('C', 4, null, at(12, 1, Y - 1));
/**
 * Expired two weeks before the issue day; its 3 units are what the plans report as skipped or draw
 * last.
 */
const D = batch('D', 3, at(2, 1), at(11, 1, Y - 1));
const E = batch('E', 0, at(4, 1), at(1, 10));
/**
 * Usable stock is 10 + 5 + 4 = 19 from B, A and C; allowing D raises it to 22. E adds nothing.
 */
const SHELF = [A, B, C, D, E];
/**
 * Mid-morning rather than midnight, so a batch dated midnight of the same day lies earlier in time
 * but on the same day. That separates comparing days from comparing instants.
 */
const ISSUE_DAY = at(2, 15, Y, '09:30:00.000');

const pickSummary = (plan: ReturnType<typeof planBatchIssue>) =>
  plan.picks.map((pick) => [pick.batchId, pick.quantity, pick.expired]);

describe('expiry on a given day', () => {
  const expiring = (expiryDate: string | null) => batch('X', 1, expiryDate, at(1, 1));

  it.each([
    ['the day before the issue day', at(2, 14, Y, '23:59:59.999'), true],
    ['midnight at the start of the issue day', at(2, 15), false],
    ['later on the issue day', at(2, 15, Y, '23:59:59.999'), false],
    ['the day after', at(2, 16), false],
    ['no expiry at all', null, false],
  ])('a batch expiring %s: expired %s', (_label, expiryDate, expected) => {
    expect(isExpired(expiring(expiryDate), ISSUE_DAY)).toBe(expected);
  });

  // Days left are whole 24-hour spans rounded down, counted from the issue instant. 17 March 09:30
  // is exactly 30 days ahead; a millisecond short of 31 days still counts as 30. Midnight of the
  // issue day lies 9.5 hours back and rounds down to -1, which fits even a window of 0.
  it.each<[string, string | null, number, string]>([
    ['no expiry', null, 30, 'NO_EXPIRY'],
    ['expired yesterday', at(2, 14), 30, 'EXPIRED'],
    ['midnight of the issue day, window 0', at(2, 15), 0, 'EXPIRING_SOON'],
    ['midnight of the issue day, window 30', at(2, 15), 30, 'EXPIRING_SOON'],
    ['exactly 30 days ahead, window 30', at(3, 17, Y, '09:30:00.000'), 30, 'EXPIRING_SOON'],
    ['just short of 31 days ahead, window 30', at(3, 18, Y, '09:29:59.999'), 30, 'EXPIRING_SOON'],
    ['31 days ahead, window 30', at(3, 18, Y, '09:30:00.000'), 30, 'OK'],
    ['tomorrow, window 0', at(2, 16, Y, '09:30:00.000'), 0, 'OK'],
  ])('a batch expiring %s is %s', (_label, expiryDate, windowDays, expected) => {
    expect(expiryState(expiring(expiryDate), ISSUE_DAY, windowDays)).toBe(expected);
  });

  it('accepts Date objects as well as texts', () => {
    expect(isExpired(expiring(at(2, 14)), new Date(ISSUE_DAY))).toBe(true);
  });

  it('refuses a date it cannot read rather than call the batch fresh', () => {
    // An unreadable date parses to NaN, and any less-than test against NaN is false, so without
    // the throw the batch would pass as not expired.
    expect(() => isExpired(expiring('next spring'), ISSUE_DAY)).toThrow(RangeError);
  });
});

describe('sortBatchesForIssue', () => {
  it('draws first to expire first, goods without expiry last', () => {
    // E holds nothing but keeps its place: sorting does not filter, and empty batches are dropped
    // later, in the planning.
    expect(sortBatchesForIssue(SHELF).map((b) => b.id)).toEqual(['D', 'B', 'A', 'E', 'C']);
  });

  it('leaves its argument as it was', () => {
    // Sorting a copy keeps an in-place sort from disturbing the shelf that other tests use, and
    // leaves SHELF as the reference to compare with.
    const shelf = [...SHELF];
    sortBatchesForIssue(shelf);
    expect(shelf).toEqual(SHELF);
  });

  // Apart from the full tie, the inputs are listed in the reverse of the expected order, so
  // returning them untouched would fail. In the last case receipt order would also put evening
  // first; the expiry instant has to win.
  it.each<[string, StockBatch[], string[]]>([
    [
      'the same expiry instant, by receipt',
      [batch('late', 1, at(5, 1), at(1, 20)), batch('early', 1, at(5, 1), at(1, 2))],
      ['early', 'late'],
    ],
    [
      'the same expiry and receipt, in the given order',
      [batch('first', 1, at(5, 1), at(1, 2)), batch('second', 1, at(5, 1), at(1, 2))],
      ['first', 'second'],
    ],
    [
      'no expiry, by receipt',
      [batch('newer', 1, null, at(1, 20)), batch('older', 1, null, at(1, 2))],
      ['older', 'newer'],
    ],
    [
      'the same expiry day, by the instant',
      [
        batch('evening', 1, at(5, 1, Y, '18:00:00.000'), at(1, 1)),
        batch('morning', 1, at(5, 1, Y, '06:00:00.000'), at(1, 9)),
      ],
      ['morning', 'evening'],
    ],
  ])('orders %s', (_label, batches, expected) => {
    expect(sortBatchesForIssue(batches).map((b) => b.id)).toEqual(expected);
  });
});

describe('planBatchIssue', () => {
  // Wanting 20 with expired goods allowed takes 10 + 5 + 4 = 19 from usable batches and 1 from D,
  // leaving 2 of D skipped. When nothing is wanted, D counts as skipped in full even though
  // drawing it is allowed, and a negative request gives a shortfall of 0.
  it.each([
    [
      'covered by usable batches',
      18,
      false,
      {
        picks: [
          ['B', '10', false],
          ['A', '5', false],
          ['C', '3', false],
        ],
        shortfall: '0',
        expiredSkipped: '3',
        usedExpired: false,
      },
    ],
    [
      'running short without expired goods',
      25,
      false,
      {
        picks: [
          ['B', '10', false],
          ['A', '5', false],
          ['C', '4', false],
        ],
        shortfall: '6',
        expiredSkipped: '3',
        usedExpired: false,
      },
    ],
    [
      'running short with expired goods allowed',
      25,
      true,
      {
        picks: [
          ['B', '10', false],
          ['A', '5', false],
          ['C', '4', false],
          ['D', '3', true],
        ],
        shortfall: '3',
        expiredSkipped: '0',
        usedExpired: true,
      },
    ],
    [
      'part of an expired batch',
      20,
      true,
      {
        picks: [
          ['B', '10', false],
          ['A', '5', false],
          ['C', '4', false],
          ['D', '1', true],
        ],
        shortfall: '0',
        expiredSkipped: '2',
        usedExpired: true,
      },
    ],
    [
      'exactly one batch',
      10,
      false,
      { picks: [['B', '10', false]], shortfall: '0', expiredSkipped: '3', usedExpired: false },
    ],
    ['nothing', 0, true, { picks: [], shortfall: '0', expiredSkipped: '3', usedExpired: false }],
    [
      'a negative quantity',
      -4,
      true,
      { picks: [], shortfall: '0', expiredSkipped: '3', usedExpired: false },
    ],
  ])('wanting %s (%p, expired allowed: %s)', (_label, wanted, allowExpired, expected) => {
    const plan = planBatchIssue(SHELF, wanted, { on: ISSUE_DAY, allowExpired });
    // Replaces the picks with their short form but compares the rest of the plan whole, so an
    // extra field in the plan would fail here too.
    expect({ ...plan, picks: pickSummary(plan) }).toEqual(expected);
  });

  it('never picks from an empty batch', () => {
    // The negative batch matters: if it were drawn, taking -2 would raise the shortfall from 5 to
    // 7.
    const plan = planBatchIssue([E, batch('F', '-2', null, at(1, 1))], 5, { on: ISSUE_DAY });
    expect(plan.picks).toEqual([]);
    expect(plan.shortfall).toBe('5');
  });

  it('keeps decimal quantities exact', () => {
    // 0.35 - 0.1 - 0.2 must leave exactly 0.05, which plain numbers miss. The second quantity is
    // already a money value, so mixed input forms are covered as well.
    const plan = planBatchIssue(
      [batch('P', '0.1', null, at(1, 1)), batch('Q', money('0.2'), null, at(1, 2))],
      '0.35',
      { on: ISSUE_DAY },
    );
    expect([pickSummary(plan), plan.shortfall]).toEqual([
      [
        ['P', '0.1', false],
        ['Q', '0.2', false],
      ],
      '0.05',
    ]);
  });

  it('reports quantities without trailing zeros', () => {
    const plan = planBatchIssue([batch('P', '2.50', null, at(1, 1))], '4.000', { on: ISSUE_DAY });
    expect([plan.picks[0].quantity, plan.shortfall]).toEqual(['2.5', '1.5']);
  });

  it('treats a batch expiring on the issue day as usable', () => {
    // Expires at midnight, 9.5 hours before the issue instant, but on the same UTC day.
    const today = batch('T', 2, at(2, 15), at(1, 1));
    const plan = planBatchIssue([today], 2, { on: ISSUE_DAY });
    expect(pickSummary(plan)).toEqual([['T', '2', false]]);
  });

  it('carries the batch number into each pick', () => {
    // B comes first because D, though it expires earlier, has expired and is not allowed here.
    expect(planBatchIssue(SHELF, 1, { on: ISSUE_DAY }).picks[0].batchNumber).toBe('LOT-B');
  });
});

describe('batchShortfallMessage', () => {
  it.each([
    [
      'with expired stock left behind',
      25,
      false,
      'Cannot issue 25 of Toner: only 19 available in usable batches. A further 3 has expired - issue it explicitly with a reason if it is still fit for use.',
    ],
    [
      'after drawing expired stock too',
      25,
      true,
      'Cannot issue 25 of Toner: only 22 available in usable batches.',
    ],
  ])('words the shortfall %s', (_label, wanted, allowExpired, text) => {
    // The message adds up the picks to find what is available: 19 without D, 22 with it. In the
    // second case nothing expired is left over, so the sentence about expired stock drops out.
    const plan = planBatchIssue(SHELF, wanted, { on: ISSUE_DAY, allowExpired });
    expect(batchShortfallMessage('Toner', wanted, plan)).toBe(text);
  });

  it('writes the wanted quantity in decimal text form', () => {
    const plan = planBatchIssue([batch('P', '0.5', null, at(1, 1))], '1.250', { on: ISSUE_DAY });
    expect(batchShortfallMessage('Saline', '1.250', plan)).toBe(
      'Cannot issue 1.25 of Saline: only 0.5 available in usable batches.',
    );
  });
});
