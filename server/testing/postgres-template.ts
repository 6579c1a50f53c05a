// The test template: the server's schema migrated once into a database every test database
// copies. Apart from the cluster's file, which Jest's global set-up loads without the test
// run's module paths (it builds the template through `buildTemplateApart`).
import { openPostgres } from '../db/database';
import {
  asAdmin,
  databaseUrl,
  postgresBinaries,
  quoteName,
  startCluster,
  TEMPLATE_DATABASE,
} from './postgres-cluster';

/** The template every test database copies: the server's schema, migrated once. */
export async function buildTemplate(serverUrl: string): Promise<void> {
  await asAdmin(serverUrl, async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${quoteName(TEMPLATE_DATABASE)}`);
    await client.query(
      `CREATE DATABASE ${quoteName(TEMPLATE_DATABASE)} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    );
  });
  const db = await openPostgres(databaseUrl(serverUrl, TEMPLATE_DATABASE), undefined, {
    poolSize: 1,
  });
  await db.close();
}

/**
 * The test PostgreSQL server for a test file: the global set-up's, else a cluster of its own
 * when PostgreSQL is installed, else null (the file then skips what needs it).
 */
export async function testPostgres(): Promise<{ url: string; stop(): void } | null> {
  const shared = process.env.ORVANTA_TEST_POSTGRES_URL;
  if (shared) return { url: shared, stop: () => undefined };
  if (!postgresBinaries()) return null;
  const cluster = await startCluster();
  try {
    await buildTemplate(cluster.url);
  } catch (error) {
    cluster.stop();
    throw error;
  }
  return cluster;
}
