import type { SqliteDatabase } from '../platform/types';

/** Text values under text keys: what the offline queue needs of its store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const KV_STATEMENTS = {
  create: 'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);',
  get: 'SELECT value FROM kv WHERE key = ?',
  set: 'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  delete: 'DELETE FROM kv WHERE key = ?',
} as const;

/**
 * The "kv" table of one database, opened on first use and kept open. Keys and values are
 * always bound as parameters, never spliced into the SQL.
 */
export class KvTable implements KeyValueStore {
  private opening: Promise<SqliteDatabase> | null = null;

  constructor(private readonly open: () => Promise<SqliteDatabase>) {}

  /** The open database, shared with the app's other device tables so the file opens once. */
  database(): Promise<SqliteDatabase> {
    if (!this.opening) {
      const opening = this.open().then(async (database) => {
        await database.execAsync(KV_STATEMENTS.create);
        return database;
      });
      // A failed opening is not kept: the next call tries again instead of failing for the
      // rest of the process (a second browser tab may have held the file for a moment).
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  async get(key: string): Promise<string | null> {
    const database = await this.database();
    const row = await database.getFirstAsync<{ value: string }>(KV_STATEMENTS.get, [key]);
    return row ? row.value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const database = await this.database();
    await database.runAsync(KV_STATEMENTS.set, [key, value]);
  }

  async delete(key: string): Promise<void> {
    const database = await this.database();
    await database.runAsync(KV_STATEMENTS.delete, [key]);
  }
}
