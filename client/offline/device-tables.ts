// The device database's tables beside the queue's "kv": what the outbox knows of each waiting
// operation, and the last records the screens loaded. Every value is bound as a parameter.
import type { SqliteDatabase } from '../platform/types';

/** Whatever opens the app's one device database (the store the queue lives in). */
export interface DatabaseSource {
  database(): Promise<SqliteDatabase>;
}

/** The database with the table made, on first use; a failed attempt is tried again next time. */
function tableOf(source: DatabaseSource, create: string): () => Promise<SqliteDatabase> {
  let ready: Promise<SqliteDatabase> | null = null;
  return () => {
    if (!ready) {
      const attempt = source.database().then(async (database) => {
        await database.execAsync(create);
        return database;
      });
      attempt.catch(() => {
        if (ready === attempt) ready = null;
      });
      ready = attempt;
    }
    return ready;
  };
}

export const OUTBOX_STATEMENTS = {
  create: `CREATE TABLE IF NOT EXISTS outbox_extras (
    client_generated_id TEXT PRIMARY KEY NOT NULL,
    user_id TEXT NOT NULL,
    record_label TEXT,
    photo_uri TEXT,
    photo_sent INTEGER NOT NULL DEFAULT 0,
    outcome TEXT,
    message TEXT,
    version INTEGER
  );`,
  add: `INSERT INTO outbox_extras (client_generated_id, user_id, record_label, photo_uri)
    VALUES (?, ?, ?, ?) ON CONFLICT(client_generated_id) DO NOTHING`,
  all: `SELECT client_generated_id, user_id, record_label, photo_uri, photo_sent, outcome, message,
    version FROM outbox_extras`,
  photoSent: 'UPDATE outbox_extras SET photo_sent = 1 WHERE client_generated_id = ?',
  judged: `UPDATE outbox_extras SET outcome = ?, message = ?, version = ?
    WHERE client_generated_id = ?`,
  remove: 'DELETE FROM outbox_extras WHERE client_generated_id = ?',
} as const;

export interface OutboxExtra {
  clientGeneratedId: string;
  /** Who captured it: only they send it. */
  userId: string;
  /** The record as the person saw it ("AST-0042 · Laptop"), for the outbox list. */
  recordLabel: string | null;
  /** Where the photo of an "ASSET_PHOTO" is kept until it is sent. */
  photoUri: string | null;
  photoSent: boolean;
  /** The server's last judgement when it kept the operation waiting. */
  outcome: 'CONFLICT' | 'REJECTED' | null;
  message: string | null;
  version: number | null;
}

interface ExtraRow {
  client_generated_id: string;
  user_id: string;
  record_label: string | null;
  photo_uri: string | null;
  photo_sent: number;
  outcome: string | null;
  message: string | null;
  version: number | null;
}

const toExtra = (row: ExtraRow): OutboxExtra => ({
  clientGeneratedId: row.client_generated_id,
  userId: row.user_id,
  recordLabel: row.record_label,
  photoUri: row.photo_uri,
  photoSent: row.photo_sent === 1,
  outcome: row.outcome === 'CONFLICT' || row.outcome === 'REJECTED' ? row.outcome : null,
  message: row.message,
  version: row.version,
});

/** What the outbox keeps beside each queued operation, by its identifier. */
export class OutboxExtras {
  private readonly db: () => Promise<SqliteDatabase>;

  constructor(source: DatabaseSource) {
    this.db = tableOf(source, OUTBOX_STATEMENTS.create);
  }

  async add(extra: Pick<OutboxExtra, 'clientGeneratedId' | 'userId' | 'recordLabel' | 'photoUri'>) {
    const db = await this.db();
    await db.runAsync(OUTBOX_STATEMENTS.add, [
      extra.clientGeneratedId,
      extra.userId,
      extra.recordLabel,
      extra.photoUri,
    ]);
  }

  async all(): Promise<Map<string, OutboxExtra>> {
    const db = await this.db();
    const rows = await db.getAllAsync<ExtraRow>(OUTBOX_STATEMENTS.all, []);
    return new Map(rows.map((row) => [row.client_generated_id, toExtra(row)]));
  }

  async photoSent(clientGeneratedId: string): Promise<void> {
    const db = await this.db();
    await db.runAsync(OUTBOX_STATEMENTS.photoSent, [clientGeneratedId]);
  }

  async judged(
    clientGeneratedId: string,
    outcome: 'CONFLICT' | 'REJECTED',
    message: string | null,
    version: number | null,
  ): Promise<void> {
    const db = await this.db();
    await db.runAsync(OUTBOX_STATEMENTS.judged, [outcome, message, version, clientGeneratedId]);
  }

  async remove(clientGeneratedId: string): Promise<void> {
    const db = await this.db();
    await db.runAsync(OUTBOX_STATEMENTS.remove, [clientGeneratedId]);
  }
}

export const RECORD_STATEMENTS = {
  create: `CREATE TABLE IF NOT EXISTS last_records (
    key TEXT PRIMARY KEY NOT NULL,
    owner TEXT NOT NULL,
    value TEXT NOT NULL,
    saved_at TEXT NOT NULL
  );`,
  save: `INSERT INTO last_records (key, owner, value, saved_at) VALUES (?, ?, ?, ?)
    ON CONFLICT(key) DO UPDATE SET owner = excluded.owner, value = excluded.value,
    saved_at = excluded.saved_at`,
  read: 'SELECT value, saved_at FROM last_records WHERE key = ? AND owner = ?',
  keepOnly: 'DELETE FROM last_records WHERE owner <> ?',
  clear: 'DELETE FROM last_records',
} as const;

export interface SavedRecord {
  /** The reply as it came, read again by the screen's own reader. */
  reply: unknown;
  savedAt: string;
}

/**
 * The last replies the screens loaded, kept to show when the server cannot be reached. Each
 * belongs to the person who loaded it; nobody else ever reads it.
 */
export class LastRecords {
  private readonly db: () => Promise<SqliteDatabase>;

  constructor(source: DatabaseSource) {
    this.db = tableOf(source, RECORD_STATEMENTS.create);
  }

  async save(owner: string, key: string, reply: unknown, savedAt: Date): Promise<void> {
    const db = await this.db();
    await db.runAsync(RECORD_STATEMENTS.save, [
      key,
      owner,
      JSON.stringify(reply ?? null),
      savedAt.toISOString(),
    ]);
  }

  async read(owner: string, key: string): Promise<SavedRecord | null> {
    const db = await this.db();
    const row = await db.getFirstAsync<{ value: string; saved_at: string }>(
      RECORD_STATEMENTS.read,
      [key, owner],
    );
    if (row === null) return null;
    try {
      return { reply: JSON.parse(row.value), savedAt: row.saved_at };
    } catch {
      return null;
    }
  }

  /** Drops what anyone else loaded: another person signed in on this phone. */
  async keepOnly(owner: string): Promise<void> {
    const db = await this.db();
    await db.runAsync(RECORD_STATEMENTS.keepOnly, [owner]);
  }

  /** Signed out: nothing loaded stays on the phone. */
  async clear(): Promise<void> {
    const db = await this.db();
    await db.runAsync(RECORD_STATEMENTS.clear, []);
  }
}
