// How long another person waits for GET /auth/me while phones push large syncs. Four clients
// each send 50,000 scans in one call, again and again; a fifth asks for /auth/me one call after
// another and records how long each took. The server runs in a child process, the clients in
// worker threads, so neither side starves the other of its event loop.
import { Worker } from 'node:worker_threads';

import { serveWhenChild, startBenchServer, withChildServer } from './support/child-server';

/**
 * Each client's index picks the single character that sets its operation ids apart, taken from a
 * 32-character alphabet. The count must therefore stay at 32 or below, or the later clients would
 * have no character of their own.
 */
const SYNC_CLIENTS = 4;
const OPERATIONS_PER_SYNC = 50_000;
// The first syncs are under way before anything is counted.
const WARM_UP_MS = 1500;
/**
 * With at least 10 ms between calls, 8,000 ms yields at most about 800 samples. The p99 then has
 * only some eight slower calls above it, so a shorter window would let one or two outliers decide
 * the result.
 */
const MEASURE_MS = 8000;
/**
 * The comparison is strict, and a miss only adds MISSED to the printed line. It does not make the
 * bench fail, as failed calls do.
 */
const TARGET_P99_MS = 50;

/**
 * The child sends this to the parent as one line of JSON, so it can hold only values that survive
 * that trip: no functions, dates or server objects.
 */
interface Ready {
  origin: string;
  syncToken: string;
  meToken: string;
}

// Plain JavaScript, so the workers need no TypeScript loader of their own.
const SYNC_CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, token, operations, client } = workerData;
const target = new URL(origin);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let stopped = false, syncs = 0, failed = 0, totalMs = 0, serial = 0;
parentPort.on('message', () => { stopped = true; });
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const base32 = (value, width) => {
  let text = '';
  for (let i = 0; i < width; i += 1) { text = ALPHABET[value % 32] + text; value = Math.floor(value / 32); }
  return text;
};
// A ULID-shaped id per operation (26 characters), unique across clients and rounds.
const id = (n) => '01J' + ALPHABET[client] + base32(serial, 6) + base32(n, 16);
function call(method, path, body) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request({ agent, method, host: target.hostname, port: target.port, path,
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json',
        ...(data ? { 'content-length': data.length } : {}) } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(data);
  });
}
(async () => {
  const started = await call('POST', '/api/v1/mobile/inventory/sessions', { name: 'Bench ' + client });
  const sessionId = JSON.parse(started.text).data.id;
  while (!stopped) {
    serial += 1;
    const ops = [];
    for (let n = 0; n < operations; n += 1) {
      ops.push({ clientGeneratedId: id(n), type: 'INVENTORY_SCAN', entityId: null,
        payload: { scannedCode: 'ORV-BENCH-' + n }, capturedAt: '2026-01-04T10:30:00.000Z' });
    }
    const at = Date.now();
    const reply = await call('POST', '/api/v1/mobile/sync', { sessionId, operations: ops });
    if (reply.status !== 200) failed += 1; else { syncs += 1; totalMs += Date.now() - at; }
  }
  agent.destroy();
  parentPort.postMessage({ syncs, failed, totalMs });
})().catch((error) => parentPort.postMessage({ syncs, failed: failed + 1, totalMs, error: String(error) }));
`;

/**
 * The next call is scheduled only after the last one has ended, so a slow reply means fewer
 * samples, not a queue. A call belongs to the window by the moment it was sent: with 1,500 ms of
 * warm-up and 8,000 ms of measuring, one sent at 1,490 ms is not timed however late it ends, and
 * one sent at 9,490 ms is timed even if it ends after the window. Failures count during the
 * warm-up too.
 */
const ME_CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, token, warmUpMs, measureMs } = workerData;
const target = new URL(origin);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const times = [];
let failed = 0;
const start = Date.now();
function one() {
  const elapsed = Date.now() - start;
  if (elapsed > warmUpMs + measureMs) { agent.destroy(); parentPort.postMessage({ times, failed }); return; }
  const at = process.hrtime.bigint();
  const req = http.request({ agent, host: target.hostname, port: target.port, path: '/api/v1/auth/me',
    headers: { authorization: 'Bearer ' + token } }, (res) => {
    res.resume();
    res.on('end', () => {
      if (res.statusCode !== 200) failed += 1;
      else if (elapsed >= warmUpMs) times.push(Number(process.hrtime.bigint() - at) / 1e6);
      // About a hundred calls a second: a person's screen, not a flood.
      setTimeout(one, 10);
    });
  });
  req.on('error', () => { failed += 1; setTimeout(one, 10); });
  req.end();
}
one();
`;

