// Which engine a test's database lives on: SQLite by default, PostgreSQL in the run that sets
// ORVANTA_TEST_ENGINE (a database of its own per server, copied from the migrated template).
import { createTestDatabase, dropTestDatabase } from './postgres-cluster';

export const onPostgres = () => process.env.ORVANTA_TEST_ENGINE === 'postgres';

/** A fresh PostgreSQL database for one test server, and how to drop it; null on SQLite. */
export async function testDatabaseUrl(): Promise<{ url: string; drop(): Promise<void> } | null> {
  if (!onPostgres()) return null;
  const url = await createTestDatabase();
  return { url, drop: () => dropTestDatabase(url) };
}

/** `describe` for what holds on SQLite alone (its files, its pragmas, its query plans). */
export const describeSqlite: jest.Describe = onPostgres()
  ? (describe.skip as jest.Describe)
  : describe;
