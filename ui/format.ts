// One written form for amounts and people's names across every screen.

/** A person as the server sends requesters, beneficiaries and approvers. */
export type PersonLike = {
  readonly email?: string | null;
  readonly profile?: {
    readonly firstName?: string | null;
    readonly lastName?: string | null;
  } | null;
};

function groupThousands(whole: string): string {
  let out = '';
  for (let i = 0; i < whole.length; i++) {
    const fromRight = whole.length - i;
    if (i > 0 && fromRight % 3 === 0) out += ',';
    out += whole[i];
  }
  return out;
}

/**
 * Writes a decimal amount (as the server sends it, in text) with its currency code,
 * "," grouping and exactly two decimals. The text is rearranged, never parsed into
 * a number, so nothing is rounded: extra decimals are cut.
 */
export function formatMoney(amount: string | null | undefined, currency: string): string {
  if (amount === null || amount === undefined || amount === '') return '—';
  const negative = amount.startsWith('-');
  const unsigned = negative ? amount.slice(1) : amount;
  const dot = unsigned.indexOf('.');
  const whole = dot === -1 ? unsigned : unsigned.slice(0, dot);
  const fraction = dot === -1 ? '' : unsigned.slice(dot + 1);
  const cents = fraction.padEnd(2, '0').slice(0, 2);
  return `${negative ? '-' : ''}${currency} ${groupThousands(whole)}.${cents}`;
}

/** The name to show for a person: profile names when there are any, else the e-mail address. */
export function personName(person: PersonLike | null | undefined): string {
  if (person === null || person === undefined) return 'Unknown';
  const names = [person.profile?.firstName, person.profile?.lastName].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  const joined = names.join(' ').trim();
  if (joined !== '') return joined;
  // Callers always have an e-mail; a record without one still needs something readable.
  return person.email || 'Unknown';
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** How long ago an instant was, in the largest whole unit; a time not yet come reads "just now". */
export function timeAgo(iso: string, now: number): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return 'some time ago';
  const elapsed = now - at;
  if (elapsed < MINUTE) return 'just now';
  if (elapsed < HOUR) return counted(Math.floor(elapsed / MINUTE), 'minute');
  if (elapsed < DAY) return counted(Math.floor(elapsed / HOUR), 'hour');
  return counted(Math.floor(elapsed / DAY), 'day');
}
