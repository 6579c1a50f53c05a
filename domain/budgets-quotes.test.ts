/*
 * Checks budget arithmetic, budget periods, the ranking of supplier quotes and the messages that
 * explain a refusal. Many cases sit on an edge: half a cent, the last day of a period, a tie
 * between quotes. Small builders fill in the fields a test does not care about, and tables hold
 * the inputs beside the expected results. Amounts are mostly compared as text, which also fixes
 * how they are written out.
 */
import {
  assertValidPeriod,
  budgetLimitMessage,
  budgetRemaining,
  budgetUtilisationPercent,
  canCommitToBudget,
  compareQuotes,
  losingQuoteMessage,
  periodCovers,
  periodsOverlap,
  quoteSubtotal,
  type Budget,
  type Quote,
} from './budgets-quotes';

/**
 * Only the two amounts vary. The name and currency appear in the expected messages, so changing
 * them here breaks those texts.
 */
const budget = (amount: Budget['amount'], committed: Budget['committed']): Budget => ({
  name: 'IT-2031',
  currency: 'EUR',
  amount,
  committed,
  periodStart: '2031-01-01T00:00:00.000Z',
  periodEnd: '2031-12-31T00:00:00.000Z',
});

describe('budget figures', () => {
  // Differences are rounded to cents and then held at 0 or above: 1000.005 becomes 1000.01, while
  // 100 less 100.004 is -0.004 and ends as 0.
  it.each<[Budget['amount'], Budget['committed'], string]>([
    [800, '736.04', '63.96'],
    ['1000.005', 0, '1000.01'],
    [800, 800, '0'],
    [800, '900.50', '0'],
    ['100', '100.004', '0'],
  ])('%p less %p committed leaves %s', (amount, committed, expected) => {
    const remaining = budgetRemaining(budget(amount, committed));
    // The sign is checked separately because a decimal negative zero also prints as 0, so the text
    // alone would not reveal it.
    expect([remaining.toString(), remaining.isNegative()]).toEqual([expected, false]);
  });

  // Percentages are rounded to one decimal, halves up: 0.5 of 1000 is 0.05 %, shown as 0.1, while
  // 0.49 gives 0. A zero or negative budget reports 0 whatever is committed, and overcommitment is
  // not capped at 100.
  it.each<[Budget['amount'], Budget['committed'], number]>([
    [800, '736.04', 92],
    [3, 2, 66.7],
    [3, 1, 33.3],
    [1000, '0.5', 0.1],
    [1000, '0.49', 0],
    [0, 50, 0],
    [-10, 5, 0],
    [100, 150, 150],
  ])('%p with %p committed is %p %% used', (amount, committed, expected) => {
    expect(budgetUtilisationPercent(budget(amount, committed))).toBe(expected);
  });

  // The new total is compared in cents: 800.004 rounds to 800.00 and fits, 800.005 rounds to
  // 800.01 and does not. Asking for nothing fits even a fully used budget, but a negative amount
  // is refused.
  it.each<[string, Budget['amount'], Budget['committed'], Budget['amount'], boolean]>([
    ['exactly the remainder', 800, '736.04', '63.96', true],
    ['a cent over the remainder', 800, '736.04', '63.97', false],
    ['well over the remainder', 800, '736.04', 100, false],
    ['below the remainder', 800, '736.04', '10', true],
    ['nothing', 800, 800, 0, true],
    ['a negative amount', 800, 0, -1, false],
    ['an amount that rounds into the budget', 800, 0, '800.004', true],
    ['an amount that rounds past the budget', 800, 0, '800.005', false],
  ])('committing %s: %s', (_label, amount, committed, request, expected) => {
    expect(canCommitToBudget(budget(amount, committed), request)).toBe(expected);
  });

  it('explains a request that does not fit', () => {
    // 800 - 736.04 leaves 63.96, and 100 - 63.96 is the 36.04 it falls short by.
    expect(budgetLimitMessage(budget(800, '736.04'), 100)).toBe(
      'Budget IT-2031 cannot cover this request. Requested: 100.00 EUR / Remaining: 63.96 / Committed: 736.04 of 800.00. Short by 36.04. Raise the budget, release a commitment, or reduce the request.',
    );
  });

  it('explains an overcommitted budget with nothing left', () => {
    // The remainder is held at 0 instead of showing -112.50, so the shortfall is the whole
    // request, with 0.125 rounded to 0.13.
    expect(budgetLimitMessage(budget('500', '612.5'), '0.125')).toBe(
      'Budget IT-2031 cannot cover this request. Requested: 0.13 EUR / Remaining: 0.00 / Committed: 612.50 of 500.00. Short by 0.13. Raise the budget, release a commitment, or reduce the request.',
    );
  });
});

