// Small statistics behind the analytics figures. Everything is binary floating point and
// evaluated in the order written: the roundings below depend on that order.
import { writePlainNumber } from './numbers';

const DAY_MS = 86_400_000;

/** Milliseconds since the epoch, or a Date. */
type Instant = number | Date;

const toMillis = (instant: Instant): number =>
  typeof instant === 'number' ? instant : instant.getTime();

export const AGING_BUCKETS = ['0-7', '8-30', '31-90', '90+'] as const;
export type AgingBucket = (typeof AGING_BUCKETS)[number];
export type AgingDistribution = Record<AgingBucket, number>;

export interface CycleStats {
  count: number;
  avgDays: number | null;
  medianDays: number | null;
  p90Days: number | null;
}

/** Whole days from start to end, rounded down, so half a day back is already −1. */
export function daysBetween(start: Instant, end: Instant): number {
  return Math.floor((toMillis(end) - toMillis(start)) / DAY_MS);
}

const ascending = (values: readonly number[]): number[] => [...values].sort((a, b) => a - b);

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = ascending(values);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest rank, no interpolation. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  // Written as a negated range test so NaN fails too instead of indexing past the list.
  if (!(p >= 0 && p <= 100)) {
    throw new RangeError(`percentile p must be 0..100, got ${writePlainNumber(p)}`);
  }
  const sorted = ascending(values);
  const n = sorted.length;
  const rank = Math.min(Math.max(Math.ceil((p / 100) * n), 1), n);
  return sorted[rank - 1];
}

export function cycleStats(days: readonly number[]): CycleStats {
  if (days.length === 0) return { count: 0, avgDays: null, medianDays: null, p90Days: null };
  let sum = 0;
  for (const value of days) sum += value;
  const count = days.length;
  return {
    count,
    // Math.round takes halves toward +∞, which is the rounding these figures use;
    // adding 0 turns the -0 of a small negative mean into 0.
    avgDays: Math.round((sum / count) * 10) / 10 + 0,
    medianDays: median(days),
    p90Days: percentile(days, 90),
  };
}

export function agingBucket(ageDays: number): AgingBucket {
  if (ageDays <= 7) return '0-7';
  if (ageDays <= 30) return '8-30';
  if (ageDays <= 90) return '31-90';
  return '90+';
}

export function agingDistribution(ages: readonly number[]): AgingDistribution {
  const counts: AgingDistribution = { '0-7': 0, '8-30': 0, '31-90': 0, '90+': 0 };
  for (const age of ages) counts[agingBucket(age)] += 1;
  return counts;
}

function wholePercent(part: number, whole: number): number | null {
  // Negated so an unreadable whole gives no figure rather than NaN.
  if (!(whole > 0)) return null;
  // Adding 0 turns the -0 of a small negative share into 0.
  return Math.round((part / whole) * 100) + 0;
}

/** Not limited to 100: overbooking shows as such. */
export function utilizationPct(used: number, capacity: number): number | null {
  return wholePercent(used, capacity);
}

export function ratePct(part: number, whole: number): number | null {
  return wholePercent(part, whole);
}

export function monthKey(instant: Instant): string {
  return new Date(toMillis(instant)).toISOString().slice(0, 7);
}

/** Month keys ending with the current month, oldest first. */
export function lastMonths(now: Instant, months: number): string[] {
  // Negated so that NaN, like any count below 1, asks for no months at all.
  if (!(months >= 1)) return [];
  if (!Number.isFinite(months)) {
    throw new RangeError(`lastMonths needs a finite number of months, got ${String(months)}`);
  }
  const current = new Date(toMillis(now));
  if (Number.isNaN(current.getTime())) throw new RangeError('Invalid time value');
  let year = current.getUTCFullYear();
  let month = current.getUTCMonth() + 1;
  const keys: string[] = [];
  while (keys.length < months) {
    keys.unshift(`${year}-${String(month).padStart(2, '0')}`);
    month -= 1;
    if (month === 0) {
      month = 12;
      year -= 1;
    }
  }
  return keys;
}
