/*
 * Opens real SQLite files in a temporary folder and checks that the database, its journals and the
 * folders made for it end up open to their owner alone. One test starts from nothing, the other
 * from files widened on purpose. Both run under a umask of 0, which is process-wide and so is put
 * back after each test.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from './database';

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the database file', () => {
  let root: string;
  let umask: number;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-modes-'));
    // As permissive as a careless start could be: the modes must not depend on it.
    umask = process.umask(0);
  });
  afterEach(() => {
    process.umask(umask);
    rmSync(root, { recursive: true, force: true });
  });

  it('is created with its folders and journals for its owner alone', async () => {
    const file = join(root, 'data', 'nested', 'orvanta.db');
    const db = openSqlite(file);
    await db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    // Which journals exist depends on the journal mode, so absent ones are dropped; the next check
    // keeps the mode comparison from passing without any journal.
    const made = [file, ...['-wal', '-shm', '-journal'].map((suffix) => `${file}${suffix}`)].filter(
      existsSync,
    );
    expect(made).toContain(`${file}-wal`);
    expect(made.map((path) => [path, mode(path)])).toEqual(made.map((path) => [path, 0o600]));
    expect([mode(join(root, 'data')), mode(join(root, 'data', 'nested'))]).toEqual([0o700, 0o700]);
    await db.close();
  });

  it('is closed to others when an older start left it open', async () => {
    const file = join(root, 'orvanta.db');
    await openSqlite(file).close();
    chmodSync(file, 0o644);
    writeFileSync(`${file}-journal`, '');
    chmodSync(`${file}-journal`, 0o644);
    const db = openSqlite(file);
    expect([mode(file), mode(`${file}-journal`)]).toEqual([0o600, 0o600]);
    await db.close();
  });
});
