import { money, type Money, type MoneyInput } from './money';

// Batch quantities are exact decimals; they are never rounded to cents.

export const BATCH_EXPIRY_STATES = ['NO_EXPIRY', 'EXPIRED', 'EXPIRING_SOON', 'OK'] as const;

export type BatchExpiryState = (typeof BATCH_EXPIRY_STATES)[number];

export interface StockBatch {
  id: string;
  batchNumber: string;
  quantity: MoneyInput;
  /** Null (or absent) for goods that do not expire. */
  expiryDate?: string | Date | null;
  receivedAt: string | Date;
}

export interface BatchIssueOptions {
  /** The date-time of the issue. */
  on: string | Date;
  /** Expired batches are drawn only when this is true. */
  allowExpired?: boolean;
}

export interface BatchPick {
  batchId: string;
  batchNumber: string;
  /** The units taken, as decimal text. */
  quantity: string;
  /** Whether the batch had expired on the issue date. */
  expired: boolean;
}

export interface BatchIssuePlan {
  picks: BatchPick[];
  shortfall: string;
  expiredSkipped: string;
  usedExpired: boolean;
}

const DAY_MS = 86_400_000;

function instant(value: string | Date): number {
  const ms = value instanceof Date ? value.getTime() : Date.parse(value);
  if (!Number.isFinite(ms)) throw new RangeError(`Not a valid date-time: ${String(value)}`);
  return ms;
}

// The UTC calendar day as a day count; ordering these is ordering the YYYY-MM-DD texts,
// and it stays right outside four-digit years.
function utcDay(value: string | Date): number {
  return Math.floor(instant(value) / DAY_MS);
}

function hasExpiry(batch: StockBatch): batch is StockBatch & { expiryDate: string | Date } {
  return batch.expiryDate !== null && batch.expiryDate !== undefined;
}

/** A batch stays usable throughout its expiry day. */
export function isExpired(batch: StockBatch, on: string | Date): boolean {
  if (!hasExpiry(batch)) return false;
  return utcDay(batch.expiryDate) < utcDay(on);
}

export function expiryState(
  batch: StockBatch,
  on: string | Date,
  windowDays: number,
): BatchExpiryState {
  if (!hasExpiry(batch)) return 'NO_EXPIRY';
  if (isExpired(batch, on)) return 'EXPIRED';
  const daysLeft = Math.floor((instant(batch.expiryDate) - instant(on)) / DAY_MS);
  return daysLeft <= windowDays ? 'EXPIRING_SOON' : 'OK';
}

/** First to expire first out, then first in first out; goods without expiry last. */
export function sortBatchesForIssue<B extends StockBatch>(batches: readonly B[]): B[] {
  // Array sort is stable, so equal keys keep their given order.
  return batches.slice().sort((a, b) => {
    const aExpires = hasExpiry(a);
    const bExpires = hasExpiry(b);
    if (aExpires !== bExpires) return aExpires ? -1 : 1;
    if (aExpires && bExpires) {
      const byExpiry = instant(a.expiryDate) - instant(b.expiryDate);
      if (byExpiry !== 0) return byExpiry;
    }
    return instant(a.receivedAt) - instant(b.receivedAt);
  });
}

export function planBatchIssue(
  batches: readonly StockBatch[],
  wanted: MoneyInput,
  options: BatchIssueOptions,
): BatchIssuePlan {
  let remaining: Money = money(wanted);
  const stocked = sortBatchesForIssue(batches)
    .map((batch) => ({ batch, quantity: money(batch.quantity) }))
    .filter((entry) => entry.quantity.gt(0));
  const usable = stocked.filter((entry) => !isExpired(entry.batch, options.on));
  const expired = stocked.filter((entry) => isExpired(entry.batch, options.on));

  const picks: BatchPick[] = [];
  const takenFrom = new Map<(typeof stocked)[number], Money>();
  let usedExpired = false;
  const walk = (entries: typeof stocked, areExpired: boolean) => {
    for (const entry of entries) {
      if (remaining.lte(0)) return;
      const taken = entry.quantity.lt(remaining) ? entry.quantity : remaining;
      picks.push({
        batchId: entry.batch.id,
        batchNumber: entry.batch.batchNumber,
        quantity: taken.toString(),
        expired: areExpired,
      });
      takenFrom.set(entry, taken);
      if (areExpired) usedExpired = true;
      remaining = remaining.minus(taken);
    }
  };
  walk(usable, false);
  if (options.allowExpired === true) walk(expired, true);

  let expiredSkipped: Money = money(0);
  for (const entry of expired) {
    expiredSkipped = expiredSkipped.plus(entry.quantity.minus(takenFrom.get(entry) ?? 0));
  }

  return {
    picks,
    shortfall: remaining.gt(0) ? remaining.toString() : '0',
    expiredSkipped: expiredSkipped.toString(),
    usedExpired,
  };
}

export function batchShortfallMessage(
  itemName: string,
  wanted: MoneyInput,
  plan: BatchIssuePlan,
): string {
  let available: Money = money(0);
  for (const pick of plan.picks) available = available.plus(pick.quantity);
  let text = `Cannot issue ${money(wanted).toString()} of ${itemName}: only ${available.toString()} available in usable batches.`;
  if (money(plan.expiredSkipped).gt(0)) {
    text += ` A further ${money(plan.expiredSkipped).toString()} has expired - issue it explicitly with a reason if it is still fit for use.`;
  }
  return text;
}
