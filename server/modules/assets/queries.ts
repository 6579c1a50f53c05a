// The asset register's statements and the one record shape its list and detail share.
import type { assets } from '@/contract';
import type { DataScope } from '@/domain';

import type { Db } from '../../db/database';
import {
  prepareScoped,
  prepareScopedList,
  type ListPage,
  type Paging,
  type ScopeParams,
} from '../../db/scoped';

export interface AssetRow {
  id: string;
  asset_tag: string;
  name: string;
  brand: string | null;
  model: string | null;
  serial_number: string | null;
  status: string;
  lifecycle_state: string | null;
  availability_state: string | null;
  condition: string;
  ownership_type: string | null;
  warranty_end: string | null;
  assigned_user_id: string | null;
  category_id: string | null;
  category_name: string | null;
  holder_display_name: string | null;
  version: number;
}

/** The columns `toAsset` reads, for every statement that returns assets. */
export const ASSET_COLUMNS = `a.id, a.asset_tag, a.name, a.brand, a.model, a.serial_number, a.status,
  a.lifecycle_state, a.availability_state, a.condition, a.ownership_type,
  a.warranty_end, a.assigned_user_id, c.id AS category_id, c.name AS category_name,
  hp.display_name AS holder_display_name, a.version`;

/** The joins `ASSET_COLUMNS` reads from, after `FROM assets a`. */
export const ASSET_JOINS = `LEFT JOIN categories c ON c.id = a.category_id
  LEFT JOIN user_profiles hp ON hp.user_id = a.assigned_user_id`;

export const toAsset = (row: AssetRow) =>
  ({
    id: row.id,
    assetTag: row.asset_tag,
    name: row.name,
    brand: row.brand,
    model: row.model,
    serialNumber: row.serial_number,
    status: row.status,
    lifecycleState: row.lifecycle_state,
    availabilityState: row.availability_state,
    condition: row.condition,
    ownershipType: row.ownership_type,
    warrantyEnd: row.warranty_end,
    assignedUserId: row.assigned_user_id,
    category: row.category_id ? { id: row.category_id, name: row.category_name ?? '' } : null,
    // The holder as lists show them: their name only, never their contact details.
    assignedUser: row.assigned_user_id
      ? { id: row.assigned_user_id, profile: { displayName: row.holder_display_name } }
      : null,
    // Raised by every change: a phone that changed the asset offline says which one it saw.
    version: row.version,
  }) satisfies assets.Asset;

/**
 * Derived from the mapper, so the type follows whatever `toAsset` returns.
 */
export type AssetRecord = ReturnType<typeof toAsset>;

export interface AssetFilters extends ScopeParams {
  assignedUserId: string | null;
  /** A LIKE pattern over the lower-cased name, tag and serial, already escaped. */
  pattern: string | null;
}

const IN_SCOPE = '{company:a} AND {scope:a.assigned_user_id}';
const MATCHES = `(lower(a.name) LIKE @pattern ESCAPE '\\'
  OR lower(a.asset_tag) LIKE @pattern ESCAPE '\\'
  OR lower(coalesce(a.serial_number, '')) LIKE @pattern ESCAPE '\\')`;
const BY_TAG = {
  columns: ['a.asset_tag', 'a.id'],
  keyOf: (row: AssetRow) => [row.asset_tag, row.id] as const,
} as const;

/** The list's statements: one per filter, so the planner takes the index that filter needs. */
function assetLists(db: Db) {
  const listOf = (conditions: string) =>
    prepareScopedList<AssetRow>(
      db,
      `SELECT ${ASSET_COLUMNS} FROM assets a ${ASSET_JOINS} WHERE ${conditions} {after}`,
      BY_TAG,
    );
  // The holder's assets come from the holder index, not a walk through every asset.
  const lists = {
    all: listOf(IN_SCOPE),
    held: listOf(`${IN_SCOPE} AND a.assigned_user_id = @assignedUserId`),
    matching: listOf(`${IN_SCOPE} AND ${MATCHES}`),
    heldMatching: listOf(`${IN_SCOPE} AND a.assigned_user_id = @assignedUserId AND ${MATCHES}`),
  };

  return (filters: AssetFilters) =>
    filters.assignedUserId === null
      ? filters.pattern === null
        ? lists.all
        : lists.matching
      : filters.pattern === null
        ? lists.held
        : lists.heldMatching;
}

