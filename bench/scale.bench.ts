// Every GET the app makes, on the demo company and on the demo company grown to a large
// company's size with the seed's own writers: the ratio of each route's latency at that size to
// its latency on the demo company, measured in one run, and /dashboard's throughput at size
// against a bare route. Lists are asked for a page both companies fill, so a ratio compares the
// cost of the table's size, not of a longer reply. `npm run bench -- scale`.
import http from 'node:http';

import { serveWhenChild, startBareRoute, withChildServer } from './support/child-server';
import { throughput, type Load } from './support/load-clients';

/**
 * Each route is called 700 times in all: 5 rounds, 2 companies, and 10 warm-up plus 60 timed calls
 * each time.
 */
const ROUNDS = 5;
const WARM_UP = 10;
const SAMPLES = 60;
const TARGET_RATIO = 3;
const TARGET_DASHBOARD_SHARE = 0.1;
// Deep pages: how many pages in the grown company's lists are walked before the cursor is taken.
const DEEP_PAGES = 40;
const THROUGHPUT: Load = { threads: 4, connections: 16, warmUpMs: 300, measureMs: 1000 };

/**
 * One running server with access tokens for two of its accounts. The token fields are named like
 * the values of a route's `as`, which is used to look them up.
 */
interface Company {
  origin: string;
  admin: string;
  manager: string;
}

/**
 * What the child process hands over once its servers are up. It holds only strings and numbers;
 * `grownIn` is in milliseconds.
 */
interface Ready {
  demo: Company;
  grown: Company;
  bareOrigin: string;
  grownIn: number;
  /** What the grown company was grown by. */
  size: Record<string, number>;
}

/**
 * One kept-alive socket for each origin, so calls made in turn reuse a connection and the
 * latencies do not include setting one up.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves for any HTTP status and leaves the judging to `ok`; it rejects when the request itself
 * fails.
 */
function get(origin: string, path: string, token: string): Promise<{ status: number; body: any }> {
  const url = new URL(`/api/v1${path}`, origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { agent, host: url.hostname, port: url.port, path: `${url.pathname}${url.search}` },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The chunks are joined before decoding, because a character of several bytes may be
          // split between two of them.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : null });
        });
      },
    );
    request.setHeader('authorization', `Bearer ${token}`);
    request.on('error', reject);
    request.end();
  });
}

/**
 * Anything but a 200 stops the benchmark, so a quick error reply can never pass for a good
 * latency. Returns the whole body, since callers need `meta` as well as `data`.
 */
