// The analytics figures, computed from stored rows with the statistics rules. Pure functions
// of rows and the instant, so each figure can be checked against a fixture worked by hand.
import {
  AGING_BUCKETS,
  agingDistribution,
  deriveLicenseStatus,
  expiryBucket,
  lastMonths,
  LICENSE_EXPIRY_BUCKETS,
  money,
  ratePct,
  sumMoney,
  utilizationPct,
  type Money,
} from '@/domain';

import type { AgingRow, LicenceRow, SlaTally, SpendRow } from './queries';

const instant = (text: string) => Date.parse(text);

const expiryOf = (row: LicenceRow) => (row.expiry_date === null ? null : instant(row.expiry_date));

/** Licences that still run: neither retired nor past their expiry. */
export const activeLicenceCount = (rows: readonly LicenceRow[], now: number) =>
  rows.filter((row) => {
    const status = deriveLicenseStatus(expiryOf(row), now, row.retired === 1);
    return status === 'ACTIVE' || status === 'EXPIRING';
  }).length;

// The largest whole age, in days, of each bucket but the last (as `agingBucket` draws them).
const BUCKET_AGES = [7, 30, 90] as const;
const DAY = 86_400_000;

/**
 * The instants that part the buckets: a work order opened after the first is at most 7 days
 * old (its whole days, rounded down, are at most 7), and so on.
 */
export const agingBounds = (now: number) =>
  BUCKET_AGES.map((age) => new Date(now - (age + 1) * DAY).toISOString()) as unknown as readonly [
    string,
    string,
    string,
  ];

/** How many open work orders are in each aging bucket. */
export function openAging(counts: AgingRow) {
  const [first, second, third, last] = AGING_BUCKETS;
  return {
    [first]: counts.within0,
    [second]: counts.within1,
    [third]: counts.within2,
    [last]: counts.beyond,
  } as ReturnType<typeof agingDistribution>;
}

/**
 * The share of work orders with an SLA that missed it: finished after the due instant, or
 * still unfinished past it (counted so by the statement). None with an SLA gives none.
 */
export const slaBreachRatePct = (tally: SlaTally): number | null =>
  ratePct(tally.breached, tally.with_sla);

/** Busiest first; a licence with no seats (no utilisation) last, then by name. */
export function licenceUtilization(rows: readonly LicenceRow[]) {
  return rows
    .filter((row) => row.retired !== 1)
    .map((row) => ({
      id: row.id,
      name: row.name,
      seatsPurchased: row.seats_purchased,
      seatsUsed: row.used,
      utilizationPct: utilizationPct(row.used, row.seats_purchased),
    }))
    .sort((a, b) => (b.utilizationPct ?? -1) - (a.utilizationPct ?? -1));
}

/** Running licences by the first expiry bound (in days) they fall within, and those expired. */
export function expiryRunway(rows: readonly LicenceRow[], now: number): Record<string, number> {
  const runway: Record<string, number> = {};
  for (const bound of LICENSE_EXPIRY_BUCKETS) runway[String(bound)] = 0;
  runway.expired = 0;
  for (const row of rows) {
    const expiry = expiryOf(row);
    if (row.retired === 1 || expiry === null) continue;
    const status = deriveLicenseStatus(expiry, now);
    if (status === 'EXPIRED') runway.expired += 1;
    else {
      const bucket = expiryBucket(expiry, now);
      if (bucket !== null) runway[String(bucket)] += 1;
    }
  }
  return runway;
}

/** The first instant of the oldest of the last `months` months, and their keys. */
export function monthWindow(now: number, months: number) {
  const keys = lastMonths(now, months);
  return { keys, since: `${keys[0]}-01` };
}

function byMonth(rows: readonly SpendRow[], keys: readonly string[]): Map<string, Money[]> {
  const amounts = new Map<string, Money[]>(keys.map((key) => [key, []]));
  for (const row of rows) amounts.get(row.month)?.push(money(row.amount).times(row.n));
  return amounts;
}

/** Each month's spend, added exactly and sent as a number, oldest month first. */
export function monthlySpend(
  keys: readonly string[],
  assets: readonly SpendRow[],
  maintenance: readonly SpendRow[],
) {
  const bought = byMonth(assets, keys);
  const repaired = byMonth(maintenance, keys);
  return keys.map((month) => ({
    month,
    assetSpend: sumMoney(bought.get(month) ?? []).toNumber(),
    maintenanceSpend: sumMoney(repaired.get(month) ?? []).toNumber(),
  }));
}
