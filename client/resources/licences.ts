// GET /licenses, /licenses/mine and /licenses/{id}; POST /licenses/{id}/assign and /revoke.
import { assetPaths } from './assets';
import { segment, withQuery } from './paths';
import { peoplePaths } from './people';
import { fieldsOf, objectOrNull, objectsOf, recordsOf, type Json } from './read';

export interface LicenceSummary {
  id: string;
  name: string;
  edition: string | null;
  vendorName: string | null;
  /** A timestamp text; null for a perpetual licence. */
  expiryDate: string | null;
  /** A licence status as sent; one the app does not know is shown as sent. */
  status: string;
  seatsPurchased: number;
  seatsReserved: number;
}

export interface SeatHolderPerson {
  email: string;
  profile: { firstName: string | null; lastName: string | null } | null;
}

export interface Seat {
  id: string;
  status: string;
  user: SeatHolderPerson | null;
  asset: { name: string; assetTag: string } | null;
  assignedAt: string;
}

export interface LicenceDetail extends LicenceSummary {
  seatsAvailable: number;
  /** "USER" or "DEVICE"; any other unit picks devices. */
  unitOfAssignment: string;
  /** Every seat the server sent, in its order; the screen shows the active ones. */
  assignments: Seat[];
}

export interface HeldSeat {
  id: string;
  assignedAt: string;
  licence: { name: string; edition: string | null; expiryDate: string | null };
}

/** Someone or something a seat can go to. */
export interface SeatCandidate {
  id: string;
  label: string;
}

export interface LicenceListQuery {
  pageSize?: number;
  page?: number;
  /** Where the last page ended: the `nextCursor` of its reply. */
  cursor?: string;
}

export const licencePaths = {
  list: ({ pageSize, page, cursor }: LicenceListQuery = {}) =>
    withQuery('/licenses', { pageSize, page, cursor }),
  mine: () => '/licenses/mine',
  detail: (id: string) => `/licenses/${segment(id)}`,
  assign: (id: string) => `/licenses/${segment(id)}/assign`,
  revoke: (id: string) => `/licenses/${segment(id)}/revoke`,
  /** Who may hold a seat of a licence of this unit: people, or devices. */
  candidates: (unit: string) =>
    unit === 'USER' ? peoplePaths.list({ pageSize: 100 }) : assetPaths.list({ pageSize: 100 }),
} as const;

/** The assign body: the one holder the licence's unit calls for. */
export const assignBody = (unit: string, candidateId: string) =>
  unit === 'USER' ? { userId: candidateId } : { assetId: candidateId };

const count = (f: ReturnType<typeof fieldsOf>, key: string) => f.numberOrNull(key) ?? 0;

export function readLicence(record: unknown): LicenceSummary {
  const f = fieldsOf(record);
  const vendor = f.object('vendor');
  return {
    id: f.text('id'),
    name: f.text('name'),
    edition: f.filledText('edition'),
    vendorName: vendor === null ? null : fieldsOf(vendor).filledText('name'),
    expiryDate: f.filledText('expiryDate'),
    status: f.text('status'),
    seatsPurchased: count(f, 'seatsPurchased'),
    seatsReserved: count(f, 'seatsReserved'),
  };
}

export function readLicences(payload: unknown): LicenceSummary[] {
  return recordsOf(payload, (record: Json) => readLicence(record));
}

function readSeat(record: Json): Seat {
  const f = fieldsOf(record);
  const user = f.object('user');
  const asset = f.object('asset');
  const profile = user === null ? null : fieldsOf(user).object('profile');
  return {
    id: f.text('id'),
    status: f.text('status'),
    user:
      user === null
        ? null
        : {
            email: fieldsOf(user).text('email'),
            profile:
              profile === null
                ? null
                : {
                    firstName: fieldsOf(profile).optionalText('firstName'),
                    lastName: fieldsOf(profile).optionalText('lastName'),
                  },
          },
    asset:
      asset === null
        ? null
        : { name: fieldsOf(asset).text('name'), assetTag: fieldsOf(asset).text('assetTag') },
    assignedAt: f.text('assignedAt'),
  };
}

/** One licence with its seats; a reply that is not a licence throws, so the load keeps what it had. */
export function readLicenceDetail(payload: unknown): LicenceDetail {
  if (objectOrNull(payload) === null) throw new Error('The licence reply is not a record.');
  const f = fieldsOf(payload);
  return {
    ...readLicence(payload),
    seatsAvailable: count(f, 'seatsAvailable'),
    unitOfAssignment: f.text('unitOfAssignment'),
    assignments: objectsOf(f.raw('assignments'), readSeat),
  };
}

export function readHeldSeats(payload: unknown): HeldSeat[] {
  return recordsOf(payload, (record: Json) => {
    const f = fieldsOf(record);
    const licence = fieldsOf(f.object('license'));
    return {
      id: f.text('id'),
      assignedAt: f.text('assignedAt'),
      licence: {
        name: licence.text('name'),
        edition: licence.filledText('edition'),
        expiryDate: licence.filledText('expiryDate'),
      },
    };
  });
}

/**
 * The picker's list: people labelled by e-mail for a "USER" licence, else devices as
 * "{name} ({assetTag})". Only those members are read: a caller who may assign seats but not
 * read the directory gets people with little more than that.
 */
export function readSeatCandidates(unit: string, payload: unknown): SeatCandidate[] {
  return recordsOf(payload, (record: Json) => {
    const f = fieldsOf(record);
    const label = unit === 'USER' ? f.text('email') : `${f.text('name')} (${f.text('assetTag')})`;
    return { id: f.text('id'), label };
  });
}