describe('budget periods', () => {
  const period = (periodStart: string, periodEnd: string) => ({ periodStart, periodEnd });
  // The end is stored as midnight at the start of 31 December, yet that whole day belongs to the
  // period.
  const YEAR = period('2031-01-01T00:00:00.000Z', '2031-12-31T00:00:00.000Z');

  it.each([
    ['the first moment', '2031-01-01T00:00:00.000Z', true],
    ['the last minute of the end day', '2031-12-31T23:59:00.000Z', true],
    ['the next day', '2032-01-01T00:00:00.000Z', false],
    ['the evening before', '2030-12-31T23:59:59.999Z', false],
  ])('a calendar year covers %s: %s', (_label, when, expected) => {
    expect(periodCovers(YEAR, when)).toBe(expected);
  });

  it.each([
    [
      'ending and starting on the same day',
      YEAR,
      period('2031-12-31T18:00:00.000Z', '2032-06-30T00:00:00.000Z'),
      true,
    ],
    [
      'one inside the other',
      YEAR,
      period('2031-03-01T00:00:00.000Z', '2031-03-31T00:00:00.000Z'),
      true,
    ],
    [
      'back to back on consecutive days',
      YEAR,
      period('2032-01-01T00:00:00.000Z', '2032-12-31T00:00:00.000Z'),
      false,
    ],
    [
      'entirely before',
      period('2030-01-01T00:00:00.000Z', '2030-12-31T00:00:00.000Z'),
      YEAR,
      false,
    ],
  ])('periods %s overlap: %s', (_label, first, second, expected) => {
    // Overlap must not depend on which period comes first, so both argument orders are checked.
    expect([periodsOverlap(first, second), periodsOverlap(second, first)]).toEqual([
      expected,
      expected,
    ]);
  });

  // In the last case the end comes twelve hours before the start and still passes, because only
  // the days are compared.
  it.each([
    ['a year', YEAR],
    ['one day', period('2031-05-05T00:00:00.000Z', '2031-05-05T00:00:00.000Z')],
    [
      'one day with the end earlier in that day',
      period('2031-05-05T20:00:00.000Z', '2031-05-05T08:00:00.000Z'),
    ],
  ])('accepts %s', (_label, p) => {
    expect(() => assertValidPeriod(p)).not.toThrow();
  });

  it('refuses a period that ends the day before it starts', () => {
    expect(() =>
      assertValidPeriod(period('2031-05-05T00:00:00.000Z', '2031-05-04T23:59:59.999Z')),
    ).toThrow('A budget period cannot end before it starts');
  });
});

