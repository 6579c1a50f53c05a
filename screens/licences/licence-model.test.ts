/*
 * Checks the licence model's texts, tones, assign rule and picker rows against fixed inputs.
 * Functions that depend on the time are given NOW, and most expiries are offsets from it, so
 * results do not change with the day of the run. The licence and seat builders supply complete
 * records, and a case overrides just the fields it is about. Where the output depends on the
 * locale, the expected text is built with shortDate or matched loosely.
 */
import type { HeldSeat, LicenceDetail, LicenceSummary, Seat } from '@/client/resources';

import {
  expiryText,
  heldSeatLine,
  holderText,
  licenceLabel,
  licenceLine,
  licenceTone,
  mayAssign,
  pickerRows,
  seatHolders,
  seatCount,
  seatText,
  shortDate,
} from './licence-model';

const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A signed offset from NOW as ISO text: at(-12 * HOUR) gives 2026-06-15T00:00:00.000Z.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Overrides are spread last, so they win. The seat figures are not derived from each other:
 * changing seatsReserved alone leaves seatsAvailable at 7.
 */
const licence = (over: Partial<LicenceDetail> = {}): LicenceDetail => ({
  id: 'l1',
  name: 'Kestrel VPN',
  edition: null,
  vendorName: null,
  expiryDate: null,
  status: 'ACTIVE',
  seatsPurchased: 10,
  seatsReserved: 3,
  seatsAvailable: 7,
  unitOfAssignment: 'USER',
  assignments: [],
  ...over,
});

describe('expiryText', () => {
  // The edges matter here: 12 hours past still counts as day 0, and "Expired" starts once the day
  // count is negative. Day 90 is the last one counted in days; day 91 switches to a date.
  it.each([
    ['no expiry', null, 'Perpetual'],
    ['an empty expiry', '', 'Perpetual'],
    ['12 hours ahead', at(12 * HOUR), '1d left'],
    ['12 hours past', at(-12 * HOUR), '0d left'],
    ['36 hours past', at(-36 * HOUR), 'Expired 1d ago'],
    ['90 days ahead', at(90 * DAY), '90d left'],
    ['91 days ahead', at(91 * DAY), shortDate(at(91 * DAY))],
    ['a text that is not a date', 'soon', ''],
  ])('%s', (_, expiry, expected) => {
    expect(expiryText(expiry, NOW)).toBe(expected);
  });

  it('writes a far expiry as a date, not as days', () => {
    // 400 days after NOW falls in July 2027; matching the year alone avoids the locale's order of
    // day and month.
    expect(expiryText(at(400 * DAY), NOW)).toMatch(/2027/);
  });
});

// A garbled expiry gives an empty text, which is dropped like a null edition, so no separator is
// left dangling.
it.each([
  [{ edition: 'Business', vendorName: 'Meridian' }, 'Business · Meridian · Perpetual'],
  [{}, 'Perpetual'],
  [{ edition: 'Teams', expiryDate: 'garbled' }, 'Teams'],
])('the line under the name of %j', (over, expected) => {
  expect(licenceLine(licence(over), NOW)).toBe(expected);
});

// With 0 purchased, 0 reserved is not full, because isFull needs at least one purchased seat; 12
// of 10 still is.
it.each([
  [10, 10, 0, '10/10 seats · Full', '10/10 seats · Full'],
  [10, 12, 0, '12/10 seats · Full', '12/10 seats · Full'],
  [0, 0, 0, '0/0 seats', '0/0 seats · 0 free'],
  [10, 3, 7, '3/10 seats', '3/10 seats · 7 free'],
])(
  '%p purchased, %p reserved: list %p, detail %p',
  (seatsPurchased, seatsReserved, seatsAvailable, list, detail) => {
    const shown = licence({ seatsPurchased, seatsReserved, seatsAvailable });
    expect([seatCount(shown as LicenceSummary), seatText(shown)]).toEqual([list, detail]);
  },
);

