// Software licences and their seats: the statements, and the one licence shape list and detail share.
import type { licences } from '@/contract';
import { deriveLicenseStatus, seatsAvailable } from '@/domain';

import type { Db } from '../../db/database';
import { prepareScopedList, type ListPage, type Paging } from '../../db/scoped';

/**
 * One licence as the statements built on LICENCE_COLUMNS return it, before toLicence shapes it.
 * seats_reserved is a count the query makes, and retired is a flag that counts as set only when it
 * is 1.
 */
interface LicenceRow {
  id: string;
  name: string;
  edition: string | null;
  vendor_id: string | null;
  vendor_name: string | null;
  unit_of_assignment: string;
  /** A whole number as written; a value that is not one stays what it is and reads as unreadable. */
  seats_purchased: number | string | null;
  seats_reserved: number;
  expiry_date: string | null;
  retired: number;
}

/**
 * A seat with whatever its left joins found. A null user_id or asset_id means there is no holder
 * of that kind, and the joined columns beside it are then null too.
 */
interface SeatRow {
  id: string;
  license_id: string;
  user_id: string | null;
  asset_id: string | null;
  assigned_at: string;
  revoked_at: string | null;
  email: string | null;
  has_profile: number;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  asset_name: string | null;
  asset_tag: string | null;
}

/**
 * Here id is the seat's own id, while license_id, name, edition and expiry_date describe the
 * licence it belongs to.
 */
interface HeldSeatRow {
  id: string;
  assigned_at: string;
  license_id: string;
  name: string;
  edition: string | null;
  expiry_date: string | null;
}

/**
 * Needs the aliases l and v in the surrounding FROM. Live seats are counted afresh for each
 * licence, so no stored counter can drift: three seats with one revoked give seats_reserved 2.
 */
const LICENCE_COLUMNS = `l.id, l.name, l.edition, l.vendor_id, v.name AS vendor_name,
  l.unit_of_assignment, l.seats_purchased, l.expiry_date, l.retired,
  (SELECT count(*) FROM license_assignments la
   WHERE la.license_id = l.id AND la.revoked_at IS NULL) AS seats_reserved`;

/**
 * has_profile tells a person without a profile row from one whose profile has empty names; the
 * name columns alone are null in both cases.
 */
const SEAT_COLUMNS = `la.id, la.license_id, la.user_id, la.asset_id, la.assigned_at, la.revoked_at,
  u.email, p.user_id IS NOT NULL AS has_profile, p.first_name, p.last_name, p.display_name,
  a.name AS asset_name, a.asset_tag`;

/**
 * The joins must stay LEFT: a device seat has no user and a user seat no asset, so an inner join
 * on either table would drop seats of the other kind.
 */
const SEAT_JOINS = `LEFT JOIN users u ON u.id = la.user_id
  LEFT JOIN user_profiles p ON p.user_id = la.user_id
  LEFT JOIN assets a ON a.id = la.asset_id`;

/**
 * Gives milliseconds, so an expiry can be compared with the numeric now; a licence without an
 * expiry date stays null.
 */
const expiryInstant = (text: string | null) => (text === null ? null : Date.parse(text));

/**
 * Status depends on the now passed in, so the same row can read differently later. An unreadable
 * purchased count is shown as null, but seatsAvailable gets the raw value and judges it itself.
 * With 2 purchased and 1 reserved, 1 is available.
 */
export const toLicence = (row: LicenceRow, now: number) =>
  ({
    id: row.id,
    name: row.name,
    edition: row.edition,
    vendor: row.vendor_id === null ? null : { id: row.vendor_id, name: row.vendor_name ?? '' },
    unitOfAssignment: row.unit_of_assignment,
    expiryDate: row.expiry_date,
    status: deriveLicenseStatus(expiryInstant(row.expiry_date), now, row.retired === 1),
    seatsPurchased: typeof row.seats_purchased === 'number' ? row.seats_purchased : null,
    seatsReserved: row.seats_reserved,
    seatsAvailable: seatsAvailable(row.seats_purchased, row.seats_reserved),
  }) satisfies licences.Licence;

export type LicenceRecord = ReturnType<typeof toLicence>;

