/*
 * Checks licence status, expiry days and buckets, seat counts, pool allocations and the choice of
 * seat holder, mostly through tables that sit on the boundaries. Expiry cases are built as offsets
 * from one fixed NOW, so the results do not depend on the clock. Each seat-count row goes through
 * availability, utilisation and the high-use flag together, which keeps the three in step. Pool
 * and principal results are compared as whole objects, so totals and message texts are part of the
 * contract.
 */
import {
  daysUntilExpiry,
  deriveLicenseStatus,
  expiryBucket,
  isHighUtilization,
  resolveAssignmentPrincipal,
  seatLimitMessage,
  seatsAvailable,
  seatUtilization,
  validatePoolAllocations,
} from './licence-seats';

/**
 * A time inside the day separates flat 24-hour days from calendar days: 12 hours later is still 1
 * June in UTC, yet it must count as 1 day left.
 */
const NOW = Date.parse('2024-06-01T09:30:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('deriveLicenseStatus', () => {
  // The retired rows expect RETIRED whatever the expiry, because that flag is tested first. At the
  // expiry instant the remainder is 0, which is not below 0, so the licence is EXPIRING. The upper
  // bound is inclusive: a remainder of exactly 90 days still warns, and one millisecond more is
  // ACTIVE.
  it.each([
    ['retired, expiry long past', NOW - 400 * DAY, true, 'RETIRED'],
    ['retired, perpetual', null, true, 'RETIRED'],
    ['no expiry', null, false, 'ACTIVE'],
    ['absent expiry', undefined, false, 'ACTIVE'],
    ['at the expiry instant', NOW, false, 'EXPIRING'],
    ['one millisecond past expiry', NOW - 1, false, 'EXPIRED'],
    ['exactly 90 days before expiry', NOW + 90 * DAY, false, 'EXPIRING'],
    ['one millisecond earlier than 90 days before expiry', NOW + 90 * DAY + 1, false, 'ACTIVE'],
    ['a year ahead', NOW + 365 * DAY, false, 'ACTIVE'],
  ])('%s gives %s', (_case, expiry, retired, expected) => {
    expect(deriveLicenseStatus(expiry, NOW, retired)).toBe(expected);
  });

  it('is not retired unless told so', () => {
    // Leaves out the third argument to exercise its default of false; a default of true would give
    // RETIRED here.
    expect(deriveLicenseStatus(NOW - DAY, NOW)).toBe('EXPIRED');
  });
});

describe('daysUntilExpiry and expiryBucket', () => {
  // Columns are the offset from NOW in milliseconds, the days and the bucket. Days round towards
  // positive infinity: -36 hours is -1.5 days and gives -1, while 7 days and a millisecond gives
  // 8. The bucket is the first bound not below the rounded days, so 8 falls into 30 and 91 has
  // none. Day -1 counts as past and has no bucket either.
  it.each([
    ['one millisecond left', 1, 1, 7],
    ['expiry equal to now', 0, 0, 7],
    ['half a day left', 12 * HOUR, 1, 7],
    ['twelve hours past', -12 * HOUR, 0, 7],
    ['one millisecond short of a day past', -DAY + 1, 0, 7],
    ['exactly a day past', -DAY, -1, null],
    ['a day and a half past', -36 * HOUR, -1, null],
    ['7 days', 7 * DAY, 7, 7],
    ['7 days and a millisecond', 7 * DAY + 1, 8, 30],
    ['8 days', 8 * DAY, 8, 30],
    ['30 days', 30 * DAY, 30, 30],
    ['31 days', 31 * DAY, 31, 60],
    ['60 days', 60 * DAY, 60, 60],
    ['61 days', 61 * DAY, 61, 90],
    ['90 days', 90 * DAY, 90, 90],
    ['90 days and a millisecond', 90 * DAY + 1, 91, null],
    ['91 days', 91 * DAY, 91, null],
  ])('%s: %p days, bucket %p', (_case, offset, days, bucket) => {
    expect(daysUntilExpiry(NOW + offset, NOW)).toBe(days);
    expect(expiryBucket(NOW + offset, NOW)).toBe(bucket);
  });

  it('gives 0, never -0, for an expiry less than a day ago', () => {
    // Rounding -1/24 up yields -0, which === cannot tell from 0. Object.is can, so this fails if
    // the function stops replacing a zero result with plain 0.
    expect(Object.is(daysUntilExpiry(NOW - HOUR, NOW), 0)).toBe(true);
  });

  it('has no bucket for an unreadable expiry', () => {
    // NaN survives the rounding and fails the `days >= 0` test, so the answer is null before the
    // bounds are searched.
    expect(expiryBucket(Number.NaN, NOW)).toBeNull();
  });
});

