// The phones' statements, one block per route group.
import type { Db } from '../../db/database';

// ---- Devices: one push token per person and platform ----

export interface DeviceRegistration {
  id: string;
  companyId: string;
  userId: string;
  platform: string;
  token: string;
  at: string;
}

export function deviceQueries(db: Db) {
  // A person's registrations take turns, so two at once still leave one token per platform.
  const holdPerson = db.prepare<[string]>('SELECT id FROM users WHERE id = ? FOR UPDATE');
  // A token belongs to one device; a device that changed hands takes its token along.
  const forget = db.prepare(
    `DELETE FROM devices
     WHERE (user_id = @userId AND platform = @platform) OR push_token = @token`,
  );
  const insert = db.prepare(
    `INSERT INTO devices (id, company_id, user_id, platform, push_token, created_at, last_seen_at)
     VALUES (@id, @companyId, @userId, @platform, @token, @at, @at)`,
  );
  const ofUser = db.prepare<[string], { platform: string; push_token: string }>(
    'SELECT platform, push_token FROM devices WHERE user_id = ? ORDER BY platform, id',
  );

  return {
    /** Stores the token for the person and platform, replacing the one registered before. */
    async register(device: DeviceRegistration): Promise<void> {
      await holdPerson.get(device.userId);
      await forget.run({ userId: device.userId, platform: device.platform, token: device.token });
      await insert.run(device);
    },

    /** The person's tokens by platform. */
    async ofUser(userId: string): Promise<{ platform: string; token: string }[]> {
      return (await ofUser.all(userId)).map((row) => ({
        platform: row.platform,
        token: row.push_token,
      }));
    },
  };
}

// ---- Stocktake sessions and the replay of offline operations ----

export interface StocktakeSessionRow {
  id: string;
  status: string;
  started_by_id: string;
  started_at: string;
}

/** What a replay needs to know of an operation the server met before. */
export interface ReplayedRow {
  outcome: string;
  server_id: string | null;
}

export interface ReplayedOperation {
  companyId: string;
  clientGeneratedId: string;
  sessionId: string | null;
  userId: string;
  type: string;
  entityId: string | null;
  /** The payload as compact JSON. */
  payload: string;
  capturedAt: string;
  outcome: string;
  serverId: string | null;
  message: string | null;
  receivedAt: string;
}

export interface ScanRow {
  id: string;
  companyId: string;
  sessionId: string;
  clientGeneratedId: string;
  scannedCode: string;
  capturedAt: string;
}

export function syncQueries(db: Db) {
  const insertSession = db.prepare<[string, string, string, string]>(
    `INSERT INTO stocktake_sessions (id, company_id, started_by_id, status, started_at)
     VALUES (?, ?, ?, 'OPEN', ?)`,
  );
  const session = db.prepare<[string, string], StocktakeSessionRow>(
    `SELECT id, status, started_by_id, started_at FROM stocktake_sessions
     WHERE company_id = ? AND id = ?`,
  );
  // Held by a batch until it ends: two syncs into one stocktake replay one after the other,
  // and a stocktake closed meanwhile takes no more scans.
  const lockedSession = db.prepare<[string, string], StocktakeSessionRow>(
    `SELECT id, status, started_by_id, started_at FROM stocktake_sessions
     WHERE company_id = ? AND id = ? FOR UPDATE`,
  );
  // Operation ids are the company's own: another company's never reads as a duplicate.
  const replayed = db.prepare<[string, string], ReplayedRow>(
    `SELECT outcome, server_id FROM replayed_operations
     WHERE company_id = ? AND client_generated_id = ?`,
  );
  // The target of an operation that names one: the phone only ever acts on assets. Its version
  // is judged against, so it holds until the judgement is written.
  const assetVersion = db.prepare<[string, string], { version: number }>(
    'SELECT version FROM assets WHERE company_id = ? AND id = ? FOR UPDATE',
  );
  // A judgement that did not apply may be judged again on a later replay; an applied one stays.
  const recordOperation = db.prepare<ReplayedOperation>(
    `INSERT INTO replayed_operations (company_id, client_generated_id, session_id, user_id, type,
       entity_id, payload, captured_at, outcome, server_id, message, received_at)
     VALUES (@companyId, @clientGeneratedId, @sessionId, @userId, @type, @entityId, @payload,
       @capturedAt, @outcome, @serverId, @message, @receivedAt)
     ON CONFLICT (company_id, client_generated_id) DO UPDATE SET
       session_id = excluded.session_id, user_id = excluded.user_id, outcome = excluded.outcome,
       server_id = excluded.server_id, message = excluded.message,
       received_at = excluded.received_at
     WHERE replayed_operations.outcome <> 'APPLIED'`,
  );
  // A label names an asset by its code, else by its tag, or a stocked item by its barcode.
  const insertScan = db.prepare<ScanRow>(
    `INSERT INTO stocktake_scans (id, company_id, session_id, client_generated_id, scanned_code,
       asset_id, inventory_item_id, captured_at)
     VALUES (@id, @companyId, @sessionId, @clientGeneratedId, @scannedCode,
       COALESCE(
         (SELECT id FROM assets WHERE company_id = @companyId AND qr_code = @scannedCode),
         (SELECT id FROM assets WHERE company_id = @companyId AND asset_tag = @scannedCode)),
       (SELECT id FROM inventory_items WHERE company_id = @companyId AND barcode = @scannedCode),
       @capturedAt)`,
  );

  return {
    async startSession(
      id: string,
      companyId: string,
      startedById: string,
      startedAt: string,
    ): Promise<void> {
      await insertSession.run(id, companyId, startedById, startedAt);
    },
    async session(companyId: string, id: string): Promise<StocktakeSessionRow | null> {
      return (await session.get(companyId, id)) ?? null;
    },
    /** The session, locked until the write that reads it ends. */
    async lockedSession(companyId: string, id: string): Promise<StocktakeSessionRow | null> {
      return (await lockedSession.get(companyId, id)) ?? null;
    },
    /** The earlier judgement of this operation, if the company's server met it before. */
    async replayed(companyId: string, clientGeneratedId: string): Promise<ReplayedRow | null> {
      return (await replayed.get(companyId, clientGeneratedId)) ?? null;
    },
    async assetVersion(companyId: string, id: string): Promise<number | null> {
      return (await assetVersion.get(companyId, id))?.version ?? null;
    },
    /** False when the operation had already been applied, so nothing was written. */
    async recordOperation(operation: ReplayedOperation): Promise<boolean> {
      return (await recordOperation.run(operation)).changes === 1;
    },
    async recordScan(scan: ScanRow): Promise<void> {
      await insertScan.run(scan);
    },
  };
}

