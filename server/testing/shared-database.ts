// One database for several server processes a test starts: a file in a folder of its own on
// SQLite, a fresh database on PostgreSQL. The folder holds what sits beside the data either way
// (the data key), so every process started on it reads the same one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from '../db/database';
import { testDatabaseUrl } from './test-engine';

export interface SharedDatabase {
  dir: string;
  file: string;
  /** The PostgreSQL database's URL; null on SQLite. */
  url: string | null;
  /** A connection of the test's own to it, beside the processes'. */
  open(): Promise<Db>;
  remove(): Promise<void>;
}

export async function sharedTestDatabase(): Promise<SharedDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-shared-'));
  const file = join(dir, 'orvanta.db');
  const postgres = await testDatabaseUrl();
  return {
    dir,
    file,
    url: postgres?.url ?? null,
    open: () => openDatabase({ url: postgres?.url ?? null, file, shared: true }),
    async remove() {
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The arguments that tell a probe process where the data is: the file, then the URL if any. */
export const whereArgs = (shared: SharedDatabase) =>
  shared.url === null ? [shared.file] : [shared.file, shared.url];
