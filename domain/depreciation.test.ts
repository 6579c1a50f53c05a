/*
 * Checks the month count and the book-value figures built on it, comparing amounts as two-decimal
 * text so that a shift of one cent fails. A row gives an age in months, which becomes a valuation
 * date; computeDepreciation turns the two dates back into that age and works out the figures from
 * it. Each computeDepreciation group keeps a valid base input and spreads a case's changes over
 * it, so a case shows just what differs. The groups cover straight line, declining balance and
 * inputs that leave the cost undepreciated.
 */
import { computeDepreciation, monthsBetween, type DepreciationInput } from './depreciation';
import { MoneyError } from './money';

// Local calendar dates at noon, so the month arithmetic holds in any time zone.
const local = (year: number, month: number, day: number, hour = 12): string =>
  new Date(year, month - 1, day, hour).toISOString();

// A purchase on 15 Nov 2022 and a valuation the given whole months later; crosses year ends.
const PURCHASE = local(2022, 11, 15);
/**
 * The Date constructor carries a month past December into the next year, so 11 + 12 lands on 15
 * Nov 2023. Day 15 exists in each month, so the day never spills over and the age comes out as
 * exactly the months given.
 */
const monthsAfterPurchase = (months: number): string => local(2022, 11 + months, 15);

type Figures = [current: string, accumulated: string, monthly: string, fully: boolean];

/**
 * Leaves ageMonths out of the tuple; cases that care about the age read it from the full result.
 */
const figures = (input: DepreciationInput): Figures => {
  const r = computeDepreciation(input);
  return [r.currentValue, r.accumulatedDepreciation, r.monthlyDepreciation, r.fullyDepreciated];
};

describe('monthsBetween', () => {
  // A month counts once its day of month is reached: 15 Nov to 14 Jan is 2 calendar months less 1
  // because 14 < 15. By the same rule 31 Jan to 29 Feb gives 0, even though February has ended.
  it.each([
    ['31 Jan to 29 Feb of a leap year', local(2024, 1, 31), local(2024, 2, 29), 0],
    ['15 Jan to 15 Feb', local(2024, 1, 15), local(2024, 2, 15), 1],
    ['15 Jan to 14 Feb', local(2024, 1, 15), local(2024, 2, 14), 0],
    ['15 Dec to 15 Jan across the year end', local(2023, 12, 15), local(2024, 1, 15), 1],
    ['31 Dec to 1 Jan across the year end', local(2023, 12, 31), local(2024, 1, 1), 0],
    ['15 Nov to 14 Jan across the year end', local(2023, 11, 15), local(2024, 1, 14), 1],
    ['four whole years', local(2020, 1, 15), local(2024, 1, 15), 48],
    ['the day of month decides, not the hour', local(2024, 1, 15, 20), local(2024, 2, 15, 8), 1],
    ['the same instant', local(2024, 1, 15), local(2024, 1, 15), 0],
    ['an end before the start', local(2024, 3, 15), local(2024, 1, 15), 0],
    ['an unreadable end', local(2024, 1, 15), 'not a date', 0],
  ])('%s gives %i', (_case, start, end, expected) => {
    expect(monthsBetween(start, end)).toBe(expected);
  });

  it('accepts Date values and epoch milliseconds', () => {
    const start = new Date(2024, 0, 15, 12);
    expect(monthsBetween(start, new Date(2024, 3, 15, 12).getTime())).toBe(3);
  });
});

describe('computeDepreciation: straight line', () => {
  const base = {
    purchaseCost: 1200,
    usefulLifeMonths: 36,
    method: 'STRAIGHT_LINE',
    purchaseDate: PURCHASE,
  };

  it.each<[string, number, Figures]>([
    ['first period, nothing elapsed yet', 0, ['1200.00', '0.00', '33.33', false]],
    ['after the first month', 1, ['1166.67', '33.33', '33.33', false]],
    ['after one year, crossing a year end', 12, ['800.00', '400.00', '33.33', false]],
    ['last period before the end of life', 35, ['33.33', '1166.67', '33.33', false]],
    ['at the end of life', 36, ['0.00', '1200.00', '0.00', true]],
    ['long after the end of life', 50, ['0.00', '1200.00', '0.00', true]],
  ])('%s (age %i)', (_case, age, expected) => {
    expect(figures({ ...base, asOf: monthsAfterPurchase(age) })).toEqual(expected);
  });

  it('stops at the salvage value past the end of life', () => {
    const input = {
      purchaseCost: 1000,
      salvageValue: 100,
      usefulLifeMonths: 36,
      method: 'STRAIGHT_LINE',
      purchaseDate: PURCHASE,
      asOf: monthsAfterPurchase(40),
    };
    // The monthly 900 / 36 = 25 is counted for min(40, 36) months, which gives 900 and leaves the
    // salvage of 100. The reported age is not clamped and stays 40.
    expect(figures(input)).toEqual(['100.00', '900.00', '0.00', true]);
    expect(computeDepreciation(input).ageMonths).toBe(40);
  });

  it('shows the full cost and the regular monthly amount for a purchase after the valuation date', () => {
    // The valuation precedes the purchase, so the age is 0 rather than negative and the value
    // cannot rise above the cost.
    const r = computeDepreciation({ ...base, asOf: local(2022, 10, 1) });
    expect([r.currentValue, r.accumulatedDepreciation, r.monthlyDepreciation, r.ageMonths]).toEqual(
      ['1200.00', '0.00', '33.33', 0],
    );
  });

  it('rounds each figure separately from the exact values', () => {
    // Exactly 5.0025 each way: both halves round down although the cost rounds up.
    const input = {
      ...base,
      purchaseCost: '10.005',
      usefulLifeMonths: 2,
      asOf: monthsAfterPurchase(1),
    };
    expect(figures(input)).toEqual(['5.00', '5.00', '5.00', false]);
  });

  it('rounds the accumulated figure itself, not cost minus the current value', () => {
    // 3 × (1000.10 / 60) is 50.00499… at the working precision; cost − current reads 50.005.
    const input = {
      ...base,
      purchaseCost: '1000.10',
      usefulLifeMonths: 60,
      asOf: monthsAfterPurchase(3),
    };
    expect(figures(input)).toEqual(['950.10', '50.00', '16.67', false]);
  });
});