export function assetQueries(db: Db) {
  const listFor = assetLists(db);
  const one = prepareScoped<AssetRow & { qr_code: string }>(
    db,
    `SELECT ${ASSET_COLUMNS}, a.qr_code FROM assets a ${ASSET_JOINS}
     WHERE a.id = @id AND {company:a} AND {scope:a.assigned_user_id}`,
  );
  // A worn label may still show the tag or the serial: the printed code wins, then the tag.
  // One statement per column, so each is an index look-up rather than a walk of the register.
  const byCode = (['a.qr_code', 'a.asset_tag', 'a.serial_number'] as const).map((column) =>
    prepareScoped<{ id: string }>(
      db,
      `SELECT a.id FROM assets a
       WHERE {company:a} AND ${column} = @code AND {scope:a.assigned_user_id}
       ORDER BY a.id LIMIT 1`,
    ),
  );
  const assignments = db.prepare<[string], AssignmentRow>(
    `SELECT aa.id, aa.user_id, aa.assigned_at, aa.acknowledged_at, aa.returned_at,
            aa.return_condition, aa.notes, u.email, p.user_id AS profile_user_id,
            p.first_name, p.last_name
     FROM asset_assignments aa
     JOIN users u ON u.id = aa.user_id
     LEFT JOIN user_profiles p ON p.user_id = aa.user_id
     WHERE aa.asset_id = ?
     ORDER BY aa.assigned_at DESC, aa.id DESC`,
  );
  const conditionLogs = db.prepare<[string], ConditionLogRow>(
    `SELECT id, previous_status, status, previous_condition, condition, note, created_at
     FROM asset_condition_logs WHERE asset_id = ?
     ORDER BY created_at DESC, id DESC`,
  );
  const assignment = db.prepare<[string], AssignmentRow & { asset_id: string }>(
    `SELECT aa.id, aa.asset_id, aa.user_id, aa.assigned_at, aa.acknowledged_at, aa.returned_at,
            aa.return_condition, aa.notes, u.email, NULL AS profile_user_id,
            NULL AS first_name, NULL AS last_name
     FROM asset_assignments aa JOIN users u ON u.id = aa.user_id
     WHERE aa.id = ?`,
  );
  // The version it was read at must still stand: a change made meanwhile wins, this one fails.
  const setStatus = db.prepare(
    `UPDATE assets SET status = @status, lifecycle_state = @lifecycle,
       availability_state = @availability, version = version + 1, updated_at = @at
     WHERE id = @id AND version = @version`,
  );
  const photos = db.prepare<[string], { id: string; taken_at: string; byte_size: number }>(
    `SELECT id, taken_at, byte_size FROM asset_photos WHERE asset_id = ?
     ORDER BY taken_at DESC, id DESC`,
  );
  const photo = db.prepare<[string, string], { content: Buffer }>(
    'SELECT content FROM asset_photos WHERE asset_id = ? AND id = ?',
  );
  const addPhoto = db.prepare(
    `INSERT INTO asset_photos (id, company_id, asset_id, client_generated_id, content, byte_size,
       added_by_id, taken_at, created_at)
     VALUES (@id, @companyId, @assetId, @clientGeneratedId, @content, @byteSize, @addedById,
       @takenAt, @at)`,
  );
  const addConditionLog = db.prepare(
    `INSERT INTO asset_condition_logs
       (id, asset_id, previous_status, status, previous_condition, condition, note, actor_id, created_at)
     VALUES (@id, @assetId, @previousStatus, @status, @previousCondition, @condition, @note,
       @actorId, @at)`,
  );
  const addHistory = db.prepare(
    `INSERT INTO asset_history (id, asset_id, action, from_status, to_status, actor_id, details, created_at)
     VALUES (@id, @assetId, @action, @fromStatus, @toStatus, @actorId, @details, @at)`,
  );
  // Only an assignment still running and not yet confirmed: a return made meanwhile wins.
  const acknowledge = db.prepare(
    `UPDATE asset_assignments SET acknowledged_at = @at
     WHERE id = @id AND acknowledged_at IS NULL AND returned_at IS NULL`,
  );

  return {
    /** The assets held within the scope, by tag; the name, tag or serial of each matches the pattern. */
    async list(
      scope: DataScope,
      filters: AssetFilters,
      paging: Paging,
    ): Promise<ListPage<AssetRecord>> {
      const page = await listFor(filters)(scope, filters, paging);
      return { rows: page.rows.map(toAsset), meta: page.meta };
    },

    /** One asset within the scope, or null: an asset outside it is as good as unknown. */
    async find(scope: DataScope, who: ScopeParams, id: string): Promise<AssetRecord | null> {
      const row = await one[scope].get({ ...who, id });
      return row ? toAsset(row) : null;
    },

    /** One asset with its assignments and condition logs, newest first. */
    async detail(scope: DataScope, who: ScopeParams, id: string) {
      const asset = await this.find(scope, who, id);
      if (asset === null) return null;
      return {
        ...asset,
        assignments: (await assignments.all(id)).map(toAssignment),
        conditionLogs: (await conditionLogs.all(id)).map(toConditionLog),
        // What is known of each photo; its bytes come from the photo's own address.
        photos: (await photos.all(id)).map((row) => ({
          id: row.id,
          takenAt: row.taken_at,
          byteSize: row.byte_size,
        })),
      };
    },

    /** The id of the asset whose printed code, tag or serial is `code`, within the scope. */
    async idByCode(scope: DataScope, who: ScopeParams, code: string): Promise<string | null> {
      for (const statement of byCode) {
        const found = await statement[scope].get({ ...who, code });
        if (found) return found.id;
      }
      return null;
    },

    async assignment(id: string) {
      const row = await assignment.get(id);
      return row ? { ...toAssignment(row), assetId: row.asset_id, userId: row.user_id } : null;
    },

    /** False when the asset is no longer at `version`. */
    async setStatus(
      change: StatusChange & {
        lifecycle: string;
        availability: string;
        at: string;
        version: number;
      },
    ): Promise<boolean> {
      const result = await setStatus.run({
        id: change.assetId,
        status: change.status,
        lifecycle: change.lifecycle,
        availability: change.availability,
        at: change.at,
        version: change.version,
      });
      return result.changes === 1;
    },

    /** The JPEG bytes of one photo of the asset, or null. */
    async photo(assetId: string, photoId: string): Promise<Buffer | null> {
      return (await photo.get(assetId, photoId))?.content ?? null;
    },

    async addPhoto(added: PhotoInsert): Promise<void> {
      await addPhoto.run(added);
    },

    async addConditionLog(log: ConditionLogInsert) {
      await addConditionLog.run(log);
    },

    async addHistory(entry: HistoryInsert) {
      await addHistory.run(entry);
    },

    /** Marks the assignment received; false when it already was, or has ended. */
    async acknowledge(id: string, at: string): Promise<boolean> {
      return (await acknowledge.run({ id, at })).changes === 1;
    },
  };
}