describe('seat counts at the limit', () => {
  // Both ends are clamped. With 12 of 10 reserved, -2 free becomes 0 and 1.2 becomes 1; with -2
  // reserved, 12 are free and -0.2 becomes 0. A purchase count of 0 or less gives utilisation 0
  // without dividing, so 3 reserved of 0 is not high. The threshold itself counts as high: 9 of 10
  // is 0.9.
  it.each([
    // purchased, reserved, available, utilisation, high
    [10, 0, 10, 0, false],
    [10, 8, 2, 0.8, false],
    [10, 9, 1, 0.9, true],
    [10, 10, 0, 1, true],
    [10, 12, 0, 1, true],
    [10, -2, 12, 0, false],
    [0, 0, 0, 0, false],
    [0, 3, 0, 0, false],
    [-1, 0, 0, 0, false],
    ['10', '9', 1, 0.9, true],
    [null, null, 0, 0, false],
  ])('%p purchased, %p reserved', (purchased, reserved, available, utilisation, high) => {
    expect(seatsAvailable(purchased, reserved)).toBe(available);
    expect(seatUtilization(purchased, reserved)).toBe(utilisation);
    expect(isHighUtilization(purchased, reserved)).toBe(high);
  });
});

// One unreadable side is enough: 10 minus NaN is NaN, which is not above 0, so the result falls
// back to 0.
it.each([
  ['ten', 0],
  [10, 'some'],
  [Number.NaN, Number.NaN],
])(
  'frees no seat when a count cannot be read (%p purchased, %p reserved)',
  (purchased, reserved) => {
    expect(seatsAvailable(purchased, reserved)).toBe(0);
  },
);

describe('validatePoolAllocations', () => {
  const WHOLE = 'Seat allocations must be whole numbers of 0 or more';

  // Each amount is checked before anything is summed. That is why [20, -1] reports the
  // whole-number message with total 0, not 19 seats against 10. Allocating exactly what was
  // purchased passes, since only a total above the count is refused.
  it.each([
    ['an empty list', [], { ok: true, total: 0 }],
    ['exactly the purchased seats', [4, 6], { ok: true, total: 10 }],
    ['a zero allocation', [0, 10], { ok: true, total: 10 }],
    [
      'one seat too many',
      [4, 7],
      { ok: false, total: 11, message: 'Pools allocate 11 seats but only 10 were purchased' },
    ],
    ['a fraction', [2.5], { ok: false, total: 0, message: WHOLE }],
    ['a negative allocation', [-1], { ok: false, total: 0, message: WHOLE }],
    ['a negative beside an overshoot', [20, -1], { ok: false, total: 0, message: WHOLE }],
    [
      'a non-finite allocation',
      [Number.POSITIVE_INFINITY],
      { ok: false, total: 0, message: WHOLE },
    ],
    ['not a number', [Number.NaN], { ok: false, total: 0, message: WHOLE }],
    ['unreadable text', ['many'], { ok: false, total: 0, message: WHOLE }],
    ['whole numbers as text', ['4', '6'], { ok: true, total: 10 }],
  ])('%s', (_case, allocations, expected) => {
    expect(validatePoolAllocations(10, allocations)).toEqual(expected);
  });

  it.each([
    ['not a number', Number.NaN],
    ['unreadable text', 'ten'],
    ['absent', undefined as unknown as null],
  ])('refuses every allocation when the purchase count is %s', (_case, purchased) => {
    // The allocations themselves are readable, so their total is still reported. Even an empty
    // list is refused, with total 0. The template writes 1e9 as 1000000000, so the message must
    // use plain digits too.
    const unreadable = (total: number) => ({
      ok: false,
      total,
      message: `Pools allocate ${total} seats but the purchased seats cannot be read`,
    });
    expect(validatePoolAllocations(purchased, [])).toEqual(unreadable(0));
    expect(validatePoolAllocations(purchased, [1])).toEqual(unreadable(1));
    expect(validatePoolAllocations(purchased, [1e9])).toEqual(unreadable(1e9));
  });

  it('writes a fractional purchase count as it is', () => {
    // Only allocations have to be whole. The purchase count is compared unrounded, so 10 exceeds
    // 9.5; rounding it up to 10 would let this allocation through.
    expect(validatePoolAllocations(9.5, [10])).toEqual({
      ok: false,
      total: 10,
      message: 'Pools allocate 10 seats but only 9.5 were purchased',
    });
  });
});

