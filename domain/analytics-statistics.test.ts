/*
 * Pins the numeric edges of the analytics statistics with tables of literal inputs and results:
 * rounding direction, empty lists, refused arguments and the turn of the year. Each row runs as
 * its own test, with its values written into the title. The tests share only constants and call
 * the functions directly, so they can run in any order. Several expected figures hold only for the
 * exact order of floating-point steps in the functions, so rearranging that arithmetic can fail
 * rows here.
 */
import {
  AGING_BUCKETS,
  agingBucket,
  agingDistribution,
  cycleStats,
  daysBetween,
  lastMonths,
  median,
  monthKey,
  percentile,
  ratePct,
  utilizationPct,
} from './analytics-statistics';

const HOUR = 3_600_000;
const at = (iso: string) => Date.parse(iso);
/**
 * Descending on purpose for the percentile rows: read without sorting, rank 9 would give 2 instead
 * of 9.
 */
const oneToTen = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];

describe('daysBetween', () => {
  const start = at('2024-03-10T12:00:00.000Z');
  // Negative offsets tell floor from truncation: twelve hours back is -0.5 days, which floors to
  // -1 but would truncate to zero.
  it.each([
    ['the same instant', 0, 0],
    ['36 hours later', 36 * HOUR, 1],
    ['exactly two days later', 48 * HOUR, 2],
    ['twelve hours earlier', -12 * HOUR, -1],
    ['one millisecond earlier', -1, -1],
    ['one millisecond short of a day', 24 * HOUR - 1, 0],
  ])('gives whole days, rounded down, for %s', (_, offset, expected) => {
    expect(daysBetween(start, start + offset)).toBe(expected);
  });

  it('accepts Date values', () => {
    expect(daysBetween(new Date(start), new Date(start + 36 * HOUR))).toBe(1);
  });
});

describe('median', () => {
  // [10, 9, 100, 2] sorts to 2, 9, 10, 100, so the middle pair gives 9.5. Sorted as text it would
  // be 10, 100, 2, 9 and give 51.
  it.each([
    [[], null],
    [[7], 7],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[10, 9, 100, 2], 9.5],
    [[-3, -1], -2],
  ])('of %p is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('sorts numerically and leaves the argument as it was', () => {
    const values = [4, 10, 1, 3, 2];
    expect(median(values)).toBe(3);
    expect(values).toEqual([4, 10, 1, 3, 2]);
  });
});

