// The plans of every statement the app's lists and figures run, on a grown company: each reads
// an index range in its list's order, never a whole table, and sorts nothing. A statement that
// starts walking a table (a filter that hides its index, an order no index follows) fails here
// long before a company notices its pages slowing down.
import type { Statement } from 'better-sqlite3';

import type { SqliteDb } from './db/sqlite';
import { describeSqlite } from './testing/test-engine';
import { startTestServer, type TestServer } from './testing/test-server';

// A tenth of a large company: enough rows that a table walk is a real plan, quick to write.
const GROWN = {
  people: 500,
  assets: 5_000,
  requests: 2_000,
  workOrders: 900,
  auditEntries: 20_000,
};

// Tables a company does not grow by the thousand (its catalogue, places and licences) may be
// read whole; the plan names them by their alias in each statement.
const SMALL = new Set(['licenses', 'l', 'stock_locations', 'categories', 'vendors', 'v']);

interface Ran {
  source: string;
  args: unknown[];
}

let server: TestServer;
const ran: Ran[] = [];
let restore: () => void = () => {};

interface PlanLine {
  id: number;
  parent: number;
  detail: string;
}

const READS = /^(SCAN|SEARCH) (\S+)/;
const SUBQUERY = /^(CO-ROUTINE|MATERIALIZE) (\S+)/;
// A text index read by a MATCH (its plan's index string holds an M) finds only what matches.
const MATCHES = /^SCAN \S+ VIRTUAL TABLE INDEX \d+:\S*M/;
const readsTable = (line: PlanLine) => {
  const read = READS.exec(line.detail);
  return (
    read !== null &&
    !read[2].startsWith('(') &&
    read[2] !== 'CONSTANT' &&
    !MATCHES.test(line.detail)
  );
};

const planOf = async (run: Ran) =>
  (await server.db
    .prepare(`EXPLAIN QUERY PLAN ${run.source}`)
    .all(...(run.args as []))) as PlanLine[];

/**
 * The plan lines that walk a table whole, or sort a table's rows to cut a page from them. A
 * sort of what a bounded subquery gave (the branches of a merge) reads no table and passes, as
 * does a sort of only what a text index matched.
 */
function walks(plan: readonly PlanLine[], sorts = true): string[] {
  const siblings = (line: PlanLine) => plan.filter((other) => other.parent === line.parent);
  // A subquery under a name of its own is read by that name, like a table.
  const subqueries = new Set(
    plan.map((line) => SUBQUERY.exec(line.detail)?.[2]).filter((name) => name !== undefined),
  );
  const large = (line: PlanLine) => {
    const name = READS.exec(line.detail)?.[2] ?? '';
    return readsTable(line) && !SMALL.has(name) && !subqueries.has(name);
  };
  const matched = (line: PlanLine) => MATCHES.test(line.detail);
  return plan
    .filter((line) =>
      /^USE TEMP B-TREE FOR ORDER BY/.test(line.detail)
        ? sorts && siblings(line).some(large) && !siblings(line).some(matched)
        : READS.exec(line.detail)?.[1] === 'SCAN' && large(line),
    )
    .map((line) => line.detail);
}

/** Calls each path (and the page after it, when one follows) and reads the plans it ran. */
async function plansOf(key: string, paths: readonly string[], sorts = true) {
  const { accessToken, user } = await server.signIn(key);
  const walking: [string, string[]][] = [];
  const reads = new Map<string, string[]>();
  for (const template of paths) {
    const path = template.replace('{me}', user.id as string);
    ran.length = 0;
    const reply = await server.call('GET', `/api/v1${path}`, { token: accessToken });
    expect([path, reply.status]).toEqual([path, 200]);
    const next = reply.body.meta?.nextCursor as string | null | undefined;
    if (next) {
      const after = await server.call('GET', `/api/v1${path}&cursor=${next}`, {
        token: accessToken,
      });
      expect([path, after.status]).toEqual([path, 200]);
    }
    const details: string[] = [];
    for (const run of ran) {
      const plan = await planOf(run);
      details.push(...plan.map((line) => line.detail));
      const lines = walks(plan, sorts);
      if (lines.length > 0) walking.push([`${path}: ${run.source.replace(/\s+/g, ' ')}`, lines]);
    }
    reads.set(template, details);
  }
  return { walking, reads };
}

