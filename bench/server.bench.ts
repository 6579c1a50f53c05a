// Throughput of the signed-in calls every screen leans on, against a bare Fastify route served
// by the same process. The server runs in a child process; loopback clients run in worker
// threads, so neither side starves the other of its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';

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

/**
 * The child's side of the bench: starts the real server on a temporary database and a bare route
 * beside it, signs in once, reports the addresses and token, then serves until its stdin ends.
 */
async function serve(): Promise<void> {
  // Loaded here, so the parent process never opens a database.
  const Fastify = (await import('fastify')).default;
  const { buildServer } = await import('@/server/app');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const { app } = await buildServer({
    dbFile: join(dir, 'orvanta.db'),
    scryptCost: 1024,
    seed: 'demo',
  });
  // Port 0 lets the system pick a free port, and listen returns the address actually used.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ data: { ok: true } }));
  const bareOrigin = await bare.listen({ host: '127.0.0.1', port: 0 });
  const { DEMO_ACCOUNTS } = await import('@/server/seed/demo-accounts');
  const account = DEMO_ACCOUNTS.find((a) => a.key === 'itadmin');
  // inject runs the login inside the process without a socket, so no HTTP client is needed to get
  // the token.
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: {
      email: account?.email,
      password: (await import('@/server/config')).readSettings().demoPassword,
    },
  });
  const token = login.json().data.accessToken as string;
  // This has to be the first line on stdout, because the parent parses the first line it reads and
  // ignores later ones.
  process.stdout.write(`${JSON.stringify({ origin, bareOrigin, token } satisfies Ready)}\n`);
  // A paused stream does not emit end, so stdin must flow for the shutdown signal below to arrive.
  // The pipe also ends if the parent dies, which stops the child then too.
  process.stdin.resume();
  process.stdin.on('end', () => {
    // The directory goes only after both servers have finished closing, and finally removes it
    // even when a close fails.
    Promise.all([app.close(), bare.close()]).finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

// Plain JavaScript, so the worker needs no TypeScript loader of its own.
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, token, connections, warmUpMs, measureMs, maxRequests } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = token ? { authorization: 'Bearer ' + token } : {};
let sent = 0, counted = 0, failed = 0, counting = false, stopped = false;
const start = Date.now();
setTimeout(() => { counting = true; }, warmUpMs);
setTimeout(() => { stopped = true; }, warmUpMs + measureMs);
function one(done) {
  if (stopped || sent >= maxRequests) return done();
  sent += 1;
  const req = http.request({ agent, host: target.hostname, port: target.port, path: target.pathname, headers }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) failed += 1;
      else if (counting && !stopped) counted += 1;
      one(done);
    });
  });
  req.on('error', () => { failed += 1; one(done); });
  req.end();
}
let open = connections;
for (let i = 0; i < connections; i += 1) one(() => {
  open -= 1;
  if (open === 0) { agent.destroy(); parentPort.postMessage({ counted, failed, sent, elapsed: Date.now() - start }); }
});
`;

/**
 * The part of a worker's message that load uses. counted holds only 200 replies that ended inside
 * the measuring window, while failed covers the warm-up as well.
 */
interface ClientResult {
  counted: number;
  failed: number;
}

/**
 * Requests per second for one target over all threads. Four workers counting 5,000 replies each in
 * the 1 s window give 20,000.
 */
async function load(url: string, token: string | null): Promise<number> {
  const results = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Promise<ClientResult>((resolve, reject) => {
          const worker = new Worker(CLIENT, {
            eval: true,
            workerData: {
              url,
              token,
              connections: CONNECTIONS_PER_THREAD,
              warmUpMs: WARM_UP_MS,
              measureMs: MEASURE_MS,
              maxRequests: MAX_REQUESTS_PER_THREAD,
            },
          });
          // A worker posts a single message, after the last of its connections has stopped.
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  // One failure voids the whole run, since error replies can be quicker than real ones and would
  // distort the rate.
  if (failed > 0) throw new Error(`${failed} failed replies from ${url}`);
  return results.reduce((sum, result) => sum + result.counted, 0) / (MEASURE_MS / 1000);
}

export default async function run(): Promise<void> {
  // Starts this same module again. execArgv passes on the flags that let Node load TypeScript, and
  // the environment variable selects the serving branch at the bottom.
  const child = spawn(process.execPath, [...process.execArgv, __filename], {
    env: { ...process.env, ORVANTA_BENCH_SERVE: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const ready = await new Promise<Ready>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', (line) =>
        resolve(JSON.parse(line) as Ready),
      );
      // Without this, a child that dies while starting would leave the parent waiting for a line.
      // Once ready has resolved, a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`bench server exited (${String(code)})`)));
    });
    for (const origin of [ready.origin, ready.bareOrigin]) {
      if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin))
        throw new Error(`not a loopback origin: ${origin}`);
    }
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
    // The median of the per-round ratios, not the ratio of the two medians, so it can differ
    // slightly from what the printed rates suggest.
    const meRatio = median(rounds.map((r) => r.me / r.bare));
    const dashboardRatio = median(rounds.map((r) => r.dashboard / r.bare));
    const line = (name: string, perSecond: number, ratio: number) =>
      `${name}: ${Math.round(perSecond)} req/s, ratio ${ratio.toFixed(2)} of the bare route`;
    process.stdout.write(
      [
        `${CLIENT_THREADS * CONNECTIONS_PER_THREAD} keep-alive loopback connections; ${ROUNDS} rounds of ${MEASURE_MS / 1000} s per target; medians`,
        `bare Fastify route: ${Math.round(bare)} req/s`,
        `${line('GET /auth/me', median(rounds.map((r) => r.me)), meRatio)} (target at least ${TARGET_ME_RATIO})${meRatio >= TARGET_ME_RATIO ? '' : ' MISSED'}`,
        line('GET /dashboard', median(rounds.map((r) => r.dashboard)), dashboardRatio),
        '',
      ].join('\n'),
    );
  } finally {
    // Ending stdin is the child's signal to shut down. In finally, it is sent after a failed round
    // as well.
    child.stdin.end();
  }
}

// True only in the spawned child; an ordinary import of this module starts no server.
if (process.env.ORVANTA_BENCH_SERVE === '1') {
  serve().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
