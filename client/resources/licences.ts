// GET /licenses, /licenses/mine and /licenses/{id}; POST /licenses/{id}/assign and /revoke.
// Replies are read by the contract's schemas; the screens see the few members they show.
import { API, lenientReader, licences, people, records, type BodyOf } from '@/contract';

import { assetPaths } from './assets';
import { segment, withQuery } from './paths';
import { peoplePaths } from './people';

type LicenceAsSent = licences.Licence;
type SeatAsSent = licences.Seat;

export type LicenceSummary = Pick<
  LicenceAsSent,
  'id' | 'name' | 'edition' | 'expiryDate' | 'status'
> & {
  vendorName: string | null;
  seatsPurchased: number;
  seatsReserved: number;
};

export interface SeatHolderPerson {
  email: string;
  profile: { firstName: string | null; lastName: string | null } | null;
}

export type Seat = Pick<SeatAsSent, 'id' | 'status' | 'assignedAt'> & {
  user: SeatHolderPerson | null;
  asset: { name: string; assetTag: string } | null;
  /** The id of the person or device holding it, when the server names one. */
  holderId: string | null;
};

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
  /** Who may hold a seat of a licence of this unit: people with an active account, or devices. */
  candidates: (unit: string) =>
    unit === 'USER'
      ? peoplePaths.list({ pageSize: 100, status: 'ACTIVE' })
      : assetPaths.list({ pageSize: 100 }),
} as const;

/** The assign body: the one holder the licence's unit calls for. */
export const assignBody = (
  unit: string,
  candidateId: string,
): BodyOf<typeof API.licences.assign> =>
  unit === 'USER' ? { userId: candidateId } : { assetId: candidateId };

const summary = (licence: LicenceAsSent): LicenceSummary => ({
  id: licence.id,
  name: licence.name,
  edition: licence.edition,
  vendorName: licence.vendor?.name || null,
  expiryDate: licence.expiryDate,
  status: licence.status,
  seatsPurchased: licence.seatsPurchased ?? 0,
  seatsReserved: licence.seatsReserved ?? 0,
});

const seat = (sent: SeatAsSent): Seat => ({
  id: sent.id,
  status: sent.status,
  user:
    sent.user === null
      ? null
      : {
          email: sent.user.email ?? '',
          profile:
            sent.user.profile === null
              ? null
              : { firstName: sent.user.profile.firstName, lastName: sent.user.profile.lastName },
        },
  asset: sent.asset === null ? null : { name: sent.asset.name, assetTag: sent.asset.assetTag },
  holderId: (sent.user ?? sent.asset)?.id || null,
  assignedAt: sent.assignedAt,
});

const readOne = lenientReader(licences.Licence);
const readList = lenientReader(API.licences.list.reply);
const readDetail = lenientReader(API.licences.detail.reply);
const readMine = lenientReader(API.licences.mine.reply);
const readHolders = lenientReader(records(people.SeatHolder));
const readDevices = lenientReader(API.assets.list.reply);

export const readLicence = (record: unknown): LicenceSummary => summary(readOne(record));

export const readLicences = (payload: unknown): LicenceSummary[] => readList(payload).map(summary);

/** One licence with its seats; a reply that is not a licence throws, so the load keeps what it had. */
export function readLicenceDetail(payload: unknown): LicenceDetail {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('The licence reply is not a record.');
  }
  const licence = readDetail(payload);
  return {
    ...summary(licence),
    seatsAvailable: licence.seatsAvailable ?? 0,
    unitOfAssignment: licence.unitOfAssignment,
    assignments: licence.assignments.map(seat),
  };
}

export const readHeldSeats = (payload: unknown): HeldSeat[] =>
  readMine(payload).map(({ id, assignedAt, license }) => ({
    id,
    assignedAt,
    licence: { name: license.name, edition: license.edition, expiryDate: license.expiryDate },
  }));

/**
 * The picker's list: people labelled by e-mail for a "USER" licence, else devices as
 * "{name} ({assetTag})". Only those members are read: a caller who may assign seats but not
 * read the directory gets people with little more than that.
 */
export function readSeatCandidates(unit: string, payload: unknown): SeatCandidate[] {
  if (unit === 'USER') return readHolders(payload).map(({ id, email }) => ({ id, label: email }));
  return readDevices(payload).map(({ id, name, assetTag }) => ({
    id,
    label: `${name} (${assetTag})`,
  }));
}