async function ok(origin: string, path: string, token: string) {
  const reply = await get(origin, path, token);
  if (reply.status !== 200)
    throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/**
 * One line of the report. The name is also the key under which samples are collected, so two
 * routes with the same name would mix their figures.
 */
interface Route {
  name: string;
  /** The path on each company, worked out before measuring. */
  demo: string;
  /**
   * Differs from the demo path where ids or cursors are involved, since those are looked up on
   * each company separately.
   */
  grown: string;
  as: 'admin' | 'manager';
}

/** A list asked for a page the demo company fills: its own count of rows, at most `pageSize`. */
async function fairList(
  name: string,
  ready: Ready,
  path: (pageSize: number) => string,
  pageSize: number,
  as: 'admin' | 'manager' = 'admin',
): Promise<Route[]> {
  const { data } = await ok(ready.demo.origin, path(pageSize), ready.demo[as]);
  // Stock levels come as a page object with its own rows.
  const demoRows = (Array.isArray(data) ? data : data.data) as unknown[];
  // If the demo company returns 37 rows for a page of 200, both companies are then asked for 37.
  // An empty list still asks for 1.
  const size = Math.max(1, Math.min(pageSize, demoRows.length));
  return [{ name: `${name} (page of ${size})`, demo: path(size), grown: path(size), as }];
}

/** The page after a cursor: the demo's first, the grown company's after walking deep into it. */
async function deepList(
  name: string,
  ready: Ready,
  path: (pageSize: number, cursor: string | null) => string,
  pageSize: number,
): Promise<Route[]> {
  // Follows the cursors for up to `pages` pages and returns the last one received, or null if the
  // first page was already the end.
  const cursorAfter = async (company: Company, pages: number) => {
    let cursor: string | null = null;
    for (let walked = 0; walked < pages; walked += 1) {
      const body = await ok(company.origin, path(pageSize, cursor), company.admin);
      if (!body.meta?.nextCursor) break;
      cursor = body.meta.nextCursor as string;
    }
    return cursor;
  };
  // The demo is asked for its second page. The grown company's walk passes up to 40 pages first,
  // which at 20 rows a page is 800 rows.
  const demoCursor = await cursorAfter(ready.demo, 1);
  const grownCursor = await cursorAfter(ready.grown, DEEP_PAGES);
  // Without a cursor on both sides there is nothing to compare, so the route is left out of the
  // report.
  if (demoCursor === null || grownCursor === null) return [];
  return [
    {
      name: `${name}, page ${DEEP_PAGES + 1} (of ${pageSize})`,
      demo: path(pageSize, demoCursor),
      grown: path(pageSize, grownCursor),
      as: 'admin',
    },
  ];
}

/**
 * The list must have at least one row for the administrator; an empty one makes this throw before
 * any measuring starts.
 */
const firstId = async (company: Company, path: string) =>
  ((await ok(company.origin, path, company.admin)).data[0] as { id: string }).id;

/** A detail route, on a record of each company. */
async function detail(name: string, ready: Ready, list: string, path: (id: string) => string) {
  // The ids are fetched here, ahead of the timing, so that only the detail call itself is measured
  // later.
  return [
    {
      name,
      demo: path(await firstId(ready.demo, list)),
      grown: path(await firstId(ready.grown, list)),
      as: 'admin' as const,
    },
  ];
}

/**
 * For paths without an id or a page size, which can be sent to both companies unchanged.
 */
const same = (name: string, path: string, as: 'admin' | 'manager' = 'admin'): Route[] => [
  { name, demo: path, grown: path, as },
];

/**
 * Works out every path before the first measurement. The helpers return arrays, possibly empty, so
 * they can be spread into one list whose order is the order of measuring and of the report.
 */
async function routes(ready: Ready): Promise<Route[]> {
  // The signed-in user's id is asked of each server, because the assets filter needs the id valid
  // in that company.
  const me = (await ok(ready.grown.origin, '/auth/me', ready.grown.admin)).data.id as string;
  const demoMe = (await ok(ready.demo.origin, '/auth/me', ready.demo.admin)).data.id as string;
  // Takes the tag of the first asset listed, which then serves as the code in the by-qr path.
  const code = async (company: Company) =>
    (
      (await ok(company.origin, '/assets?pageSize=1', company.admin)).data[0] as {
        assetTag: string;
      }
    ).assetTag;
  return [
    ...same('GET /auth/me', '/auth/me'),
    ...same('GET /dashboard (administrator)', '/dashboard'),
    ...same('GET /dashboard (approving manager)', '/dashboard', 'manager'),
    {
      name: 'GET /assets, my assets (Home)',
      demo: `/assets?assignedUserId=${demoMe}&pageSize=100`,
      grown: `/assets?assignedUserId=${me}&pageSize=100`,
      as: 'admin',
    },
    ...(await fairList('GET /assets', ready, (n) => `/assets?pageSize=${n}`, 200)),
    ...(await deepList(
      'GET /assets',
      ready,
      (n, c) => `/assets?pageSize=${n}${c ? `&cursor=${c}` : ''}`,
      20,
    )),
    ...(await fairList(
      'GET /assets, search by tag',
      ready,
      (n) => `/assets?pageSize=${n}&search=LAP`,
      50,
    )),
    ...(await detail('GET /assets/{id}', ready, '/assets?pageSize=1', (id) => `/assets/${id}`)),
    {
      name: 'GET /assets/by-qr/{code}',
      demo: `/assets/by-qr/${await code(ready.demo)}`,
      grown: `/assets/by-qr/${await code(ready.grown)}`,
      as: 'admin',
    },
    ...(await fairList('GET /requests', ready, (n) => `/requests?pageSize=${n}`, 50)),
    ...(await deepList(
      'GET /requests',
      ready,
      (n, c) => `/requests?pageSize=${n}${c ? `&cursor=${c}` : ''}`,
      5,
    )),
    ...(await fairList(
      'GET /requests?awaitingMe',
      ready,
      (n) => `/requests?awaitingMe=true&pageSize=${n}`,
      50,
      'manager',
    )),
    ...(await detail(
      'GET /requests/{id}',
      ready,
      '/requests?pageSize=1',
      (id) => `/requests/${id}`,
    )),
    ...(await fairList('GET /invoices', ready, (n) => `/invoices?pageSize=${n}`, 50)),
    ...(await fairList('GET /licenses', ready, (n) => `/licenses?pageSize=${n}`, 100)),
    ...same('GET /licenses/mine', '/licenses/mine'),
    ...(await detail(
      'GET /licenses/{id}',
      ready,
      '/licenses?pageSize=1',
      (id) => `/licenses/${id}`,
    )),
    ...(await fairList('GET /maintenance', ready, (n) => `/maintenance?pageSize=${n}`, 50)),
    ...(await detail(
      'GET /maintenance/{id}',
      ready,
      '/maintenance?pageSize=1',
      (id) => `/maintenance/${id}`,
    )),
    ...(await fairList('GET /stock/levels', ready, (n) => `/stock/levels?pageSize=${n}`, 50)),
    ...same('GET /stock/items', '/stock/items'),
    ...same('GET /stock/locations', '/stock/locations'),
    ...(await fairList(
      'GET /procurement/orders',
      ready,
      (n) => `/procurement/orders?pageSize=${n}`,
      100,
    )),
    ...(await detail(
      'GET /procurement/orders/{id}',
      ready,
      '/procurement/orders?pageSize=1',
      (id) => `/procurement/orders/${id}`,
    )),
    ...same('GET /categories', '/categories'),
    ...same('GET /analytics/overview', '/analytics/overview'),
    ...same('GET /analytics/licenses', '/analytics/licenses'),
    ...same('GET /analytics/work-orders', '/analytics/work-orders?months=6'),
    ...same('GET /analytics/spend', '/analytics/spend?months=12'),
    ...same('GET /reports/summary', '/reports/summary'),
    ...(await fairList('GET /audit', ready, (n) => `/audit?pageSize=${n}`, 50)),
    ...(await deepList(
      'GET /audit',
      ready,
      (n, c) => `/audit?pageSize=${n}${c ? `&cursor=${c}` : ''}`,
      50,
    )),
    ...(await fairList('GET /users', ready, (n) => `/users?pageSize=${n}`, 100)),
    ...(await fairList('GET /users, search', ready, (n) => `/users?pageSize=${n}&search=ana`, 100)),
    ...same('GET /ai-config', '/ai-config'),
  ];
}

/**
 * Sends one call after the other, the first ten untimed, and returns the median of the rest in
 * milliseconds.
 */
async function latency(origin: string, path: string, token: string): Promise<number> {
  for (let i = 0; i < WARM_UP; i += 1) await ok(origin, path, token);
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    const start = process.hrtime.bigint();
    await ok(origin, path, token);
    // The clock counts in nanoseconds as a bigint; the difference is small enough to turn into a
    // number before dividing by a million.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(times);
}

/**
 * Sorts a copy. Of 60 samples this is the 31st smallest, of 5 rounds the middle one.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs in the parent process: it receives the child's addresses and tokens, measures latencies
 * first and throughput second, then prints a single report. A missed target is only marked in the
 * text and leaves the exit code alone.
 */
export default async function run(): Promise<void> {
  await withChildServer<Ready>(
    __filename,
    (ready) => [ready.demo.origin, ready.grown.origin, ready.bareOrigin],
    async (ready) => {
      // Finished before the rounds begin, so the lookups and cursor walks do not fall between
      // timed calls.
      const list = await routes(ready);
      // Each round measures every route on both companies, so drift hits both sides of a ratio.
      const ratios = new Map<string, number[]>(list.map((route) => [route.name, []]));
      const grownMs = new Map<string, number[]>(list.map((route) => [route.name, []]));
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const route of list) {
          // The two companies are measured back to back and the ratio is taken within the round.
          // If the machine runs at half speed for one round, 2 ms and 3 ms become 4 ms and 6 ms,
          // and the ratio stays 1.5.
          const demo = await latency(ready.demo.origin, route.demo, ready.demo[route.as]);
          const grown = await latency(ready.grown.origin, route.grown, ready.grown[route.as]);
          ratios.get(route.name)?.push(grown / demo);
          grownMs.get(route.name)?.push(grown);
        }
      }
      // The latency calls are over, so their idle sockets are closed before the load clients
      // start.
      agent.destroy();
      const shares: number[] = [];
      for (let round = 0; round < 5; round += 1) {
        // The bare route and the dashboard take turns, and each pair gives its own share: 20,000
        // against 5,000 requests a second would be 0.25.
        const bare = await throughput(`${ready.bareOrigin}/bare`, null, THROUGHPUT);
        const dashboard = await throughput(
          `${ready.grown.origin}/api/v1/dashboard`,
          ready.grown.admin,
          THROUGHPUT,
        );
        shares.push(dashboard / bare);
      }
      const width = Math.max(...list.map((route) => route.name.length));
      const lines = list.map((route) => {
        // Every route had its entry created up front, so the empty fallback is there for the type
        // checker.
        const ratio = median(ratios.get(route.name) ?? []);
        const ms = median(grownMs.get(route.name) ?? []);
        // The limit itself still passes: a ratio of exactly 3 gets no mark.
        const flag = ratio <= TARGET_RATIO ? '' : '  OVER';
        return `${route.name.padEnd(width)}  ${ratio.toFixed(2)}x  (${ms.toFixed(2)} ms at size)${flag}`;
      });
      const share = median(shares);
      process.stdout.write(
        [
          `the demo company grown by ${Object.entries(ready.size)
            .map(([what, n]) => `${n.toLocaleString('en')} ${what}`)
            .join(', ')} (audit entries in all), written in ${(ready.grownIn / 1000).toFixed(1)} s`,
          `latency at size / latency on the demo company, median of ${ROUNDS} rounds of ${SAMPLES} calls each (target at most ${TARGET_RATIO}x):`,
          ...lines,
          `GET /dashboard at size: ${share.toFixed(2)} of a bare route's throughput (target at least ${TARGET_DASHBOARD_SHARE})${share >= TARGET_DASHBOARD_SHARE ? '' : ' MISSED'}`,
          '',
        ].join('\n'),
      );
    },
  );
}