/**
 * `totalMs` adds up only the syncs answered with 200, so it pairs with `syncs` and not with
 * `failed`. `error` is set only when the client's loop threw; a reply with another status just
 * raises `failed`.
 */
interface SyncResult {
  syncs: number;
  failed: number;
  totalMs: number;
  error?: string;
}

/**
 * Nearest rank, without interpolation: for 200 samples p99 is index ceil(198) - 1 = 197, and for 5
 * samples p50 is index 2, the middle one. The list must be in ascending order and not empty.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * The worker needs no terminating here: it listens for no messages, so once it has destroyed its
 * agent and posted its result nothing keeps it alive.
 */
function measureMe(
  ready: Ready,
  warmUpMs: number,
  measureMs: number,
): Promise<{ times: number[]; failed: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(ME_CLIENT, {
      eval: true,
      workerData: { origin: ready.origin, token: ready.meToken, warmUpMs, measureMs },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

export default async function run(): Promise<void> {
  await withChildServer<Ready>(
    __filename,
    (ready) => [ready.origin],
    async (ready) => {
      // The baseline must finish before the first syncer exists, since it is the quiet figure that
      // the loaded one is read against.
      const quiet = await measureMe(ready, 200, 2000);
      const syncers = Array.from({ length: SYNC_CLIENTS }, (_, client) => {
        const worker = new Worker(SYNC_CLIENT, {
          eval: true,
          workerData: {
            origin: ready.origin,
            token: ready.syncToken,
            operations: OPERATIONS_PER_SYNC,
            client,
          },
        });
        // The listeners are attached as soon as the worker is created, so a client that fails
        // early and posts its result during the measurement is still heard when `done` is awaited
        // later.
        const done = new Promise<SyncResult>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
        return { worker, done };
      });
      const loaded = await measureMe(ready, WARM_UP_MS, MEASURE_MS);
      // A syncer looks at the stop flag only between syncs, so each finishes the call it is in.
      // Those last syncs count in the totals although they end after the measurement.
      for (const { worker } of syncers) worker.postMessage('stop');
      const synced = await Promise.all(syncers.map(({ done }) => done));
      // A syncer listens for the stop to the end, which would keep this process alive after.
      await Promise.all(syncers.map(({ worker }) => worker.terminate()));

      // One failed call in either measurement or in a syncer rejects the whole run, so refused
      // calls, which may be quicker than real work, cannot flatter the figures.
      const failed = loaded.failed + quiet.failed + synced.reduce((n, r) => n + r.failed, 0);
      if (failed > 0) {
        const reasons = synced.map((r) => r.error).filter(Boolean);
        throw new Error(`${failed} failed calls${reasons.length ? `: ${reasons.join('; ')}` : ''}`);
      }
      const syncs = synced.reduce((n, r) => n + r.syncs, 0);
      // The mean is over syncs, not over clients: four clients with 3 syncs and 6,000 ms each give
      // 24,000 / 12 = 2,000 ms. The lower bound of 1 turns no completed syncs into 0 instead of
      // NaN.
      const syncMs = synced.reduce((n, r) => n + r.totalMs, 0) / Math.max(1, syncs);
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 9.
      const quietSorted = [...quiet.times].sort((a, b) => a - b);
      const sorted = [...loaded.times].sort((a, b) => a - b);
      const p99 = percentile(sorted, 99);
      process.stdout.write(
        [
          `${SYNC_CLIENTS} clients each syncing ${OPERATIONS_PER_SYNC.toLocaleString('en')} operations in a loop; one GET /auth/me every 10 ms for ${MEASURE_MS / 1000} s`,
          `GET /auth/me alone: p50 ${percentile(quietSorted, 50).toFixed(1)} ms, p99 ${percentile(quietSorted, 99).toFixed(1)} ms`,
          `GET /auth/me under the syncs: ${sorted.length} calls, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (target p99 under ${TARGET_P99_MS} ms)${p99 < TARGET_P99_MS ? '' : ' MISSED'}`,
          `syncs completed: ${syncs}, ${Math.round(syncMs)} ms each on average`,
          '',
        ].join('\n'),
      );
    },
  );
}

// This runs whenever the module loads. In the parent it returns at once, and in the child it
// starts the server. Two accounts sign in so that the timed reads come from another user than the
// one pushing the syncs.
serveWhenChild<Ready>(async () => {
  const server = await startBenchServer(['inventory', 'employee']);
  return {
    ready: {
      origin: server.origin,
      syncToken: server.tokens.inventory,
      meToken: server.tokens.employee,
    },
    close: () => server.close(),
  };
});
