// Throughput of the signed-in calls every screen leans on, against a bare Fastify route served
// by the same process. The server runs in a child process; loopback clients run in worker
// threads, so neither side starves the other of its event loop.
import {
  serveWhenChild,
  startBareRoute,
  startBenchServer,
  withChildServer,
} from './support/child-server';
import { benchEngines } from './support/engines';
import { throughput, type Load } from './support/load-clients';

/**
 * Each target faces 4 × 16 = 64 connections at once.
 */
const CLIENT_THREADS = 4;
const CONNECTIONS_PER_THREAD = 16;
/**
 * One load lasts about 1.3 s with its warm-up, so seven rounds of three targets take about 27 s.
 */
const WARM_UP_MS = 300;
const MEASURE_MS = 1000;
// The targets take turns round after round and each round gives its own ratios, so a machine
// whose speed drifts (other work on it) moves both sides of a ratio alike; the median is reported.
const ROUNDS = 7;
// A hard stop on traffic, whatever the machine's speed.
const MAX_REQUESTS_PER_THREAD = 400_000;
const TARGET_ME_RATIO = 0.5;

/**
 * What the child tells its parent, as one line of JSON, once both servers are listening.
 */
interface Ready {
  origin: string;
  bareOrigin: string;
  token: string;
}

const LOAD: Load = {
  threads: CLIENT_THREADS,
  connections: CONNECTIONS_PER_THREAD,
  warmUpMs: WARM_UP_MS,
  measureMs: MEASURE_MS,
  maxRequests: MAX_REQUESTS_PER_THREAD,
};

const load = (url: string, token: string | null) => throughput(url, token, LOAD);

export default async function run(): Promise<void> {
  const { engines, missing } = benchEngines();
  for (const engine of engines) {
    process.stdout.write(`-- on ${engine.name}\n`);
    // The /auth/me target was set for the embedded engine; PostgreSQL's figures are reported.
    await engine.use(() => measure(engine.name === 'SQLite'));
  }
  if (missing) process.stdout.write(`${missing}\n`);
}

async function measure(withTarget: boolean): Promise<void> {
  await withChildServer<Ready>(
    __filename,
    (ready) => [ready.origin, ready.bareOrigin],
    async (ready) => {
      const rounds: { bare: number; me: number; dashboard: number }[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const bare = await load(`${ready.bareOrigin}/bare`, null);
        const me = await load(`${ready.origin}/api/v1/auth/me`, ready.token);
        const dashboard = await load(`${ready.origin}/api/v1/dashboard`, ready.token);
        rounds.push({ bare, me, dashboard });
      }
      const median = (values: number[]) =>
        [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const bare = median(rounds.map((r) => r.bare));
      const meRatio = median(rounds.map((r) => r.me / r.bare));
      const dashboardRatio = median(rounds.map((r) => r.dashboard / r.bare));
      const line = (name: string, perSecond: number, ratio: number) =>
        `${name}: ${Math.round(perSecond)} req/s, ratio ${ratio.toFixed(2)} of the bare route`;
      process.stdout.write(
        [
          `${CLIENT_THREADS * CONNECTIONS_PER_THREAD} keep-alive loopback connections; ${ROUNDS} rounds of ${MEASURE_MS / 1000} s per target; medians`,
          `bare Fastify route: ${Math.round(bare)} req/s`,
          withTarget
            ? `${line('GET /auth/me', median(rounds.map((r) => r.me)), meRatio)} (target at least ${TARGET_ME_RATIO})${meRatio >= TARGET_ME_RATIO ? '' : ' MISSED'}`
            : line('GET /auth/me', median(rounds.map((r) => r.me)), meRatio),
          line('GET /dashboard', median(rounds.map((r) => r.dashboard)), dashboardRatio),
          '',
        ].join('\n'),
      );
    },
  );
}

serveWhenChild<Ready>(async () => {
  const server = await startBenchServer(['itadmin']);
  const bare = await startBareRoute();
  return {
    ready: { origin: server.origin, bareOrigin: bare.origin, token: server.tokens.itadmin },
    close: () => Promise.all([server.close(), bare.close()]),
  };
});
