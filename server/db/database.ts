// Opens the database (an embedded SQLite file, or a PostgreSQL server when a URL is set) and
// brings its schema up to date.
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Db } from './engine';
import { MIGRATIONS, type Migration } from './migrations';
import { POSTGRES_BASELINE } from './postgres-baseline';
import { PostgresDb, type PostgresOptions } from './postgres';
import { SqliteDb } from './sqlite';

export type { Db, Engine, Statement } from './engine';
export { PostgresDb } from './postgres';
export { SqliteDb } from './sqlite';

// The file holds password hashes, sealed secrets and token digests: only its owner reads it.
const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;
const COMPANION_FILES = ['-wal', '-shm', '-journal'];

/** The folders it creates, the file and its journals, owner-only whatever the umask. */
function openOwnerOnly(file: string): Database.Database {
  if (file === ':memory:') return new Database(file);
  mkdirSync(dirname(file), { recursive: true, mode: OWNER_ONLY_FOLDER });
  const previous = ownerOnlyUmask();
  try {
    const db = new Database(file);
    // SQLite gives its journals the mode of the database file, so this comes first.
    chmodSync(file, OWNER_ONLY_FILE);
    return db;
  } finally {
    if (previous !== null) process.umask(previous);
  }
}

// Worker threads may not change the umask; the chmod straight after the open still holds there.
function ownerOnlyUmask(): number | null {
  try {
    return process.umask(0o077);
  } catch {
    return null;
  }
}

/** A journal left by an older start may have been made before the file was owner-only. */
function closeCompanions(file: string): void {
  if (file === ':memory:') return;
  for (const suffix of COMPANION_FILES) {
    if (existsSync(`${file}${suffix}`)) chmodSync(`${file}${suffix}`, OWNER_ONLY_FILE);
  }
}

export interface OpenOptions {
  /**
   * Several server processes on this file: each statement takes SQLite's locks as it runs.
   * By default one server owns its file: holding the lock spares every read its file locking,
   * and a second server started on the same file fails instead of sharing it by accident.
   */
  shared?: boolean;
}

/** Where the data lives: a PostgreSQL URL when one is set, else the SQLite file. */
export interface DatabaseLocation {
  url?: string | null;
  file: string;
  shared?: boolean;
  poolSize?: number;
}

export async function openDatabase(
  where: DatabaseLocation,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<Db> {
  if (where.url) return openPostgres(where.url, migrations, { poolSize: where.poolSize });
  return openSqlite(where.file, migrations, { shared: where.shared });
}

export function openSqlite(
  file: string,
  migrations: readonly Migration[] = MIGRATIONS,
  options: OpenOptions = {},
): SqliteDb {
  const db = openOwnerOnly(file);
  if (!options.shared) db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  closeCompanions(file);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return new SqliteDb(db);
}

export async function openPostgres(
  url: string,
  migrations: readonly Migration[] = MIGRATIONS,
  options: PostgresOptions = {},
): Promise<PostgresDb> {
  const db = new PostgresDb(url, options);
  try {
    await migratePostgres(db, migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

// Any fixed number: every server process takes this lock to migrate, so one does and the
// others then find the work done.
const MIGRATION_LOCK = 7_301_291;

/**
 * PostgreSQL starts from one baseline equal to SQLite's schema after its step `upTo`; each
 * later step carries its PostgreSQL text.
 */
export async function migratePostgres(db: PostgresDb, migrations: readonly Migration[]) {
  await db.transaction(async () => {
    await db.prepare('SELECT pg_advisory_xact_lock(?)').get(MIGRATION_LOCK);
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const rows = await db.prepare<[], { id: number }>('SELECT id FROM schema_migrations').all();
    const applied = new Set(rows.map((row) => row.id));
    const record = db.prepare(
      'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
    );
    const ordered = [...migrations].sort((a, b) => a.id - b.id);
    const at = new Date().toISOString();
    if (applied.size === 0 && ordered.some((m) => m.id <= POSTGRES_BASELINE.upTo)) {
      await db.exec(POSTGRES_BASELINE.sql);
      for (const migration of ordered) {
        if (migration.id > POSTGRES_BASELINE.upTo) break;
        await record.run(migration.id, migration.name, at);
        applied.add(migration.id);
      }
    }
    for (const migration of ordered) {
      if (applied.has(migration.id)) continue;
      if (migration.id <= POSTGRES_BASELINE.upTo || migration.postgres === undefined) {
        throw new Error(`Migration ${migration.id} has no PostgreSQL text.`);
      }
      await db.exec(migration.postgres === 'same' ? migration.sql : migration.postgres);
      await record.run(migration.id, migration.name, at);
    }
  });
}

export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  const ordered = [...migrations].sort((a, b) => a.id - b.id);
  for (const migration of ordered) {
    if (applied.has(migration.id)) continue;
    // The pragma holds only outside a transaction; the check inside it undoes a broken rebuild.
    const rebuild = migration.rebuildsTables === true;
    const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
    if (rebuild) db.pragma('foreign_keys = OFF');
    try {
      // Immediate: of two processes starting together, the second waits and then finds it done.
      db.transaction(() => {
        if (db.prepare('SELECT 1 FROM schema_migrations WHERE id = ?').get(migration.id)) return;
        db.exec(migration.sql);
        const broken = rebuild ? (db.pragma('foreign_key_check') as unknown[]) : [];
        if (broken.length > 0) throw new Error(`Migration ${migration.id} broke a reference`);
        record.run(migration.id, migration.name, new Date().toISOString());
      }).immediate();
    } finally {
      if (rebuild && enforced) db.pragma('foreign_keys = ON');
    }
  }
}