// The child's side of this file: it starts the servers and returns what the parent needs, together
// with the way to shut them down.
serveWhenChild<Ready>(async () => {
  // Imported inside the callback, so the server's modules are loaded only where it runs and not
  // merely by importing this file.
  const { startTestServer } = await import('@/server/testing/test-server');
  const { LARGE_COMPANY } = await import('@/server/seed/grown');
  const demoServer = await startTestServer({ seed: 'demo' });
  // The time covers the whole start of the second server, with the growing of its company
  // included.
  const started = Date.now();
  const grownServer = await startTestServer({ seed: { demoGrownBy: LARGE_COMPANY } });
  const grownIn = Date.now() - started;
  // Served from the same process as the two companies, so the dashboard and its yardstick run
  // under the same conditions.
  const bare = await startBareRoute();
  // Signs in both accounts on the given server; tokens are fetched from each server separately.
  const company = async (server: typeof demoServer): Promise<Company> => ({
    origin: server.origin,
    admin: (await server.signIn('admin')).accessToken,
    manager: (await server.signIn('manager')).accessToken,
  });
  return {
    ready: {
      demo: await company(demoServer),
      grown: await company(grownServer),
      bareOrigin: bare.origin,
      grownIn,
      size: { ...LARGE_COMPANY },
    },
    // Stops all three servers together and settles once each has finished, or rejects as soon as
    // one fails to stop.
    close: () => Promise.all([demoServer.stop(), grownServer.stop(), bare.close()]),
  };
});