export interface StatusChange {
  assetId: string;
  status: string;
}

export interface PhotoInsert {
  id: string;
  companyId: string;
  assetId: string;
  /** The phone's operation that brought it, so a resent one attaches once; null online. */
  clientGeneratedId: string | null;
  content: Buffer;
  byteSize: number;
  addedById: string | null;
  takenAt: string;
  at: string;
}

/**
 * The field names are the statement's parameter names, because the object is bound as it stands;
 * rename a field in both places. `previousCondition` and `condition` hold the values before and
 * after the move.
 */
export interface ConditionLogInsert {
  id: string;
  assetId: string;
  previousStatus: string | null;
  status: string;
  previousCondition: string | null;
  condition: string;
  note: string | null;
  actorId: string | null;
  at: string;
}

/**
 * Bound whole as well, so its names must match the parameters in the SQL. `details` is text: the
 * routes store a JSON object with the reason, or null when none was given.
 */
export interface HistoryInsert {
  id: string;
  assetId: string;
  action: string;
  fromStatus: string | null;
  toStatus: string | null;
  actorId: string | null;
  details: string | null;
  at: string;
}

/**
 * Shared by the asset's assignment list and the single look-up. `profile_user_id` tells a missing
 * profile from one whose names are null.
 */
interface AssignmentRow {
  id: string;
  user_id: string;
  assigned_at: string;
  acknowledged_at: string | null;
  returned_at: string | null;
  return_condition: string | null;
  notes: string | null;
  email: string;
  profile_user_id: string | null;
  first_name: string | null;
  last_name: string | null;
}

// Conditions a return is recorded with when the asset came back hurt; only then are the
// return's notes about damage.
const DAMAGED_RETURNS: ReadonlySet<string> = new Set(['POOR', 'DAMAGED', 'UNUSABLE']);

const toAssignment = (row: AssignmentRow) =>
  ({
    id: row.id,
    user: {
      id: row.user_id,
      email: row.email,
      profile:
        row.profile_user_id === null
          ? null
          : { firstName: row.first_name, lastName: row.last_name },
    },
    assignedAt: row.assigned_at,
    acknowledgedAt: row.acknowledged_at,
    returnedAt: row.returned_at,
    assetReturn:
      row.returned_at === null
        ? null
        : {
            condition: row.return_condition,
            damageNotes:
              row.return_condition !== null && DAMAGED_RETURNS.has(row.return_condition)
                ? row.notes
                : null,
          },
  }) satisfies assets.AssetAssignment;

interface ConditionLogRow {
  id: string;
  previous_status: string | null;
  status: string | null;
  previous_condition: string | null;
  condition: string;
  note: string | null;
  created_at: string;
}

const toConditionLog = (row: ConditionLogRow) =>
  ({
    id: row.id,
    previousStatus: row.previous_status,
    newStatus: row.status,
    previousCondition: row.previous_condition,
    newCondition: row.condition,
    recordedAt: row.created_at,
    reason: row.note,
  }) satisfies assets.ConditionLog;
