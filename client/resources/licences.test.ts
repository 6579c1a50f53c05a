/*
 * Checks the licence paths, the assign body and the readers by passing in literal values and
 * comparing what comes back, so no request is made. The cases share one idea: list readers turn
 * odd input into empty lists or safe values, while the single-licence reader throws when the
 * payload is no record at all.
 */
import {
  assignBody,
  licencePaths,
  readHeldSeats,
  readLicenceDetail,
  readLicences,
  readSeatCandidates,
} from './licences';

// An identifier is encoded whole, so "l/1?x" becomes "l%2F1%3Fx" and cannot add a path segment or
// start a query. The SITE row holds the fallback: a unit other than "USER" lists assets.
it.each([
  [licencePaths.list({ pageSize: 100 }), '/licenses?pageSize=100'],
  [licencePaths.mine(), '/licenses/mine'],
  [licencePaths.detail('l/1?x'), '/licenses/l%2F1%3Fx'],
  [licencePaths.assign('l 1'), '/licenses/l%201/assign'],
  [licencePaths.revoke('l1'), '/licenses/l1/revoke'],
  [licencePaths.candidates('USER'), '/users?pageSize=100&status=ACTIVE'],
  [licencePaths.candidates('DEVICE'), '/assets?pageSize=100'],
  [licencePaths.candidates('SITE'), '/assets?pageSize=100'],
])('%s', (path, expected) => {
  expect(path).toBe(expected);
});

it.each([
  ['USER', { userId: 'c1' }],
  ['DEVICE', { assetId: 'c1' }],
  ['SITE', { assetId: 'c1' }],
])('a %s licence is assigned with %j', (unit, body) => {
  expect(assignBody(unit, 'c1')).toEqual(body);
});

/**
 * The last entry is a real list with unusable elements: each one is dropped, rather than the whole
 * payload being refused.
 */
const ODD = [undefined, null, 'nope', 7, { data: [] }, [null, 3, 'x']];

describe.each([
  ['licences', readLicences],
  ['held seats', readHeldSeats],
  ['candidates', (payload: unknown) => readSeatCandidates('USER', payload)],
])('reading %s', (_name, read) => {
  it.each(ODD)('gives the empty list for %p', (payload) => {
    expect(read(payload)).toEqual([]);
  });
});

// Wrong types are not converted: the text "10" gives 0 seats, not 10, and a vendor sent as bare
// text has no name to show, so it reads as null.
it('reads a licence whose members are missing or of another type as safe values', () => {
  expect(
    readLicences([
      { id: 'l1', name: 3, edition: '', vendor: 'Meridian', seatsPurchased: '10', status: null },
    ]),
  ).toEqual([
    {
      id: 'l1',
      name: '',
      edition: null,
      vendorName: null,
      expiryDate: null,
      status: '',
      seatsPurchased: 0,
      seatsReserved: 0,
    },
  ]);
});

describe('readLicenceDetail', () => {
  // The null element is dropped, and "s2" stays ahead of "s1" because nothing sorts. In "s1" the
  // user "x" reads as null, so the holder id falls back to the asset's "a1"; "s3" has a user
  // without an id, which gives a null holder.
  it('reads seats of every shape and keeps the server order', () => {
    const detail = readLicenceDetail({
      id: 'l1',
      name: 'Kestrel VPN',
      vendor: { name: 'Kestrel' },
      unitOfAssignment: 'USER',
      seatsAvailable: 2,
      assignments: [
        {
          id: 's2',
          status: 'ACTIVE',
          user: { id: 'u1', email: 'a@x.test', profile: { firstName: 'Ana' } },
        },
        null,
        {
          id: 's1',
          status: 'REVOKED',
          asset: { id: 'a1', name: 'Laptop', assetTag: 'AT-1' },
          user: 'x',
        },
        { id: 's3', status: 'ACTIVE', user: { profile: 'odd' } },
      ],
    });
    expect(detail).toMatchObject({ vendorName: 'Kestrel', seatsAvailable: 2 });
    expect(detail.assignments).toEqual([
      {
        id: 's2',
        status: 'ACTIVE',
        user: { email: 'a@x.test', profile: { firstName: 'Ana', lastName: null } },
        asset: null,
        holderId: 'u1',
        assignedAt: '',
      },
      {
        id: 's1',
        status: 'REVOKED',
        user: null,
        asset: { name: 'Laptop', assetTag: 'AT-1' },
        holderId: 'a1',
        assignedAt: '',
      },
      {
        id: 's3',
        status: 'ACTIVE',
        user: { email: '', profile: null },
        asset: null,
        holderId: null,
        assignedAt: '',
      },
    ]);
  });

  // The guard must run before the lenient reader, which would not be relied on to reject these.
  it.each([null, [], 'licence', undefined])('refuses %p as a licence', (payload) => {
    expect(() => readLicenceDetail(payload)).toThrow();
  });
});

// "u2" keeps an empty label although it has a name, and the record without an id is dropped since
// it could not be assigned.
it('labels people by e-mail and devices by name and tag, reading nothing else', () => {
  expect(
    readSeatCandidates('USER', [
      { id: 'u1', email: 'ana@x.test' },
      { id: 'u2', name: 'Ben' },
      { email: 'no-id@x.test' },
    ]),
  ).toEqual([
    { id: 'u1', label: 'ana@x.test' },
    { id: 'u2', label: '' },
  ]);
  expect(readSeatCandidates('DEVICE', [{ id: 'a1', name: 'Laptop', assetTag: 'AT-1' }])).toEqual([
    { id: 'a1', label: 'Laptop (AT-1)' },
  ]);
});

it('reads a held seat without its licence as one with empty texts', () => {
  expect(readHeldSeats([{ id: 's1', assignedAt: '2026-01-02T00:00:00.000Z' }])).toEqual([
    {
      id: 's1',
      assignedAt: '2026-01-02T00:00:00.000Z',
      licence: { name: '', edition: null, expiryDate: null },
    },
  ]);
});
