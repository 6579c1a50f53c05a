/*
 * Works out whether a commitment fits a budget, compares supplier quotes on price and lead time,
 * and words the refusals. Amounts are computed as decimals and rounded to cents when budget
 * figures are compared or results are shown, while quote totals are ranked unrounded. Budget
 * periods are compared as whole UTC days, so times within a day make no difference. No state is
 * kept between calls, and the message builders do not check again whether a refusal is due.
 */
import { Decimal } from 'decimal.js';

import { money, roundMoney, sumMoney, type Money, type MoneyInput } from './money';

export interface Budget {
  name: string;
  currency: string;
  amount: MoneyInput;
  committed: MoneyInput;
  /** Both ends of the period are days included in it. */
  periodStart: string | Date;
  periodEnd: string | Date;
}

type BudgetPeriod = Pick<Budget, 'periodStart' | 'periodEnd'>;

/** What is left to commit, never below 0. */
export function budgetRemaining(budget: Budget): Money {
  // Rounds the difference, not each amount, so the sub-cent parts of both sides count before
  // anything is cut off.
  const left = roundMoney(money(budget.amount).minus(money(budget.committed)));
  // Overcommitment becomes plain 0, and so does a tiny negative such as -0.004 that rounds to a
  // negative zero.
  return left.gt(0) ? left : money(0);
}

export function budgetUtilisationPercent(budget: Budget): number {
  const amount = money(budget.amount);
  // Guards the division: a budget of 0 has no meaningful percentage, and a negative one would turn
  // the sign around.
  if (amount.lte(0)) return 0;
  const percent = money(budget.committed)
    .div(amount)
    .times(100)
    .toDecimalPlaces(1, Decimal.ROUND_HALF_UP);
  // Adding 0 turns -0 into 0.
  return percent.toNumber() + 0;
}

/** A commitment that uses the budget up exactly still fits. */
export function canCommitToBudget(budget: Budget, amount: MoneyInput): boolean {
  const value = money(amount);
  // Without this a negative amount would lower the committed total and pass the check below.
  if (value.lt(0)) return false;
  // Both sides are rounded, so the comparison is in cents: 0 + 800.004 fits a budget of 800, but 0
  // + 800.005 becomes 800.01 and does not.
  return roundMoney(money(budget.committed).plus(value)).lte(roundMoney(budget.amount));
}

function cents(value: MoneyInput): string {
  return roundMoney(value).toFixed(2);
}

export function budgetLimitMessage(budget: Budget, requested: MoneyInput): string {
  const remaining = budgetRemaining(budget);
  // Assumes the request is larger than the remainder; for one that fits, this figure would be zero
  // or negative.
  const short = roundMoney(money(requested).minus(remaining));
  return (
    `Budget ${budget.name} cannot cover this request. ` +
    `Requested: ${cents(requested)} ${budget.currency} / Remaining: ${cents(remaining)} / ` +
    `Committed: ${cents(budget.committed)} of ${cents(budget.amount)}. ` +
    `Short by ${cents(short)}. Raise the budget, release a commitment, or reduce the request.`
  );
}

const DAY_MS = 86_400_000;

// The UTC calendar day as a day count; ordering these is ordering the YYYY-MM-DD texts.
function utcDay(value: string | Date): number {
  const ms = value instanceof Date ? value.getTime() : Date.parse(value);
  // NaN would make every day comparison false without a sound, so an unreadable date stops here.
  if (!Number.isFinite(ms)) throw new RangeError(`Not a valid date-time: ${String(value)}`);
  return Math.floor(ms / DAY_MS);
}

export function periodCovers(budget: BudgetPeriod, dateTime: string | Date): boolean {
  const day = utcDay(dateTime);
  return utcDay(budget.periodStart) <= day && day <= utcDay(budget.periodEnd);
}

/** Two periods sharing a single day overlap. */
export function periodsOverlap(first: BudgetPeriod, second: BudgetPeriod): boolean {
  // Each period must start no later than the other ends; the equal case is what makes one shared
  // day count.
  return (
    utcDay(first.periodStart) <= utcDay(second.periodEnd) &&
    utcDay(second.periodStart) <= utcDay(first.periodEnd)
  );
}

export function assertValidPeriod(budget: BudgetPeriod): void {
  if (utcDay(budget.periodEnd) < utcDay(budget.periodStart)) {
    throw new Error('A budget period cannot end before it starts');
  }
}