describe('compareQuotes', () => {
  const q = (id: string, status: string, total: Quote['total'], leadTimeDays?: number): Quote => ({
    id,
    vendorName: `Vendor ${id}`,
    status,
    total,
    leadTimeDays,
  });

  // Built around two ties: Q2 and Q4 have equal totals written differently, and Q1 and Q4 share
  // the shortest lead time. Q3 has not answered and has neither figure.
  const QUOTES = [
    q('Q1', 'RECEIVED', 1200, 10),
    q('Q2', 'AWARDED', '1000', 20),
    q('Q3', 'REQUESTED', null),
    q('Q4', 'LOST', '1000.00', 10),
  ];

  it('ranks by total with ties in input order, and picks the first fastest', () => {
    const result = compareQuotes(QUOTES);
    // Rows stay in input order and carry their rank instead of being sorted by it. Q4 ties with
    // Q2, so its premium is 0.00, but the cheapest flag goes to Q2 alone because it was listed
    // first.
    expect(
      result.rows.map((row) => [
        row.id,
        row.rank,
        row.isCheapest,
        row.isFastest,
        row.premiumOverCheapest,
      ]),
    ).toEqual([
      ['Q1', 3, false, true, '200.00'],
      ['Q2', 1, true, false, '0.00'],
      ['Q3', null, false, false, null],
      ['Q4', 2, false, false, '0.00'],
    ]);
    expect(result).toMatchObject({
      responded: 3,
      awaiting: 1,
      cheapestQuoteId: 'Q2',
      fastestQuoteId: 'Q1',
      cheapestIsNotFastest: true,
    });
  });

  it('keeps every field of the quotes it is given', () => {
    expect(compareQuotes(QUOTES).rows[1]).toMatchObject(QUOTES[1]);
  });

  // A quote counts as answered only with both a suitable status and a total. The lost quote
  // without a total is therefore awaiting, and its lead time of 3 cannot make it fastest. The SENT
  // quote would win on price and speed but is left out of both. Totals are compared unrounded, so
  // 100.001 beats 100.004 although both show as 100.00.
  it.each<[string, Quote[], object]>([
    [
      'no quotes',
      [],
      {
        responded: 0,
        awaiting: 0,
        cheapestQuoteId: null,
        fastestQuoteId: null,
        cheapestIsNotFastest: false,
      },
    ],
    [
      'a lost quote without a total',
      [q('L', 'LOST', null, 3), q('R', 'RECEIVED', 50)],
      {
        responded: 1,
        awaiting: 1,
        cheapestQuoteId: 'R',
        fastestQuoteId: null,
        cheapestIsNotFastest: false,
      },
    ],
    [
      'a total in an unanswered status',
      [q('S', 'SENT', 10, 1), q('R', 'RECEIVED', 50, 9)],
      {
        responded: 1,
        awaiting: 1,
        cheapestQuoteId: 'R',
        fastestQuoteId: 'R',
        cheapestIsNotFastest: false,
      },
    ],
    [
      'the cheapest also fastest',
      [q('A', 'RECEIVED', '99.99', 5), q('B', 'RECEIVED', 100, 7)],
      {
        responded: 2,
        awaiting: 0,
        cheapestQuoteId: 'A',
        fastestQuoteId: 'A',
        cheapestIsNotFastest: false,
      },
    ],
    [
      'totals that differ below the cent',
      [q('A', 'RECEIVED', '100.004'), q('B', 'RECEIVED', '100.001')],
      { cheapestQuoteId: 'B' },
    ],
  ])('with %s', (_label, quotes, expected) => {
    expect(compareQuotes(quotes)).toMatchObject(expected);
  });

  it('gives unranked rows no premium and no flags', () => {
    const rows = compareQuotes([q('S', 'SENT', 10, 1), q('R', 'RECEIVED', '50.5', 9)]).rows;
    expect(
      rows.map((row) => [row.rank, row.isCheapest, row.isFastest, row.premiumOverCheapest]),
    ).toEqual([
      [null, false, false, null],
      [1, true, true, '0.00'],
    ]);
  });

  it('rounds the premium to cents half away from zero', () => {
    // The difference of 0.125 sits exactly on half a cent and must become 0.13.
    const rows = compareQuotes([q('A', 'RECEIVED', '10'), q('B', 'RECEIVED', '10.125')]).rows;
    expect(rows.map((row) => row.premiumOverCheapest)).toEqual(['0.00', '0.13']);
  });
});

describe('quoteSubtotal', () => {
  // Rounding happens per line: two lines of 0.005 become 0.01 each and add up to 0.02, where
  // rounding only the sum would give 0.01. Likewise 2.5 × 3.33 = 8.325 becomes 8.33.
  it.each<[string, { quantity: string | number; unitPrice: string | number }[], string]>([
    ['no lines', [], '0'],
    [
      'lines that each round up',
      [
        { quantity: 1, unitPrice: '0.005' },
        { quantity: 1, unitPrice: '0.005' },
      ],
      '0.02',
    ],
    ['a fractional quantity', [{ quantity: '2.5', unitPrice: '3.33' }], '8.33'],
    [
      'several plain lines',
      [
        { quantity: 3, unitPrice: '19.99' },
        { quantity: '10', unitPrice: 0.1 },
      ],
      '60.97',
    ],
  ])('of %s is %s', (_label, lines, expected) => {
    expect(quoteSubtotal(lines).toString()).toBe(expected);
  });
});

describe('losingQuoteMessage', () => {
  // The second argument picks the wording: a winner is named if there is one, and null means no
  // award has been made yet.
  it.each([
    [
      { vendorName: 'Acme' },
      { vendorName: 'Globex' },
      'That quote did not win: Acme was not awarded, Globex was. Only the awarded quote can become a purchase order.',
    ],
    [
      { vendorName: 'Acme' },
      null,
      'No quote has been awarded on this request yet, so Acme cannot become an order. Award one first, with a reason.',
    ],
  ])('for %p against %p', (quote, awarded, text) => {
    expect(losingQuoteMessage(quote, awarded)).toBe(text);
  });
});
