/*
 * Two test servers seeded with the demo company on one shared clock let the tests compare whole
 * databases, then query the first one for the variety, the stock sums and the home screen figures
 * the demo has to show. `content` flattens a database into comparable text and `count` reads a
 * single number, while `tilesOf` goes through sign-in and the HTTP API instead of the database.
 * Tests in a suite share its servers, and the comparison of both databases comes before the tests
 * that sign in, so rows a sign-in may leave cannot upset it. A second suite starts a server with
 * accounts only and checks that the business tables stay empty.
 */
import { REQUEST_REVIEW_STEPS, SYSTEM_ROLES } from '@/domain';

import type { Db } from '../db/database';
import { tableNames } from '../testing/tables';
import { startTestServer, type TestServer } from '../testing/test-server';
import { seedRoleAccounts } from './company';
import { DEMO_ACCOUNTS, ROLE_ACCOUNTS, STAFF_ROLE } from './demo-accounts';
import { seedDemoCompany } from './demo-seed';

// Hashes and sealed secrets carry fresh salt on every seed; everything else is the same.
const SALTED = new Set(['password_hash', 'mfa_secret_sealed']);

/**
 * Returns table name to rows as JSON text. Salted columns become the word 'salted', but null stays
 * null, so a hash present in one database and missing in the other still shows as a difference.
 */
async function content(db: Db): Promise<Record<string, unknown[]>> {
  const content: Record<string, unknown[]> = {};
  for (const name of (await tableNames(db)).filter((table) => table !== 'schema_migrations')) {
    const rows = (await db.prepare(`SELECT * FROM "${name}"`).all()) as Record<string, unknown>[];
    const kept = rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([column, value]) => [
          column,
          SALTED.has(column) && value !== null ? 'salted' : value,
        ]),
      ),
    );
    // The SELECT asks for no order, so sorting the text keeps row order out of the comparison.
    // Repeated rows stay repeated and still count.
    content[name] = kept.map((row) => JSON.stringify(row)).sort();
  }
  return content;
}

/**
 * The query must alias its number as `n`; the cast is not checked at run time, so another name
 * would yield undefined.
 */
const count = async (db: Db, sql: string) => ((await db.prepare(sql).get()) as { n: number }).n;