/**
 * Status comes from revoked_at alone. A holder id decides whether user or asset is an object or
 * null, and a joined asset name or tag that is null becomes an empty string.
 */
export const toSeat = (row: SeatRow) =>
  ({
    id: row.id,
    status: row.revoked_at === null ? 'ACTIVE' : 'REVOKED',
    user:
      row.user_id === null
        ? null
        : {
            id: row.user_id,
            email: row.email,
            profile: row.has_profile
              ? {
                  firstName: row.first_name,
                  lastName: row.last_name,
                  displayName: row.display_name,
                }
              : null,
          },
    asset:
      row.asset_id === null
        ? null
        : { id: row.asset_id, name: row.asset_name ?? '', assetTag: row.asset_tag ?? '' },
    assignedAt: row.assigned_at,
    revokedAt: row.revoked_at,
  }) satisfies licences.Seat;

export type SeatRecord = ReturnType<typeof toSeat>;

const toHeldSeat = (row: HeldSeatRow) =>
  ({
    id: row.id,
    assignedAt: row.assigned_at,
    license: {
      id: row.license_id,
      name: row.name,
      edition: row.edition,
      expiryDate: row.expiry_date,
    },
  }) satisfies licences.HeldSeat;

/**
 * The field names are also the @ parameters of the insertSeat statement, so a rename must be made
 * in both places. assignSeat fills exactly one of userId and assetId.
 */
export interface NewSeat {
  id: string;
  licenceId: string;
  userId: string | null;
  assetId: string | null;
  by: string | null;
  when: string;
}

/**
 * Prepares the statements once and returns the methods that share them. Licence and holder lookups
 * are limited to a company, but seat statements take bare ids, so a caller settles the company
 * first, through row or holderExists.
 */
