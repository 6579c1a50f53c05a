// Jest's global teardown for the server tests on PostgreSQL: stops the cluster the set-up
// started and removes its folder.
export default function stopTestPostgres(): void {
  globalThis.orvantaTestCluster?.stop();
  globalThis.orvantaTestCluster = undefined;
  delete process.env.ORVANTA_TEST_POSTGRES_URL;
}