describe('the demo company', () => {
  // Read once for both servers: two separate readings could differ by milliseconds and shift every
  // time derived from them.
  const seedingDay = Date.now();
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer({ clockStart: seedingDay });
    second = await startTestServer({ clockStart: seedingDay });
  });
  afterAll(async () => {
    await first.stop();
    await second.stop();
  });

  it('is the same records under the same identifiers every time, in every table', async () => {
    const seeded = await content(first.db);
    // A fixed number keeps the equality below from passing on two empty databases.
    expect(seeded.assets).toHaveLength(44);
    expect(await content(second.db)).toEqual(seeded);
  });

  // Both seeders call a halt when people exist, yet `seedDemoCompany` runs `ensureSystemRoles`
  // before that check, so the unchanged content also shows that repeating that step alters nothing
  // here.
  it('is written once: a database with people in it is left alone', async () => {
    const before = await content(first.db);
    expect(await seedDemoCompany(first.context)).toBe(false);
    expect(await seedRoleAccounts(first.context)).toBe(false);
    expect(await content(first.db)).toEqual(before);
  });

  // The numbers are floors, so adding demo data does not break them. For full licences the floor
  // is met exactly by DEMO_LICENCES: sketchbook-pro has 5 holders for 5 seats and cad-studio 3 for
  // 3, so one more seat on either fails the test.
  it.each([
    ['asset statuses', 'SELECT count(DISTINCT status) AS n FROM assets', 15],
    ['request statuses', 'SELECT count(DISTINCT status) AS n FROM requests', 11],
    ['work-order statuses', 'SELECT count(DISTINCT status) AS n FROM work_orders', 7],
    [
      'part-received orders',
      "SELECT count(*) AS n FROM purchase_orders WHERE status = 'PARTIALLY_RECEIVED'",
      2,
    ],
    [
      'full licences',
      'SELECT count(*) AS n FROM licenses l WHERE seats_purchased = (SELECT count(*) FROM license_assignments s WHERE s.license_id = l.id AND s.revoked_at IS NULL)',
      2,
    ],
  ])('shows %s enough to fill the screens', async (_, sql, atLeast) => {
    expect(await count(first.db, sql)).toBeGreaterThanOrEqual(atLeast);
  });

  it('has a request waiting at every review step', async () => {
    const waiting = (
      (await first.db.prepare('SELECT DISTINCT status FROM requests').all()) as {
        status: string;
      }[]
    ).map((row) => row.status);
    // Filtering for the steps nobody waits at makes a failure print the missing ones.
    expect(REQUEST_REVIEW_STEPS.filter((step) => !waiting.includes(step))).toEqual([]);
  });

  it('keeps every stock level equal to the sum of its movements', async () => {
    // Three movement types add and any other type subtracts, so a new incoming type has to join
    // the list: a receipt of 10 and an outgoing 3 must leave 7. Without coalesce, a level with no
    // movements would be compared with NULL and drop out of the result even when it is not zero.
    const off = await first.db
      .prepare(
        `SELECT l.id FROM stock_levels l
         WHERE l.quantity <> (SELECT coalesce(sum(CASE WHEN m.type IN ('RECEIPT','ADJUST_UP','TRANSFER_IN') THEN m.quantity ELSE -m.quantity END), 0)
                              FROM stock_movements m
                              WHERE m.inventory_item_id = l.inventory_item_id AND m.stock_location_id = l.stock_location_id)`,
      )
      .all();
    expect(off).toEqual([]);
  });

  // Signs in anew on each call and indexes the tiles by key. A tile the reply lacks comes out
  // undefined, so reading its value throws and fails the test.
  const tilesOf = async (key: string) => {
    const { accessToken } = await first.signIn(key);
    const reply = await first.call('GET', '/api/v1/dashboard', { token: accessToken });
    return Object.fromEntries(
      (reply.body.data.tiles as { key: string; value: number; tone: string }[]).map((tile) => [
        tile.key,
        tile,
      ]),
    );
  };

  // Each request under review waits on exactly one person.
  it.each([
    ['manager', 2],
    ['hr', 1],
    ['itadmin', 1],
    ['office', 1],
    ['finance', 1],
    ['admin', 0],
  ])('gives %s requests to decide on the home screen', async (key, waiting) => {
    expect((await tilesOf(key))['awaiting-approval'].value).toBe(waiting);
  });

  it('warns on the home screen about what needs attention', async () => {
    const tiles = await tilesOf('itadmin');
    for (const key of ['warranty-expiring', 'licenses-expiring']) {
      expect([key, tiles[key].value > 0, tiles[key].tone]).toEqual([key, true, 'warning']);
    }
    expect([tiles['low-stock'].value > 0, tiles['low-stock'].tone]).toEqual([true, 'danger']);
    expect(tiles['open-maintenance'].tone).toBe('danger');
  });

  it('has every demo account, the staff role and its grants', async () => {
    const emails = (
      (await first.db.prepare('SELECT email FROM users ORDER BY email').all()) as {
        email: string;
      }[]
    ).map((row) => row.email);
    // Equality goes by position, hence the sort to match the query's ORDER BY. An extra person
    // fails it just as a missing one does.
    expect(emails).toEqual(DEMO_ACCOUNTS.map((account) => account.email).sort());
    expect(
      await count(
        first.db,
        `SELECT count(*) AS n FROM role_grants WHERE role_key = '${STAFF_ROLE.key}'`,
      ),
    ).toBe(STAFF_ROLE.grants.length);
  });
});

describe('an empty company', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
  });
  afterAll(() => server.stop());

  it('holds one account per system role and the staff member, each able to sign in', async () => {
    const held = ROLE_ACCOUNTS.map((account) => account.roles)
      .flat()
      .sort();
    // Comparing sorted lists rather than sets means a role held by two accounts fails too.
    expect(held).toEqual([...SYSTEM_ROLES, STAFF_ROLE.key].sort());
    for (const account of ROLE_ACCOUNTS) {
      expect((await server.signIn(account.key)).user.email).toBe(account.email);
    }
  });

  it('holds nothing else: no assets, requests, stock, orders, licences or work', async () => {
    for (const table of [
      'assets',
      'requests',
      'stock_levels',
      'purchase_orders',
      'invoices',
      'licenses',
      'work_orders',
      'ai_settings',
      'devices',
    ]) {
      // The table name travels with the count so that a failure says which table was not empty.
      expect([table, await count(server.db, `SELECT count(*) AS n FROM ${table}`)]).toEqual([
        table,
        0,
      ]);
    }
    expect(await count(server.db, 'SELECT count(*) AS n FROM users')).toBe(ROLE_ACCOUNTS.length);
  });
});
