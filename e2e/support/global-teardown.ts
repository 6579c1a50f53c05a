// Stops the PostgreSQL the set-up started for a journey run on it; nothing to do on SQLite.
import stopTestPostgres from '../../server/testing/postgres-global-teardown';

export default function globalTeardown(): void {
  stopTestPostgres();
}