// The name "constructor" is inherited by plain objects, so it would be found in the label table if
// the lookup did not check for own properties.
it.each([
  ['ACTIVE', 'Active', 'success'],
  ['EXPIRING', 'Expiring', 'warning'],
  ['EXPIRED', 'Expired', 'critical'],
  ['RETIRED', 'Retired', 'neutral'],
  ['SUSPENDED', 'SUSPENDED', 'neutral'],
  ['constructor', 'constructor', 'neutral'],
])('status %s reads %s in the %s tone', (status, label, tone) => {
  expect([licenceLabel(status), licenceTone(status)]).toEqual([label, tone]);
});

it('a held seat without edition shows its expiry and since when it is held', () => {
  const seat: HeldSeat = {
    id: 's1',
    assignedAt: '2026-01-02T09:00:00.000Z',
    licence: { name: 'Kestrel VPN', edition: null, expiryDate: at(12 * HOUR) },
  };
  expect(heldSeatLine(seat, NOW)).toBe(`1d left · yours since ${shortDate(seat.assignedAt)}`);
});

/**
 * Active but held by nobody unless a case says otherwise.
 */
const seat = (over: Partial<Seat>): Seat => ({
  id: 's',
  status: 'ACTIVE',
  user: null,
  asset: null,
  holderId: null,
  assignedAt: '',
  ...over,
});

// The trim applies to the joined name, so " Ana" and "Smith " become "Ana Smith". A null first
// name with a blank last name trims to nothing and falls back to the e-mail.
it.each([
  [
    { user: { email: 'a@x.test', profile: { firstName: ' Ana', lastName: 'Smith ' } } },
    'Ana Smith',
  ],
  [{ user: { email: 'a@x.test', profile: { firstName: null, lastName: '  ' } } }, 'a@x.test'],
  [{ user: { email: 'a@x.test', profile: null } }, 'a@x.test'],
  [{ asset: { name: 'Laptop', assetTag: 'AT-1' } }, 'Laptop (AT-1)'],
  [{}, '—'],
])('the holder of %j is %p', (over, expected) => {
  expect(holderText(seat(over))).toBe(expected);
});

it.each([
  [['licenses:assign'], 'ACTIVE', true],
  [['licenses:assign'], 'EXPIRING', true],
  [['licenses:assign'], 'EXPIRED', false],
  [['licenses:assign'], 'RETIRED', false],
  [['licenses:revoke', 'licenses:read'], 'ACTIVE', false],
])('%j may assign on a %s licence: %p', (permissions, status, expected) => {
  expect(mayAssign(permissions, licence({ status }))).toBe(expected);
});

describe('pickerRows', () => {
  const people = Array.from({ length: 20 }, (_, i) => ({
    id: `u${i}`,
    label: `Person${i}@Example.test`,
  }));

  it('shows the first 8 in the server order, narrowed by the search ignoring case', () => {
    expect(pickerRows(people, '').map((c) => c.id)).toEqual([
      'u0',
      'u1',
      'u2',
      'u3',
      'u4',
      'u5',
      'u6',
      'u7',
    ]);
    // Eleven labels match, Person1 and Person10 to Person19, and the cut at 8 drops the last
    // three.
    expect(pickerRows(people, 'PERSON1').map((c) => c.id)).toEqual([
      'u1',
      'u10',
      'u11',
      'u12',
      'u13',
      'u14',
      'u15',
      'u16',
    ]);
    expect(pickerRows(people, 'person19@').map((c) => c.id)).toEqual(['u19']);
  });

  it('does not trim the search text', () => {
    expect(pickerRows(people, ' person1')).toEqual([]);
  });

  // Filtering after the cut would leave six rows instead of eight, since u0 and u3 are both among
  // the first 8. The revoked seat keeps u5 on offer, and a null holderId adds nothing.
  it('leaves out whoever holds an active seat already, before taking the first 8', () => {
    const held = seatHolders(
      licence({
        assignments: [
          seat({ id: 's1', holderId: 'u0' }),
          seat({ id: 's2', holderId: 'u3' }),
          seat({ id: 's3', holderId: 'u5', status: 'REVOKED' }),
          seat({ id: 's4', holderId: null }),
        ],
      }),
    );
    expect([...held].sort()).toEqual(['u0', 'u3']);
    expect(pickerRows(people, '', held).map((c) => c.id)).toEqual([
      'u1',
      'u2',
      'u4',
      'u5',
      'u6',
      'u7',
      'u8',
      'u9',
    ]);
  });
});