// Each list's page, read from the index that follows its order (and its filter), from the first
// page and from a cursor.
const PINNED: readonly [path: string, reads: readonly string[]][] = [
  [
    '/assets?assignedUserId={me}&pageSize=100',
    ['SEARCH a USING INDEX assets_company_holder (company_id=? AND assigned_user_id=?)'],
  ],
  [
    '/assets?pageSize=200',
    [
      'SEARCH a USING INDEX sqlite_autoindex_assets_2 (company_id=?)',
      'SEARCH a USING INDEX sqlite_autoindex_assets_2 (company_id=? AND asset_tag>?)',
    ],
  ],
  [
    '/requests?pageSize=50',
    [
      'SEARCH r USING INDEX requests_company_created (company_id=?)',
      'SEARCH r USING INDEX requests_company_created (company_id=? AND (created_at,id)<(?,?))',
      'SEARCH request_items USING INDEX request_items_request (request_id=?)',
    ],
  ],
  [
    '/requests?awaitingMe=true&pageSize=50',
    [
      'SEARCH q USING INDEX approval_queue_person (company_id=? AND approver_id=?)',
      'SEARCH q USING INDEX approval_queue_role (company_id=? AND approver_role_key=?)',
    ],
  ],
  [
    '/audit?pageSize=50',
    [
      'SEARCH e USING INDEX audit_entries_company_created (company_id=?)',
      'SEARCH e USING INDEX audit_entries_company_created (company_id=? AND (created_at,id)<(?,?))',
    ],
  ],
  [
    '/users?pageSize=100',
    [
      'SEARCH u USING INDEX users_company_sort_name (company_id=?)',
      'SEARCH u USING INDEX users_company_sort_name (company_id=? AND (sort_name,id)>(?,?))',
      'SEARCH ur USING PRIMARY KEY (user_id=?)',
    ],
  ],
  [
    // A search starts from the people the trigram index matches, each looked up by id.
    '/users?pageSize=100&search=ana',
    [
      'SCAN people_search VIRTUAL TABLE INDEX 0:M4',
      'SEARCH u USING INDEX sqlite_autoindex_users_1 (id=?)',
    ],
  ],
  [
    '/maintenance?pageSize=50',
    [
      'SEARCH w USING INDEX work_orders_company_created (company_id=?)',
      'SEARCH w USING INDEX work_orders_company_created (company_id=? AND (created_at,id)<(?,?))',
    ],
  ],
  [
    '/maintenance?pageSize=100&technicianId={me}',
    ['SEARCH w USING INDEX work_orders_company_technician (company_id=? AND technician_id=?)'],
  ],
  ['/invoices?pageSize=50', ['SEARCH i USING INDEX invoices_company_created (company_id=?)']],
  ['/licenses?pageSize=100', ['SEARCH l USING INDEX licenses_company_name (company_id=?)']],
  [
    '/procurement/orders?pageSize=100',
    ['SEARCH o USING INDEX purchase_orders_company_created (company_id=?)'],
  ],
];

// The figures: counts kept as rows, or counted over an index that holds what they read.
const FIGURES = [
  '/dashboard',
  '/analytics/overview',
  '/analytics/licenses',
  '/analytics/work-orders?months=6',
  '/analytics/spend?months=12',
  '/reports/summary',
];

