// A database alone, for the statements of a module: a fresh file holding an empty company
// (its offices, departments and role accounts, who cannot sign in), and `given` over it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPostgres, openSqlite, type Db } from '../db/database';
import { writeRoleAccounts } from '../seed/company';
import { ensureSystemRoles } from '../seed/roles';
import { demoIds, Seeder } from '../seed/seeder';
import { createGiven, type Given } from './given';
import { testDatabaseUrl } from './test-engine';

export interface TestDatabase {
  db: Db;
  clock: { now: number };
  given: Given;
  close(): Promise<void>;
}

export async function openTestDatabase(clockStart = Date.now()): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-db-'));
  const postgres = await testDatabaseUrl();
  const db = postgres ? await openPostgres(postgres.url) : openSqlite(join(dir, 'orvanta.db'));
  const clock = { now: clockStart };
  await ensureSystemRoles(db);
  const s = new Seeder(db, clock.now, demoIds());
  await db.transaction(() =>
    writeRoleAccounts(s, { passwordHash: () => null, sealedMfaSecret: null }, new Date(clock.now)),
  );
  return {
    db,
    clock,
    given: await createGiven({ db, now: () => clock.now, passwordHash: null }),
    close: async () => {
      await db.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
