// What the licence screens show, worked out without drawing anything.
import { daysUntilExpiry, LICENSE_EXPIRY_WARN_DAYS, type LicenseStatus } from '@/domain';
import type {
  HeldSeat,
  LicenceDetail,
  LicenceSummary,
  Seat,
  SeatCandidate,
} from '@/client/resources';
import type { Tone } from '@/ui';

export const LICENSE_LABEL: Readonly<Record<LicenseStatus, string>> = {
  ACTIVE: 'Active',
  EXPIRING: 'Expiring',
  EXPIRED: 'Expired',
  RETIRED: 'Retired',
};

export const LICENSE_TONE: Readonly<Record<LicenseStatus, Tone>> = {
  ACTIVE: 'success',
  EXPIRING: 'warning',
  EXPIRED: 'critical',
  RETIRED: 'neutral',
};

const known = (status: string): status is LicenseStatus =>
  Object.prototype.hasOwnProperty.call(LICENSE_LABEL, status);

/** A status the app does not know is shown as sent, in the neutral tone. */
export const licenceLabel = (status: string) => (known(status) ? LICENSE_LABEL[status] : status);
export const licenceTone = (status: string): Tone =>
  known(status) ? LICENSE_TONE[status] : 'neutral';

/** A date as numeric day, abbreviated month and numeric year; empty for one that is not a date. */
export function shortDate(text: string): string {
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) return '';
  return new Date(instant).toLocaleDateString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** How long a licence still runs; an expiry that is not a date gives no text at all. */
export function expiryText(expiry: string | null, now: number = Date.now()): string {
  if (expiry === null || expiry === '') return 'Perpetual';
  const instant = Date.parse(expiry);
  if (Number.isNaN(instant)) return '';
  const days = daysUntilExpiry(instant, now);
  if (days < 0) return `Expired ${-days}d ago`;
  if (days <= LICENSE_EXPIRY_WARN_DAYS) return `${days}d left`;
  return shortDate(expiry);
}

const joined = (parts: readonly (string | null)[]) => parts.filter(Boolean).join(' · ');

export const isFull = (licence: Pick<LicenceSummary, 'seatsPurchased' | 'seatsReserved'>) =>
  licence.seatsPurchased > 0 && licence.seatsReserved >= licence.seatsPurchased;

/** The line under a licence's name: edition, vendor and how long it runs. */
export const licenceLine = (licence: LicenceSummary, now?: number) =>
  joined([licence.edition, licence.vendorName, expiryText(licence.expiryDate, now)]);

/** "3/10 seats", and " · Full" for a full licence. */
export function seatCount(licence: LicenceSummary): string {
  const count = `${licence.seatsReserved}/${licence.seatsPurchased} seats`;
  return isFull(licence) ? `${count} · Full` : count;
}

/** The detail's count also says how many seats are free. */
export const seatText = (licence: LicenceDetail) =>
  isFull(licence) ? seatCount(licence) : `${seatCount(licence)} · ${licence.seatsAvailable} free`;

export function heldSeatLine(seat: HeldSeat, now?: number): string {
  const since = shortDate(seat.assignedAt);
  return joined([
    seat.licence.edition,
    expiryText(seat.licence.expiryDate, now),
    since ? `yours since ${since}` : null,
  ]);
}

/** Who holds a seat: a person's name or e-mail, a device's name and tag, or a dash. */
export function holderText(seat: Seat): string {
  if (seat.user !== null) {
    const { profile, email } = seat.user;
    const name = profile ? `${profile.firstName ?? ''} ${profile.lastName ?? ''}`.trim() : '';
    return name || email;
  }
  if (seat.asset !== null) return `${seat.asset.name} (${seat.asset.assetTag})`;
  return '—';
}

export const activeSeats = (licence: LicenceDetail) =>
  licence.assignments.filter((seat) => seat.status === 'ACTIVE');

export const mayAssign = (permissions: readonly string[], licence: LicenceDetail) =>
  permissions.includes('licenses:assign') &&
  licence.status !== 'RETIRED' &&
  licence.status !== 'EXPIRED';

export const mayRevoke = (permissions: readonly string[]) =>
  permissions.includes('licenses:revoke');

export const PICKER_ROWS = 8;

/** The people or devices holding an active seat of the licence. */
export function seatHolders(licence: LicenceDetail): Set<string> {
  const held = new Set<string>();
  for (const seat of licence.assignments) {
    if (seat.status === 'ACTIVE' && seat.holderId !== null) held.add(seat.holderId);
  }
  return held;
}

/**
 * The first rows whose label holds the search text, ignoring case (the text is not trimmed),
 * leaving out those who hold a seat already.
 */
export function pickerRows(
  candidates: readonly SeatCandidate[],
  search: string,
  holders: ReadonlySet<string> = new Set(),
): SeatCandidate[] {
  const wanted = search.toLowerCase();
  // Whoever holds a seat already would only be refused.
  const free = candidates.filter((candidate) => !holders.has(candidate.id));
  const passing =
    search === ''
      ? free
      : free.filter((candidate) => candidate.label.toLowerCase().includes(wanted));
  return passing.slice(0, PICKER_ROWS);
}