export type SyncQueries = ReturnType<typeof syncQueries>;

// ---- Changes made offline: their targets' versions and the photos sent ahead of them ----

export interface PhotoUpload {
  companyId: string;
  clientGeneratedId: string;
  userId: string;
  content: Buffer;
  receivedAt: string;
}

export function offlineChangeQueries(db: Db) {
  // A change is judged against its target's version, which must stand until it is applied: the
  // target stays locked until the write ends.
  const assetVersion = db.prepare<[string, string], { version: number }>(
    'SELECT version FROM assets WHERE company_id = ? AND id = ? FOR UPDATE',
  );
  const workOrderVersion = db.prepare<[string, string], { version: number }>(
    'SELECT version FROM work_orders WHERE company_id = ? AND id = ? FOR UPDATE',
  );
  // The first copy stays: a photo resent after a lost reply is not stored again.
  const storeUpload = db.prepare<PhotoUpload>(
    `INSERT INTO photo_uploads (company_id, client_generated_id, user_id, content, received_at)
     VALUES (@companyId, @clientGeneratedId, @userId, @content, @receivedAt)
     ON CONFLICT (company_id, client_generated_id) DO NOTHING`,
  );
  const upload = db.prepare<[string, string, string], { content: Buffer }>(
    `SELECT content FROM photo_uploads
     WHERE company_id = ? AND client_generated_id = ? AND user_id = ?`,
  );
  const dropUpload = db.prepare<[string, string]>(
    'DELETE FROM photo_uploads WHERE company_id = ? AND client_generated_id = ?',
  );
  const attached = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM asset_photos WHERE company_id = ? AND client_generated_id = ?',
  );

  return {
    assetVersion: async (companyId: string, id: string) =>
      (await assetVersion.get(companyId, id))?.version ?? null,
    workOrderVersion: async (companyId: string, id: string) =>
      (await workOrderVersion.get(companyId, id))?.version ?? null,
    /** False when a copy was already there. */
    storeUpload: async (photo: PhotoUpload) => (await storeUpload.run(photo)).changes === 1,
    upload: async (companyId: string, clientGeneratedId: string, userId: string) =>
      (await upload.get(companyId, clientGeneratedId, userId))?.content ?? null,
    dropUpload: async (companyId: string, clientGeneratedId: string) => {
      await dropUpload.run(companyId, clientGeneratedId);
    },
    /** The photo this operation attached, if it did. */
    attachedPhoto: async (companyId: string, clientGeneratedId: string) =>
      (await attached.get(companyId, clientGeneratedId))?.id ?? null,
  };
}

export type OfflineChangeQueries = ReturnType<typeof offlineChangeQueries>;