export interface Quote {
  id: string;
  vendorName: string;
  status: string;
  /** Null until the supplier has quoted. */
  total: MoneyInput | null;
  leadTimeDays?: number | null;
}

export interface QuoteLine {
  quantity: MoneyInput;
  unitPrice: MoneyInput;
}

/**
 * Keeps the quote's own fields; rank and premium are null for a quote that has not been answered.
 */
export type QuoteComparisonRow<Q extends Quote = Quote> = Q & {
  rank: number | null;
  isCheapest: boolean;
  isFastest: boolean;
  premiumOverCheapest: string | null;
};

export interface QuoteComparison<Q extends Quote = Quote> {
  rows: QuoteComparisonRow<Q>[];
  responded: number;
  awaiting: number;
  cheapestQuoteId: string | null;
  fastestQuoteId: string | null;
  cheapestIsNotFastest: boolean;
}

/**
 * The status alone is not enough: compareQuotes also requires a total before it counts a quote as
 * answered.
 */
const ANSWERED_QUOTE_STATUSES: readonly string[] = ['RECEIVED', 'AWARDED', 'LOST'];

export function compareQuotes<Q extends Quote>(quotes: readonly Q[]): QuoteComparison<Q> {
  const answered = quotes
    .map((quote, index) => ({ quote, index }))
    .filter(
      ({ quote }) =>
        ANSWERED_QUOTE_STATUSES.includes(quote.status) &&
        quote.total !== null &&
        quote.total !== undefined,
    )
    .map(({ quote, index }) => ({ quote, index, total: money(quote.total as MoneyInput) }));

  // Array sort is stable, so equal totals keep their input order.
  const ranking = answered.slice().sort((a, b) => a.total.comparedTo(b.total));
  const cheapest = ranking.length > 0 ? ranking[0] : null;
  // Keyed by position in the input, so each row finds its own rank even if two quotes carry the
  // same id.
  const rankByIndex = new Map(ranking.map((entry, position) => [entry.index, { entry, position }]));

  let fastest: Q | null = null;
  for (const { quote } of answered) {
    const lead = quote.leadTimeDays;
    // A missing or NaN lead time keeps a quote out of the race for fastest; a lead time of 0 is
    // valid and takes part.
    if (typeof lead !== 'number' || Number.isNaN(lead)) continue;
    // The strict comparison keeps the earlier quote when lead times are equal.
    if (fastest === null || lead < (fastest.leadTimeDays as number)) fastest = quote;
  }

  // Walks the full input, not the ranking, so unanswered quotes get a row too and the caller's
  // order is kept.
  const rows = quotes.map((quote, index): QuoteComparisonRow<Q> => {
    const ranked = rankByIndex.get(index);
    return {
      ...quote,
      rank: ranked ? ranked.position + 1 : null,
      isCheapest: cheapest !== null && quote.id === cheapest.quote.id,
      isFastest: fastest !== null && quote.id === fastest.id,
      premiumOverCheapest:
        ranked && cheapest ? roundMoney(ranked.entry.total.minus(cheapest.total)).toFixed(2) : null,
    };
  });

  return {
    rows,
    responded: answered.length,
    awaiting: quotes.length - answered.length,
    cheapestQuoteId: cheapest ? cheapest.quote.id : null,
    fastestQuoteId: fastest ? fastest.id : null,
    cheapestIsNotFastest: cheapest !== null && fastest !== null && cheapest.quote.id !== fastest.id,
  };
}

/** Each line is rounded to cents before the lines are added. */
export function quoteSubtotal(lines: readonly QuoteLine[]): Money {
  // With two lines of 0.005 this gives 0.02, so the subtotal agrees with the rounded line amounts.
  return sumMoney(
    lines.map((line) => roundMoney(money(line.quantity).times(money(line.unitPrice)))),
  );
}

export function losingQuoteMessage(
  quote: Pick<Quote, 'vendorName'>,
  awarded: Pick<Quote, 'vendorName'> | null | undefined,
): string {
  if (awarded) {
    return `That quote did not win: ${quote.vendorName} was not awarded, ${awarded.vendorName} was. Only the awarded quote can become a purchase order.`;
  }
  return `No quote has been awarded on this request yet, so ${quote.vendorName} cannot become an order. Award one first, with a reason.`;
}