describe('percentile', () => {
  // Rank is ceil(p / 100 * n), held within 1..n: 91 of ten values gives ceil(9.1) = 10, and p = 0
  // gives rank 0, raised to 1. The last two rows fix the order of operations, since p * n / 100
  // would be exactly 7 and pick 7 instead of 8.
  it.each([
    [oneToTen, 90, 9],
    [oneToTen, 91, 10],
    [oneToTen, 0, 1],
    [oneToTen, 100, 10],
    [oneToTen, 10, 1],
    [oneToTen, 11, 2],
    [[7], 50, 7],
    [[1, 2, 3, 4], 50, 2],
    // Products that land just above a whole number in binary floating point.
    [Array.from({ length: 100 }, (_, i) => i + 1), 7, 8],
    [Array.from({ length: 50 }, (_, i) => i + 1), 14, 8],
  ])('of %p at %p is %p', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('leaves the argument as it was', () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
  });

  it.each([101, -1, -0.5, 100.5])('refuses p = %p', (p) => {
    expect(() => percentile(oneToTen, p)).toThrow(`percentile p must be 0..100, got ${p}`);
  });

  // Default number-to-text conversion would write 1e+21 and -1e-7 here.
  it.each([
    [1e21, '1000000000000000000000'],
    [-1e-7, '-0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('names p = %p in plain decimal notation when refusing it', (p, written) => {
    expect(() => percentile(oneToTen, p)).toThrow(`percentile p must be 0..100, got ${written}`);
  });

  it('refuses a p that is not a number instead of answering undefined', () => {
    expect(() => percentile(oneToTen, Number.NaN)).toThrow('percentile p must be 0..100, got NaN');
  });

  // The empty check comes before the range check, so a bad p goes unreported when there are no
  // values.
  it.each([101, -1, Number.NaN])('gives none for an empty list even at p = %p', (p) => {
    expect(percentile([], p)).toBeNull();
  });
});

describe('cycleStats', () => {
  // Only the average is rounded, to tenths: 15 / 4 = 3.75 becomes 3.8, while the median and p90
  // keep their full value.
  it.each([
    [[], { count: 0, avgDays: null, medianDays: null, p90Days: null }],
    [[4], { count: 1, avgDays: 4, medianDays: 4, p90Days: 4 }],
    [[1, 2, 2, 10], { count: 4, avgDays: 3.8, medianDays: 2, p90Days: 10 }],
    [[1, 2], { count: 2, avgDays: 1.5, medianDays: 1.5, p90Days: 2 }],
    [[1, 1, 2], { count: 3, avgDays: 1.3, medianDays: 1, p90Days: 2 }],
    // A mean of 2.25 is 22.5 tenths; halves go up.
    [[2, 2.5], { count: 2, avgDays: 2.3, medianDays: 2.25, p90Days: 2.5 }],
    // And up means toward +∞ for negative means too.
    [[-2, -2.5], { count: 2, avgDays: -2.2, medianDays: -2.25, p90Days: -2 }],
    // A mean of -0.01 rounds to 0, not to -0.
    [[-0.01], { count: 1, avgDays: 0, medianDays: -0.01, p90Days: -0.01 }],
  ])('of %p', (days, expected) => {
    expect(cycleStats(days)).toEqual(expected);
  });
});

describe('aging', () => {
  // Upper bounds are inclusive and fractions between two labels go to the later bucket, so 7.5 is
  // already 8-30. Negative ages count as 0-7.
  it.each([
    [-3, '0-7'],
    [0, '0-7'],
    [7, '0-7'],
    [7.5, '8-30'],
    [8, '8-30'],
    [30, '8-30'],
    [31, '31-90'],
    [90, '31-90'],
    [90.5, '90+'],
    [365, '90+'],
  ])('puts an age of %p days in %p', (age, bucket) => {
    expect(agingBucket(age)).toBe(bucket);
  });

  it.each([
    [[], [0, 0, 0, 0]],
    [
      [0, 7, 8, 30, 31, 90, 91],
      [2, 2, 2, 1],
    ],
    [
      [400, 200],
      [0, 0, 0, 2],
    ],
  ])('distributes %p as %p, every bucket present and in order', (ages, counts) => {
    const distribution = agingDistribution(ages);
    expect(Object.keys(distribution)).toEqual([...AGING_BUCKETS]);
    expect(Object.values(distribution)).toEqual(counts);
  });
});

describe('percentages', () => {
  it.each([
    [5, 0, null],
    [5, -10, null],
    [0, 10, 0],
    [1, 8, 13],
    [150, 100, 150],
    [1, 3, 33],
    [2, 3, 67],
  ])('utilizationPct of %p used of %p is %p', (used, capacity, expected) => {
    expect(utilizationPct(used, capacity)).toBe(expected);
  });

  // toBe tells -0 from 0, so the last row fails if the sign of a tiny negative share survives
  // rounding.
  it.each([
    [0, 10, 0],
    [1, 8, 13],
    [3, 8, 38],
    [7, 7, 100],
    [1, 0, null],
    [1, Number.NaN, null],
    // A small negative share rounds to 0, not to -0.
    [-1, 1000, 0],
  ])('ratePct of %p of %p is %p', (part, whole, expected) => {
    expect(ratePct(part, whole)).toBe(expected);
  });
});

describe('month keys', () => {
  it.each([
    ['2024-03-15T10:00:00.000Z', '2024-03'],
    ['2024-12-31T23:59:59.999Z', '2024-12'],
    ['2025-01-01T00:00:00.000Z', '2025-01'],
  ])('monthKey of %s is %s (in UTC)', (iso, key) => {
    expect(monthKey(at(iso))).toBe(key);
    expect(monthKey(new Date(iso))).toBe(key);
  });

  // A fractional count yields one month more than its whole part, because keys are added while
  // their number is below it: 2.5 gives three.
  it.each([
    ['2025-02-10T08:00:00.000Z', 3, ['2024-12', '2025-01', '2025-02']],
    [
      '2025-01-31T23:59:59.999Z',
      12,
      [
        '2024-02',
        '2024-03',
        '2024-04',
        '2024-05',
        '2024-06',
        '2024-07',
        '2024-08',
        '2024-09',
        '2024-10',
        '2024-11',
        '2024-12',
        '2025-01',
      ],
    ],
    ['2025-06-01T00:00:00.000Z', 1, ['2025-06']],
    ['2025-06-01T00:00:00.000Z', 2.5, ['2025-04', '2025-05', '2025-06']],
    ['2025-06-01T00:00:00.000Z', 0, []],
    ['2025-06-01T00:00:00.000Z', -4, []],
    ['2025-06-01T00:00:00.000Z', Number.NaN, []],
  ])('lastMonths at %s for %p months', (iso, months, keys) => {
    expect(lastMonths(at(iso), months)).toEqual(keys);
  });

  it('refuses an endless run of months instead of never returning', () => {
    expect(() => lastMonths(at('2025-06-01T00:00:00.000Z'), Number.POSITIVE_INFINITY)).toThrow(
      RangeError,
    );
  });

  // The count must be at least 1 here, because a smaller one returns an empty list before the
  // instant is looked at.
  it('refuses an invalid current instant instead of producing NaN keys', () => {
    expect(() => lastMonths(Number.NaN, 3)).toThrow(RangeError);
  });
});
