// Journeys run against the web export, so it must be as new as the app sources. With
// ORVANTA_TEST_ENGINE=postgres each journey's server runs on a database of its own from a
// throwaway PostgreSQL started here.
import { resolve } from 'node:path';

// Global setup runs outside the module map, so these imports are relative.
import startTestPostgres from '../../server/testing/postgres-global-setup';
import { ensureWebExport } from '../../server/web/export';

export default async function globalSetup(): Promise<void> {
  ensureWebExport(resolve(__dirname, '..', '..'), (line) => process.stdout.write(`${line}\n`));
  if (process.env.ORVANTA_TEST_ENGINE === 'postgres') await startTestPostgres();
}
