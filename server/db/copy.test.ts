// The copy from a SQLite file into PostgreSQL, run for real against the test PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyDatabase, parseArguments, runCopy, shownUrl, verifyCopy } from './copy';
import { openPostgres, openSqlite, PostgresDb, SqliteDb } from './database';
import {
  createTestDatabase,
  dropTestDatabase,
  postgresAvailable,
} from '../testing/postgres-cluster';
import { testPostgres } from '../testing/postgres-template';

// Not valid image data, only bytes of every value: the copy must keep each one.
const PHOTO = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

/** A small company written by plain statements; the triggers fill the kept tables as it goes. */
async function seedSqlite(file: string): Promise<void> {
  const db = openSqlite(file);
  db.handle.exec(`
    INSERT INTO companies (id, name) VALUES ('c1', 'One');
    INSERT INTO offices (id, name, code, created_at, company_id) VALUES ('o1', 'HQ', 'HQ', 't', 'c1');
    INSERT INTO departments (id, name, code, created_at, company_id) VALUES ('d1', 'Ops', 'OPS', 't', 'c1');
    INSERT INTO users (id, email, created_at, updated_at, company_id, department_id, office_id)
    VALUES ('u1', 'Ann@example.org', 't', 't', 'c1', 'd1', 'o1'),
           ('u2', 'bob@example.org', 't', 't', 'c1', 'd1', NULL);
    UPDATE users SET manager_id = 'u1' WHERE id = 'u2';
    UPDATE departments SET head_user_id = 'u2' WHERE id = 'd1';
    INSERT INTO user_profiles (user_id, display_name, first_name, last_name, company_id)
    VALUES ('u1', 'Ännchen Ø', 'Ann', NULL, 'c1');
    INSERT INTO categories (id, key, name, company_id) VALUES ('k1', 'laptops', 'Laptops', 'c1');
    INSERT INTO categories (id, key, name, parent_id, company_id) VALUES ('k0', 'gear', 'Gear', 'k1', 'c1');
    INSERT INTO assets (id, asset_tag, qr_code, name, status, purchase_date, purchase_cost,
      created_at, updated_at, company_id, assigned_user_id, category_id)
    VALUES ('a1', 'T-1', 'Q-1', 'Laptop', 'ASSIGNED', '2026-02-03', '100.00', 't', 't', 'c1', 'u2', 'k1'),
           ('a2', 'T-2', 'Q-2', 'Phone', 'AVAILABLE', '2026-02-04', '100.00', 't', 't', 'c1', NULL, 'k0');
    INSERT INTO requests (id, request_number, type, status, requester_id, business_reason,
      created_at, updated_at, company_id)
    VALUES ('r1', 'REQ-1', 'NEW_ASSET', 'MANAGER_APPROVAL_PENDING', 'u2', 'Need', '2026-02-01', 't', 'c1');
    INSERT INTO request_approvals (id, request_id, step_order, step_name, approver_type)
    VALUES ('p1', 'r1', 1, 'Manager', 'LINE_MANAGER');
    INSERT INTO inventory_items (id, sku, name, company_id) VALUES ('i1', 'SKU-1', 'Cable', 'c1');
    INSERT INTO stock_locations (id, code, name, company_id) VALUES ('l1', 'L1', 'Shelf', 'c1');
    INSERT INTO stock_levels (id, inventory_item_id, stock_location_id, quantity) VALUES ('s1', 'i1', 'l1', 2.75);
    INSERT INTO auth_families (id, user_id, created_at) VALUES ('f1', 'u1', 1767225600123);
  `);
  db.handle
    .prepare(
      `INSERT INTO asset_photos (id, company_id, asset_id, content, byte_size, taken_at, created_at)
       VALUES ('ph1', 'c1', 'a1', ?, ?, 't', 't')`,
    )
    .run(PHOTO, PHOTO.length);
  db.handle.close();
}

const openSource = (file: string): SqliteDb => openSqlite(file);

const withPostgres = postgresAvailable() ? describe : describe.skip;
if (!postgresAvailable()) {
  console.warn('PostgreSQL is not installed here (no initdb): the copy tests are skipped.');
}

