// Software licence seats: status from expiry, free seats, pool allocations and who may hold a seat.
// Instants are epoch milliseconds and a day is a flat 86,400,000 of them: no calendar enters here.
import { readPlainNumber, writePlainNumber } from './numbers';

export const LICENSE_STATUSES = ['ACTIVE', 'EXPIRING', 'EXPIRED', 'RETIRED'] as const;
export type LicenseStatus = (typeof LICENSE_STATUSES)[number];

export const LICENSE_UNITS = ['USER', 'DEVICE'] as const;
export type LicenseUnit = (typeof LICENSE_UNITS)[number];

export const LICENSE_EXPIRY_WARN_DAYS = 90;
export const HIGH_UTILIZATION_THRESHOLD = 0.9;
export const LICENSE_EXPIRY_BUCKETS = [7, 30, 60, 90] as const;
export type LicenseExpiryBucket = (typeof LICENSE_EXPIRY_BUCKETS)[number];

/** A seat count or allocation as records carry it; read as a plain number. */
export type SeatCount = number | string | null;

const DAY_MS = 86_400_000;

export function deriveLicenseStatus(
  expiresAt: number | null | undefined,
  now: number,
  retired: boolean = false,
): LicenseStatus {
  if (retired) return 'RETIRED';
  if (expiresAt === null || expiresAt === undefined) return 'ACTIVE';
  const remaining = expiresAt - now;
  // At the expiry instant itself the licence still runs.
  if (remaining < 0) return 'EXPIRED';
  if (remaining <= LICENSE_EXPIRY_WARN_DAYS * DAY_MS) return 'EXPIRING';
  return 'ACTIVE';
}

/** Whole days to expiry, rounded up: expired less than a day ago is still day 0. */
export function daysUntilExpiry(expiresAt: number, now: number): number {
  const days = Math.ceil((expiresAt - now) / DAY_MS);
  return days === 0 ? 0 : days;
}

export function expiryBucket(expiresAt: number, now: number): LicenseExpiryBucket | null {
  const days = daysUntilExpiry(expiresAt, now);
  if (!(days >= 0)) return null;
  return LICENSE_EXPIRY_BUCKETS.find((bound) => bound >= days) ?? null;
}

export function seatsAvailable(purchased: SeatCount, reserved: SeatCount): number {
  const free = readPlainNumber(purchased) - readPlainNumber(reserved);
  // An unreadable count frees nothing.
  return free > 0 ? free : 0;
}

export function seatUtilization(purchased: SeatCount, reserved: SeatCount): number {
  const bought = readPlainNumber(purchased);
  if (bought <= 0) return 0;
  return Math.min(1, Math.max(0, readPlainNumber(reserved) / bought));
}

export function isHighUtilization(purchased: SeatCount, reserved: SeatCount): boolean {
  return (
    readPlainNumber(purchased) > 0 &&
    seatUtilization(purchased, reserved) >= HIGH_UTILIZATION_THRESHOLD
  );
}

export type PoolAllocationCheck =
  { ok: true; total: number } | { ok: false; total: number; message: string };

export function validatePoolAllocations(
  purchased: SeatCount,
  allocations: readonly SeatCount[],
): PoolAllocationCheck {
  const amounts = allocations.map(readPlainNumber);
  if (amounts.some((n) => !Number.isInteger(n) || n < 0)) {
    return { ok: false, total: 0, message: 'Seat allocations must be whole numbers of 0 or more' };
  }
  const total = amounts.reduce((sum, n) => sum + n, 0);
  const bought = readPlainNumber(purchased);
  // Nothing compares with NaN, so an unreadable purchase count must refuse explicitly.
  if (Number.isNaN(bought)) {
    return {
      ok: false,
      total,
      message: `Pools allocate ${writePlainNumber(total)} seats but the purchased seats cannot be read`,
    };
  }
  if (total > bought) {
    return {
      ok: false,
      total,
      message: `Pools allocate ${writePlainNumber(total)} seats but only ${writePlainNumber(bought)} were purchased`,
    };
  }
  return { ok: true, total };
}

export interface SeatAssignmentRequest {
  userId?: string | null;
  assetId?: string | null;
}

export type AssignmentPrincipal =
  { ok: true; field: 'userId' | 'assetId'; id: string } | { ok: false; message: string };

// Absent and empty ids both count as not given.
const given = (id: string | null | undefined): string | null =>
  typeof id === 'string' && id !== '' ? id : null;

export function resolveAssignmentPrincipal(
  unit: LicenseUnit | (string & {}),
  request: SeatAssignmentRequest,
): AssignmentPrincipal {
  const userId = given(request.userId);
  const assetId = given(request.assetId);
  if ((userId === null) === (assetId === null)) {
    return { ok: false, message: 'Provide exactly one of userId or assetId' };
  }
  if (unit === 'USER' && userId === null) {
    return { ok: false, message: 'This licence assigns per user — provide a userId' };
  }
  if (unit === 'DEVICE' && assetId === null) {
    return { ok: false, message: 'This licence assigns per device — provide an assetId' };
  }
  return userId !== null
    ? { ok: true, field: 'userId', id: userId }
    : { ok: true, field: 'assetId', id: assetId as string };
}

/** The problem code of an assignment refused because every seat is taken. */
export const SEAT_LIMIT_EXCEEDED = 'SEAT_LIMIT_EXCEEDED';

export function seatLimitMessage(counts: { purchased: SeatCount; reserved: SeatCount }): string {
  const available = writePlainNumber(seatsAvailable(counts.purchased, counts.reserved));
  const purchased = writePlainNumber(readPlainNumber(counts.purchased));
  const reserved = writePlainNumber(readPlainNumber(counts.reserved));
  return (
    `License limit exceeded. Available: ${available} / Purchased: ${purchased} / Assigned: ${reserved}. ` +
    'Purchase additional seats or reclaim unused ones.'
  );
}