describe('resolveAssignmentPrincipal', () => {
  const BOTH = 'Provide exactly one of userId or assetId';
  const PER_USER = 'This licence assigns per user — provide a userId';
  const PER_DEVICE = 'This licence assigns per device — provide an assetId';

  // The first check wants exactly one id, so two ids or none give BOTH whatever the unit. Only
  // then does the unit decide which id is acceptable. An empty id counts as not given, so USER
  // with '' and 'a1' gets PER_USER, not BOTH. SITE matches neither unit rule and takes whichever
  // single id is present.
  it.each([
    ['USER', { userId: 'u1' }, { ok: true, field: 'userId', id: 'u1' }],
    ['USER', { assetId: 'a1' }, { ok: false, message: PER_USER }],
    ['USER', { userId: '', assetId: 'a1' }, { ok: false, message: PER_USER }],
    ['DEVICE', { assetId: 'a1' }, { ok: true, field: 'assetId', id: 'a1' }],
    ['DEVICE', { userId: 'u1' }, { ok: false, message: PER_DEVICE }],
    ['DEVICE', { userId: 'u1', assetId: null }, { ok: false, message: PER_DEVICE }],
    ['USER', { userId: 'u1', assetId: 'a1' }, { ok: false, message: BOTH }],
    ['DEVICE', { userId: 'u1', assetId: 'a1' }, { ok: false, message: BOTH }],
    ['SITE', { userId: 'u1', assetId: 'a1' }, { ok: false, message: BOTH }],
    ['USER', {}, { ok: false, message: BOTH }],
    ['DEVICE', { userId: '', assetId: '' }, { ok: false, message: BOTH }],
    ['SITE', { userId: 'u1' }, { ok: true, field: 'userId', id: 'u1' }],
    ['SITE', { assetId: 'a1' }, { ok: true, field: 'assetId', id: 'a1' }],
  ])('%s licence asked with %j', (unit, request, expected) => {
    expect(resolveAssignmentPrincipal(unit, request)).toEqual(expected);
  });
});

describe('seatLimitMessage', () => {
  // Available stops at 0 when 12 of 10 are assigned, while Assigned keeps the real 12. The
  // function only formats: with 3 seats still free it writes the same refusal, so deciding that
  // the limit was hit is the caller's job.
  it.each([
    [10, 12, 'Available: 0 / Purchased: 10 / Assigned: 12'],
    [10, 10, 'Available: 0 / Purchased: 10 / Assigned: 10'],
    [10, 7, 'Available: 3 / Purchased: 10 / Assigned: 7'],
  ])('%p purchased, %p reserved', (purchased, reserved, counts) => {
    expect(seatLimitMessage({ purchased, reserved })).toBe(
      `License limit exceeded. ${counts}. Purchase additional seats or reclaim unused ones.`,
    );
  });
});
