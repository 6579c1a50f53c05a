// Jest's global set-up for the server tests on PostgreSQL: one throwaway cluster for the whole
// run, its template migrated once, and its URL handed to the workers (they inherit the
// environment of this process). A URL already set names a server to use instead of starting one.
import { buildTemplateApart, startCluster, type Cluster } from './postgres-cluster';

declare global {
  var orvantaTestCluster: Cluster | undefined;
}

export default async function startTestPostgres(): Promise<void> {
  const given = process.env.ORVANTA_TEST_POSTGRES_URL;
  if (given) {
    buildTemplateApart(given);
    return;
  }
  const cluster = await startCluster();
  globalThis.orvantaTestCluster = cluster;
  // Should the run end without its teardown, the cluster still goes with this process.
  process.once('exit', () => cluster.stop());
  try {
    buildTemplateApart(cluster.url);
  } catch (error) {
    cluster.stop();
    throw error;
  }
  process.env.ORVANTA_TEST_POSTGRES_URL = cluster.url;
}
