// The analytics figures, computed from stored rows with the statistics rules. Pure functions
// of rows and the instant, so each figure can be checked against a fixture worked by hand.
import {
  agingDistribution,
  daysBetween,
  deriveLicenseStatus,
  expiryBucket,
  lastMonths,
  LICENSE_EXPIRY_BUCKETS,
  monthKey,
  ratePct,
  sumMoney,
  utilizationPct,
} from '@/domain';

import type { LicenceRow, SpendRow, WorkRow } from './queries';

const instant = (text: string) => Date.parse(text);

const expiryOf = (row: LicenceRow) => (row.expiry_date === null ? null : instant(row.expiry_date));

/** Licences that still run: neither retired nor past their expiry. */
export const activeLicenceCount = (rows: readonly LicenceRow[], now: number) =>
  rows.filter((row) => {
    const status = deriveLicenseStatus(expiryOf(row), now, row.retired === 1);
    return status === 'ACTIVE' || status === 'EXPIRING';
  }).length;

/** How many days each open work order has been open, by aging bucket. */
export const openAging = (open: readonly WorkRow[], now: number) =>
  agingDistribution(open.map((row) => daysBetween(instant(row.created_at), now)));

/**
 * The share of work orders with an SLA that missed it: finished after the due instant, or
 * still unfinished past it. Cancelled work had nothing to meet; none with an SLA gives none.
 */
export function slaBreachRatePct(rows: readonly WorkRow[], now: number): number | null {
  const withSla = rows.filter((row) => row.sla_due_at !== null && row.status !== 'CANCELLED');
  const breached = withSla.filter((row) => {
    const end = row.completed_at === null ? now : instant(row.completed_at);
    return end > instant(row.sla_due_at as string);
  });
  return ratePct(breached.length, withSla.length);
}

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

function byMonth(rows: readonly SpendRow[], keys: readonly string[]): Map<string, string[]> {
  const amounts = new Map<string, string[]>(keys.map((key) => [key, []]));
  for (const row of rows) amounts.get(monthKey(instant(row.day)))?.push(row.amount);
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