withPostgres('copying a SQLite database into PostgreSQL', () => {
  let server: { url: string; stop(): void };
  let dir: string;
  let file: string;
  const databases: string[] = [];

  beforeAll(async () => {
    server = (await testPostgres())!;
    dir = mkdtempSync(join(tmpdir(), 'orvanta-copy-'));
    file = join(dir, 'orvanta.db');
    await seedSqlite(file);
  }, 60_000);

  afterAll(async () => {
    for (const url of databases) await dropTestDatabase(url);
    server?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function freshTarget(): Promise<PostgresDb> {
    const url = await createTestDatabase({ serverUrl: server.url });
    databases.push(url);
    return openPostgres(url, undefined, { poolSize: 2 });
  }

  it('copies every row, bytes and kept counts as they are, and both sides check the same', async () => {
    const source = openSource(file);
    const target = await freshTarget();
    try {
      // Batches of two rows: the keyed paging and the multi-row inserts are what run.
      await copyDatabase(source, target, { batchRows: 2 });
      const checks = await verifyCopy(source, target, { batchRows: 3 });
      expect(checks.filter((check) => !check.same)).toEqual([]);
      const rows = Object.fromEntries(checks.map((check) => [check.table, check.targetRows]));
      expect(rows).toMatchObject({
        users: 2,
        assets: 2,
        asset_photos: 1,
        approval_queue: 1,
        people_search: 2,
      });

      const photo = await target
        .prepare<[], { content: Buffer }>("SELECT content FROM asset_photos WHERE id = 'ph1'")
        .get();
      expect(Buffer.compare(photo!.content, PHOTO)).toBe(0);
      // Kept by triggers in SQLite, copied as they were, not counted once more on the way.
      const counts = (db: SqliteDb | PostgresDb) =>
        db
          .prepare<[], { holder_id: string; status: string; n: number }>(
            "SELECT holder_id, status, n FROM status_counts WHERE subject = 'ASSET' ORDER BY holder_id, status",
          )
          .all();
      expect(await counts(target)).toEqual(await counts(source));
      expect(await counts(target)).toContainEqual({ holder_id: '', status: 'ASSIGNED', n: 1 });
      expect(
        await target
          .prepare("SELECT stock_levels.quantity FROM stock_levels WHERE id = 's1'")
          .pluck()
          .get(),
      ).toBe(2.75);

      // Afterwards the triggers keep the tables again, and new search rows take new numbers.
      await target
        .prepare(
          "INSERT INTO users (id, email, created_at, updated_at, company_id) VALUES ('u3', 'cy@example.org', 't', 't', 'c1')",
        )
        .run();
      await target.prepare("UPDATE assets SET status = 'LOST' WHERE id = 'a2'").run();
      expect(
        await target
          .prepare(
            "SELECT n FROM status_counts WHERE subject = 'USER' AND holder_id = '' AND status = 'ACTIVE'",
          )
          .pluck()
          .get(),
      ).toBe(3);
      expect(await counts(target)).toContainEqual({ holder_id: '', status: 'LOST', n: 1 });
      const docs = await target
        .prepare<[], number>('SELECT doc FROM people_search_docs ORDER BY doc')
        .pluck()
        .all();
      expect(new Set(docs).size).toBe(3);
    } finally {
      await source.close();
      await target.close();
    }
  });

  it('finds a row that differs after the copy', async () => {
    const source = openSource(file);
    const target = await freshTarget();
    try {
      await copyDatabase(source, target);
      await target
        .prepare("UPDATE asset_photos SET content = ? WHERE id = 'ph1'")
        .run(Buffer.from('x'));
      await target.prepare("UPDATE stock_levels SET quantity = 2.5 WHERE id = 's1'").run();
      const checks = await verifyCopy(source, target);
      expect(checks.filter((check) => !check.same).map((check) => check.table)).toEqual([
        'asset_photos',
        'stock_levels',
      ]);
    } finally {
      await source.close();
      await target.close();
    }
  });

  // The first company the migrations write is theirs to replace; any other row is not.
  it.each([
    ['one more company', "INSERT INTO companies (id, name) VALUES ('other', 'Other')", 'companies'],
    ['the first company renamed', "UPDATE companies SET name = 'Renamed'", 'companies'],
    [
      'a person',
      "INSERT INTO users (id, email, created_at, updated_at) VALUES ('x', 'x@example.org', 't', 't')",
      'users',
    ],
  ])('refuses a target holding %s, and leaves it as it was', async (_, write, table) => {
    const source = openSource(file);
    const target = await freshTarget();
    try {
      await target.prepare(write).run();
      const before = await verifyCopy(source, target);
      await expect(copyDatabase(source, target)).rejects.toThrow(
        new RegExp(`not empty \\(rows in [a-z_, ]*\\b${table}\\b`),
      );
      expect(await verifyCopy(source, target)).toEqual(before);
      expect(await target.prepare('SELECT count(*) FROM assets').pluck().get()).toBe(0);
    } finally {
      await source.close();
      await target.close();
    }
  });

  it('runs as a command: prints each table, exits 0 on a true copy and 1 on a refusal', async () => {
    const url = await createTestDatabase({ serverUrl: server.url, fromTemplate: false });
    databases.push(url);
    const lines: string[] = [];
    const code = await runCopy(['--from', file, '--to', url], (line) => lines.push(line), {
      log: () => undefined,
    });
    const printed = lines.join('\n');
    expect(code).toBe(0);
    expect(printed).toMatch(/^asset_photos\s+1\s+1\s+[0-9a-f]{16}\s+same$/m);
    expect(printed).not.toContain(new URL(url).password);
    const again: string[] = [];
    expect(await runCopy(['--from', file, '--to', url], (line) => again.push(line))).toBe(1);
    expect(again.join('\n')).toMatch(/not empty/);
  });
});

describe('the command line', () => {
  it.each([
    [[], /both --from/],
    [['--from', 'a.db'], /both --from/],
    [['--from', 'a.db', '--to'], /--to needs a value/],
    [['--from', 'a.db', '--to', 'mysql://x'], /postgres:\/\//],
    [['--into', 'x'], /Unknown argument --into/],
  ])('refuses %j', (argv, message) => {
    expect(parseArguments(argv)).toMatch(message);
  });

  it('takes both places', () => {
    expect(parseArguments(['--to', 'postgres://h/db', '--from', 'a.db'])).toEqual({
      from: 'a.db',
      to: 'postgres://h/db',
    });
  });

  it('shows a URL without its password', () => {
    expect(shownUrl('postgres://me:s3cret@db.example:5432/orvanta')).toBe(
      'postgres://me:***@db.example:5432/orvanta',
    );
  });

  it('exits 1 with a reason when the SQLite file is not there', async () => {
    const lines: string[] = [];
    const code = await runCopy(
      ['--from', '/nonexistent/orvanta.db', '--to', 'postgres://127.0.0.1:1/x'],
      (line) => lines.push(line),
    );
    expect(code).toBe(1);
    expect(lines.join('\n')).toMatch(/Cannot open \/nonexistent\/orvanta.db/);
  });
});