// Figures whose reads are pinned: the SLA figure's finished work from its kept counts, its open
// work from the index where unfinished work comes first.
const FIGURE_READS: readonly [path: string, reads: readonly string[]][] = [
  [
    '/analytics/work-orders?months=6',
    [
      'SEARCH s USING PRIMARY KEY (company_id=? AND month>?)',
      'SEARCH w USING COVERING INDEX work_orders_open_sla (company_id=? AND completed_at=? AND created_at>?)',
    ],
  ],
];

describeSqlite('the query plans on SQLite', () => {
  beforeAll(async () => {
    server = await startTestServer({ seed: { demoGrownBy: GROWN } });
    // Every statement run from here on is noted with what it was run with.
    const { handle } = server.db as SqliteDb;
    const proto = Object.getPrototypeOf(handle.prepare('SELECT 1')) as Statement;
    const originals = { all: proto.all, get: proto.get };
    for (const name of ['all', 'get'] as const) {
      const original = originals[name] as (...args: unknown[]) => unknown;
      (proto as unknown as Record<string, unknown>)[name] = function noted(
        this: Statement,
        ...args: unknown[]
      ) {
        if (!this.source.startsWith('EXPLAIN')) ran.push({ source: this.source, args });
        return original.apply(this, args);
      };
    }
    restore = () => Object.assign(proto, originals);
  }, 60_000);
  afterAll(async () => {
    restore();
    await server?.stop();
  });

  it('reads every list page from the index in its order, from the first page and a cursor', async () => {
    const { walking, reads } = await plansOf(
      'admin',
      PINNED.map(([path]) => path),
    );
    expect(walking).toEqual([]);
    for (const [path, expected] of PINNED) {
      expect([path, expected.filter((line) => !reads.get(path)?.includes(line))]).toEqual([
        path,
        [],
      ]);
    }
  });

  it('computes every figure without walking a table', async () => {
    const { walking, reads } = await plansOf('admin', FIGURES);
    expect(walking).toEqual([]);
    for (const [path, expected] of FIGURE_READS) {
      expect([path, expected.filter((line) => !reads.get(path)?.includes(line))]).toEqual([
        path,
        [],
      ]);
    }
  });

  it('keeps an approver’s inbox and tile to the queue’s index', async () => {
    const { walking } = await plansOf('manager', [
      '/requests?awaitingMe=true&pageSize=50',
      '/dashboard',
    ]);
    expect(walking).toEqual([]);
  });

  it('opens every record the app opens, and its lines, without walking a table', async () => {
    const { accessToken } = await server.signIn('admin');
    const firstId = async (path: string) => {
      const reply = await server.call('GET', `/api/v1${path}`, { token: accessToken });
      const rows = Array.isArray(reply.body.data) ? reply.body.data : reply.body.data.data;
      return (rows[0] as { id: string; assetTag?: string }) ?? { id: '' };
    };
    const asset = await firstId('/assets?pageSize=1');
    const paths = [
      '/auth/me',
      `/assets/${asset.id}`,
      `/assets/by-qr/${asset.assetTag}`,
      `/requests/${(await firstId('/requests?pageSize=1')).id}`,
      `/maintenance/${(await firstId('/maintenance?pageSize=1')).id}`,
      `/licenses/${(await firstId('/licenses?pageSize=1')).id}`,
      `/procurement/orders/${(await firstId('/procurement/orders?pageSize=1')).id}`,
      '/licenses/mine',
      '/stock/levels?pageSize=50',
      '/stock/items',
      '/stock/locations',
      '/categories',
      '/ai-config',
    ];
    // A record's own lines (its assignments, its parts) are few: sorting them is no walk.
    const { walking, reads } = await plansOf('admin', paths, false);
    expect(walking).toEqual([]);
    // The work on an asset, by the asset, not by walking the company's work in date order.
    expect(reads.get(`/assets/${asset.id}`)).toContain(
      'SEARCH work_orders USING INDEX work_orders_company_asset (company_id=? AND asset_id=?)',
    );
  });
});
