// Keep-alive loopback clients in worker threads, counting the replies to one GET in a window.
import { Worker } from 'node:worker_threads';

export interface Load {
  threads: number;
  connections: number;
  warmUpMs: number;
  measureMs: number;
  /** A hard stop on each thread's traffic, whatever the machine's speed. */
  maxRequests?: number;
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

interface ClientResult {
  counted: number;
  failed: number;
}

/** Replies a second to GET `url` over the window; any reply but 200 fails the bench. */
export async function throughput(url: string, token: string | null, load: Load): Promise<number> {
  const { threads, maxRequests = Infinity, ...window } = load;
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<ClientResult>((resolve, reject) => {
          const worker = new Worker(CLIENT, {
            eval: true,
            workerData: { url, token, maxRequests, ...window },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  if (failed > 0) throw new Error(`${failed} failed replies from ${url}`);
  return results.reduce((sum, result) => sum + result.counted, 0) / (load.measureMs / 1000);
}
