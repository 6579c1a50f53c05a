// The engines a bench measures the server on: the embedded SQLite file, and a PostgreSQL server
// started for the bench alone (when this machine has PostgreSQL). The child server reads the
// database to use from its environment.
import {
  createTestDatabase,
  postgresBinaries,
  startCluster,
} from '@/server/testing/postgres-cluster';

export const BENCH_DATABASE_URL = 'ORVANTA_BENCH_DATABASE_URL';

export interface BenchEngine {
  name: string;
  /** Runs `body` with the child server's environment pointing at this engine. */
  use<T>(body: () => Promise<T>): Promise<T>;
}

const sqlite: BenchEngine = {
  name: 'SQLite',
  use: async (body) => {
    delete process.env[BENCH_DATABASE_URL];
    return body();
  },
};

const postgres: BenchEngine = {
  name: 'PostgreSQL',
  use: async (body) => {
    const cluster = await startCluster();
    try {
      process.env[BENCH_DATABASE_URL] = await createTestDatabase({
        serverUrl: cluster.url,
        fromTemplate: false,
      });
      return await body();
    } finally {
      delete process.env[BENCH_DATABASE_URL];
      cluster.stop();
    }
  },
};

/** SQLite, and PostgreSQL where it is installed; the reason when it is not. */
export function benchEngines(): { engines: BenchEngine[]; missing: string | null } {
  if (postgresBinaries() === null)
    return {
      engines: [sqlite],
      missing: 'PostgreSQL is not installed here: measured on SQLite only',
    };
  return { engines: [sqlite, postgres], missing: null };
}

/** The database the child server is to use: PostgreSQL when the parent named one. */
export const benchDatabaseUrl = () => process.env[BENCH_DATABASE_URL] ?? null;