// The default annual rate is 12 / 36 × 2 = 0.6667, or 0.05556 a month, taken from the part above
// salvage: 1000 × 0.05556 = 55.56, then 944.44 × 0.05556 = 52.47. The rate alone would still leave
// about 327.75 after 36 months, so the last row depends on the step that sets the value to salvage
// at the end of life.
describe('computeDepreciation: declining balance', () => {
  const base = {
    purchaseCost: 1200,
    salvageValue: 200,
    usefulLifeMonths: 36,
    method: 'DECLINING_BALANCE',
    purchaseDate: PURCHASE,
  };

  it.each<[string, number, Figures]>([
    ['first period, nothing elapsed yet', 0, ['1200.00', '0.00', '55.56', false]],
    ['after the first month', 1, ['1144.44', '55.56', '52.47', false]],
    ['after one year, crossing a year end', 12, ['703.64', '496.36', '27.98', false]],
    ['last period before the end of life', 35, ['335.26', '864.74', '7.51', false]],
    ['at the end of life', 36, ['200.00', '1000.00', '0.00', true]],
  ])('%s with the default rate (age %i)', (_case, age, expected) => {
    expect(figures({ ...base, asOf: monthsAfterPurchase(age) })).toEqual(expected);
  });

  it('caps the default annual rate at 1 for a short life', () => {
    // Uncapped, 12 / 6 × 2 would take a third a month (800.00 after one month).
    const input = { ...base, salvageValue: 0, usefulLifeMonths: 6, asOf: monthsAfterPurchase(1) };
    // At the capped rate a month takes one twelfth: 1200 / 12 = 100, then 1100 / 12 = 91.67.
    expect(figures(input)).toEqual(['1100.00', '100.00', '91.67', false]);
  });

  it.each<[string, number | string, number, Figures]>([
    ['a given rate of 0.4', 0.4, 0, ['1000.00', '0.00', '33.33', false]],
    ['a given rate as text', '0.4', 0, ['1000.00', '0.00', '33.33', false]],
    ['a given rate of 0, which is not the default', 0, 12, ['1000.00', '0.00', '0.00', false]],
    [
      'a rate that overshoots the salvage in the first month',
      24,
      1,
      ['0.00', '1000.00', '0.00', true],
    ],
  ])('uses %s', (_case, decliningRate, age, expected) => {
    // The null salvage counts as 0. A rate of 24 is 2 a month, so the first step would reach 1000
    // − 2000 = −1000; the value stops at 0 and counts as fully depreciated at age 1 of 60.
    const input = {
      ...base,
      purchaseCost: 1000,
      salvageValue: null,
      usefulLifeMonths: 60,
      decliningRate,
      asOf: monthsAfterPurchase(age),
    };
    expect(figures(input)).toEqual(expected);
  });

  it('treats an unrecognised method as declining balance', () => {
    expect(figures({ ...base, method: 'SUM_OF_YEARS', asOf: monthsAfterPurchase(12) })).toEqual([
      '703.64',
      '496.36',
      '27.98',
      false,
    ]);
  });

  // A bad rate throws, unlike a bad life, which only leaves the asset undepreciated. The call is
  // wrapped in a function so that expect can catch the error.
  it('refuses a rate that is not a number', () => {
    expect(() =>
      computeDepreciation({ ...base, decliningRate: 'fast', asOf: monthsAfterPurchase(1) }),
    ).toThrow(MoneyError);
  });
});

describe('computeDepreciation: nothing to depreciate', () => {
  const base = {
    purchaseCost: '999.995',
    salvageValue: 100,
    usefulLifeMonths: 36,
    method: 'STRAIGHT_LINE',
    purchaseDate: PURCHASE,
    asOf: monthsAfterPurchase(12),
  };

  it.each<[string, Partial<DepreciationInput>]>([
    ['method NONE', { method: 'NONE' }],
    ['declining balance with a life of 0', { method: 'DECLINING_BALANCE', usefulLifeMonths: 0 }],
    ['a life of 0', { usefulLifeMonths: 0 }],
    ['a negative life', { usefulLifeMonths: -12 }],
    ['no life', { usefulLifeMonths: undefined }],
    ['a null life', { usefulLifeMonths: null }],
    ['an unreadable life', { usefulLifeMonths: 'long' }],
    ['cost equal to salvage', { salvageValue: '999.995' }],
    ['cost below salvage', { salvageValue: 2000 }],
  ])('%s keeps the rounded cost', (_case, change) => {
    // Spreading an explicit undefined still replaces the base life of 36, which is how the "no
    // life" row removes it. The age of 12 is reported although no depreciation is counted, and
    // fullyDepreciated stays false even when the cost is below salvage.
    const r = computeDepreciation({ ...base, ...change });
    expect(r).toEqual({
      currentValue: '1000.00',
      accumulatedDepreciation: '0.00',
      monthlyDepreciation: '0.00',
      ageMonths: 12,
      fullyDepreciated: false,
    });
  });
});