export function licenceQueries(db: Db) {
  // keyOf must return its values in the order of columns. The id follows the name so that licences
  // with the same name still have a fixed order from page to page.
  const page = prepareScopedList<LicenceRow>(
    db,
    `SELECT ${LICENCE_COLUMNS}
     FROM licenses l LEFT JOIN vendors v ON v.id = l.vendor_id
     WHERE {company:l} {after}`,
    { columns: ['l.name', 'l.id'], keyOf: (row) => [row.name, row.id] as const },
  );
  const byId = db.prepare<[string, string], LicenceRow>(
    `SELECT ${LICENCE_COLUMNS}
     FROM licenses l LEFT JOIN vendors v ON v.id = l.vendor_id
     WHERE l.company_id = ? AND l.id = ?`,
  );
  // Taken before a seat is counted, so writers for one licence queue on its row.
  const lock = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM licenses WHERE company_id = ? AND id = ? FOR UPDATE',
  );
  // Revoked seats are included. The id settles the order of seats assigned at the same instant.
  const seatsOf = db.prepare<[string], SeatRow>(
    `SELECT ${SEAT_COLUMNS}
     FROM license_assignments la ${SEAT_JOINS}
     WHERE la.license_id = ?
     ORDER BY la.assigned_at, la.id`,
  );
  // Revoked seats are found too, which lets the revoke route read back the seat it has just ended.
  const seat = db.prepare<[string], SeatRow>(
    `SELECT ${SEAT_COLUMNS} FROM license_assignments la ${SEAT_JOINS} WHERE la.id = ?`,
  );
  // Only revocation ends a holding here: a seat of an expired or retired licence is still
  // returned.
  const heldBy = db.prepare<[string], HeldSeatRow>(
    `SELECT la.id, la.assigned_at, l.id AS license_id, l.name, l.edition, l.expiry_date
     FROM license_assignments la JOIN licenses l ON l.id = la.license_id
     WHERE la.user_id = ? AND la.revoked_at IS NULL
     ORDER BY l.name, la.id`,
  );
  const activeSeatOfUser = db.prepare<[string, string], { id: string }>(
    `SELECT id FROM license_assignments
     WHERE license_id = ? AND user_id = ? AND revoked_at IS NULL`,
  );
  const activeSeatOfAsset = db.prepare<[string, string], { id: string }>(
    `SELECT id FROM license_assignments
     WHERE license_id = ? AND asset_id = ? AND revoked_at IS NULL`,
  );
  // The status is there for holderActive; holderExists looks only at whether a row came back.
  const person = db.prepare<[string, string], { id: string; status: string }>(
    'SELECT id, status FROM users WHERE company_id = ? AND id = ?',
  );
  const device = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM assets WHERE company_id = ? AND id = ?',
  );
  const insertSeat = db.prepare<NewSeat>(
    `INSERT INTO license_assignments
       (id, license_id, user_id, asset_id, assigned_by_id, assigned_at, revoked_at, revoked_by_id)
     VALUES (@id, @licenceId, @userId, @assetId, @by, @when, NULL, NULL)`,
  );
  // The revoked_at condition makes a second revocation change no row, so the first time and actor
  // are kept.
  const revokeSeat = db.prepare<{ id: string; by: string | null; when: string }>(
    `UPDATE license_assignments SET revoked_at = @when, revoked_by_id = @by
     WHERE id = @id AND revoked_at IS NULL`,
  );
  const touch = db.prepare<{ id: string; when: string }>(
    'UPDATE licenses SET version = version + 1, updated_at = @when WHERE id = @id',
  );

  return {
    /** The company's licences by name, with their live seat counts. */
    async list(company: string, paging: Paging, now: number): Promise<ListPage<LicenceRecord>> {
      // The company is the only limit on who reads its licences.
      const { rows, meta } = await page('ALL', { company }, paging);
      return { rows: rows.map((row) => toLicence(row, now)), meta };
    },
    /** The stored row, for the rules of a write; locked until the write ends. */
    async row(company: string, id: string): Promise<LicenceRow | undefined> {
      // The lock comes first and the count is a separate read after it. If the seats were counted
      // before waiting, two writers could both see the same seat as free.
      if ((await lock.get(company, id)) === undefined) return undefined;
      return byId.get(company, id);
    },
    async detail(company: string, id: string, now: number) {
      const row = await byId.get(company, id);
      if (!row) return null;
      // Assignments include revoked seats while seatsReserved counts live ones, so the two can
      // differ.
      return { ...toLicence(row, now), assignments: (await seatsOf.all(id)).map(toSeat) };
    },
    /** A seat with the licence it belongs to. */
    async seat(id: string): Promise<{ licenceId: string; record: SeatRecord } | null> {
      const row = await seat.get(id);
      // The seat shape carries no licence id, so it travels beside the record for the revoke route
      // to compare.
      return row ? { licenceId: row.license_id, record: toSeat(row) } : null;
    },
    /** The seats a person holds now, by licence name. */
    heldBy: async (userId: string) => (await heldBy.all(userId)).map(toHeldSeat),
    async activeSeatOf(licenceId: string, field: 'userId' | 'assetId', holderId: string) {
      const statement = field === 'userId' ? activeSeatOfUser : activeSeatOfAsset;
      return (await statement.get(licenceId, holderId))?.id ?? null;
    },
    async holderExists(
      company: string,
      field: 'userId' | 'assetId',
      holderId: string,
    ): Promise<boolean> {
      return (await (field === 'userId' ? person : device).get(company, holderId)) !== undefined;
    },
    /** A person whose account is active; devices have no account to be inactive. */
    async holderActive(
      company: string,
      field: 'userId' | 'assetId',
      holderId: string,
    ): Promise<boolean> {
      // An asset passes without a query. A person who is not found gives undefined and so counts
      // as not active.
      return field === 'assetId' || (await person.get(company, holderId))?.status === 'ACTIVE';
    },
    async insertSeat(seatToWrite: NewSeat): Promise<void> {
      await insertSeat.run(seatToWrite);
      await touch.run({ id: seatToWrite.licenceId, when: seatToWrite.when });
    },
    /** False when the seat was no longer active. */
    async revokeSeat(
      licenceId: string,
      seatId: string,
      by: string | null,
      when: string,
    ): Promise<boolean> {
      const changed = (await revokeSeat.run({ id: seatId, by, when })).changes === 1;
      // A refused revocation leaves the licence's version and update time as they were.
      if (changed) await touch.run({ id: licenceId, when });
      return changed;
    },
  };
}

export type LicenceQueries = ReturnType<typeof licenceQueries>;
export type { LicenceRow };
