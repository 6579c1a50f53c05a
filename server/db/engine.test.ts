// The engines under the server: PostgreSQL's statements answer as SQLite's do, and a
// transaction means the same on both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openPostgres, openSqlite, PostgresDb, type Db } from './database';
import { bindValues, toPostgres } from './engine';
import {
  createTestDatabase,
  dropTestDatabase,
  postgresAvailable,
} from '../testing/postgres-cluster';
import { testPostgres } from '../testing/postgres-template';

/**
 * Without a PostgreSQL to run against, the suite is reported as skipped rather than failed.
 */
const withPostgres = postgresAvailable() ? describe : describe.skip;

withPostgres('a PostgreSQL statement', () => {
  let server: { url: string; stop(): void };
  let url: string;
  let db: PostgresDb;

  beforeAll(async () => {
    server = (await testPostgres())!;
    url = await createTestDatabase({ serverUrl: server.url, fromTemplate: false });
    // Built directly rather than through `openPostgres`, so no migration runs and `things` is the
    // one table made here.
    db = new PostgresDb(url, { poolSize: 2 });
    await db.exec('CREATE TABLE things (id TEXT PRIMARY KEY, n BIGINT, at DOUBLE PRECISION)');
  }, 60_000);

  // Runs even when the setup failed halfway, hence the guards. The connections close first because
  // PostgreSQL refuses to drop a database that is still in use.
  afterAll(async () => {
    await db?.close();
    if (url) await dropTestDatabase(url);
    server?.stop();
  });

  it('runs, reads rows and reads first columns, by position and by name', async () => {
    const insert = db.prepare<[string, number, number]>(
      'INSERT INTO things (id, n, at) VALUES (?, ?, ?)',
    );
    // 2 ** 40 is 1,099,511,627,776, beyond 32 bits yet exact as a JavaScript number, so reading it
    // back below shows that nothing was cut or turned into a string.
    expect(await insert.run('a', 2 ** 40, 0.5)).toEqual({ changes: 1 });
    await insert.run('b', 3, 1.25);
    // The window count runs after the WHERE, so `big` is 1 although the table holds two rows.
    // PostgreSQL types it as a 64-bit integer and `yes` as a boolean.
    const byName = db.prepare<{ id: string }, { id: string; n: number; big: number; yes: number }>(
      'SELECT id, n, count(*) OVER () AS big, n > 2 AS yes FROM things WHERE id = @id',
    );
    // 64-bit integers and truth come back as SQLite gives them: numbers, 1 and 0.
    expect(await byName.get({ id: 'a' })).toEqual({ id: 'a', n: 2 ** 40, big: 1, yes: 1 });
    expect(await byName.get({ id: 'zz' })).toBeUndefined();
    const ids = db.prepare<[], string>('SELECT id FROM things ORDER BY id');
    expect(await ids.pluck().all()).toEqual(['a', 'b']);
    expect(await ids.pluck().get()).toBe('a');
    // The plucked statement is its own: the first still answers with whole rows.
    expect(await ids.all()).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(await db.prepare('UPDATE things SET at = at * 2').run()).toEqual({ changes: 2 });
  });
});

describe('a statement for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ['SELECT @a, @b, @a', 'SELECT $1, $2, $1', ['a', 'b']],
    ["SELECT '@a ?' || @b", "SELECT '@a ?' || $1", ['b']],
    [
      "SELECT 'it''s ?', \"odd?name\" FROM t -- what? @x\n WHERE c = ?",
      "SELECT 'it''s ?', \"odd?name\" FROM t -- what? @x\n WHERE c = $1",
      null,
    ],
    [
      "WHERE name LIKE @p ESCAPE '\\' AND note NOT like 'LIKE'",
      "WHERE name ILIKE $1 ESCAPE '\\' AND note NOT ILIKE 'LIKE'",
      ['p'],
    ],
    ['SELECT likely, unlike FROM t', 'SELECT likely, unlike FROM t', []],
  ])('%j', (sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names });
  });

  it('takes named or positional parameters, not both, and refuses a missing one', () => {
    expect(() => toPostgres('SELECT ? , @a')).toThrow(/named or positional/);
    const named = toPostgres('SELECT @a, @b');
    // Null is a real value and passes through; an absent key and an undefined value are refused by
    // separate checks, each covered below.
    expect(bindValues(named, [{ a: 1, b: null }])).toEqual([1, null]);
    expect(() => bindValues(named, [{ a: 1 }])).toThrow(/Missing named parameter "b"/);
    expect(() => bindValues(toPostgres('SELECT ?'), [undefined])).toThrow(/undefined/);
  });
});

// What every write leans on, on each engine: a transaction joined by every statement made while
// it runs, nested ones as savepoints, and nothing seen from outside before it commits.
const engines: [string, () => Promise<{ db: Db; done(): Promise<void> }>][] = [
  [
    'SQLite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvanta-engine-'));
      // With an empty migration list the schema holds just the bookkeeping table, leaving the name
      // `rows` free for these tests.
      const db = openSqlite(join(dir, 'engine.db'), []);
      return {
        db,
        done: async () => {
          await db.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  ...(postgresAvailable()
    ? ([
        [
          'PostgreSQL',
          async () => {
            const server = (await testPostgres())!;
            const url = await createTestDatabase({ serverUrl: server.url, fromTemplate: false });
            // More than one connection, so that a read can run beside an open transaction.
            const db = await openPostgres(url, [], { poolSize: 4 });
            return {
              db,
              done: async () => {
                await db.close();
                await dropTestDatabase(url);
                server.stop();
              },
            };
          },
        ],
      ] as [string, () => Promise<{ db: Db; done(): Promise<void> }>][])
    : []),
];

describe.each(engines)('a transaction on %s', (_, open) => {
  let db: Db;
  let done: () => Promise<void>;
  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block.
    ({ db, done } = await open());
    await db.exec('CREATE TABLE rows (id TEXT PRIMARY KEY, n BIGINT NOT NULL)');
  }, 60_000);
  afterAll(() => done?.());
  // The table is shared by the whole suite, so each test starts by emptying it.
  beforeEach(() => db.exec('DELETE FROM rows'));

  const insert = () => db.prepare<[string, number]>('INSERT INTO rows (id, n) VALUES (?, ?)');
  const ids = () => db.prepare<[], string>('SELECT id FROM rows ORDER BY id').pluck().all();

  it('is joined by statements prepared before it, and undone whole when it fails', async () => {
    const add = insert();
    await expect(
      db.transaction(async () => {
        await add.run('a', 1);
        // Read through another handle, inside: the row written just before is there.
        expect(await ids()).toEqual(['a']);
        // Repeats the primary key, so the statement fails and takes the first, valid row down with
        // it.
        await add.run('a', 2);
      }),
      // By message: the SQLite driver's errors may belong to another test file's realm.
    ).rejects.toHaveProperty('message', expect.stringMatching(/unique|duplicate/i));
    expect(await ids()).toEqual([]);
  });

  it('undoes a nested transaction that fails and keeps the rest', async () => {
    const add = insert();
    await db.transaction(async () => {
      await add.run('outer', 1);
      // The rejection is caught inside the outer change. Left to escape, it would undo `outer` as
      // well.
      await db
        .transaction(async () => {
          await add.run('inner', 1);
          throw new Error('refused');
        })
        .catch(() => undefined);
      await add.run('after', 1);
    });
    expect(await ids()).toEqual(['after', 'outer']);
  });

  it('shows nothing of its rows to other callers before it commits', async () => {
    const add = insert();
    // Two hand-operated gates: `inserted` tells the test that the row is written, `release` lets
    // the transaction go on to its commit.
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const writing = db.transaction(async () => {
      await add.run('pending', 1);
      inserted();
      await paused;
    });
    await written;
    // Another caller's read, while the write is still open: it never sees the pending row.
    const reading = ids();
    // An engine may answer at once with no rows or hold the read back until the write ends. Both
    // are accepted: 50 ms without an answer counts as waiting, while an early `['pending']` would
    // fail.
    const early = await Promise.race([
      reading,
      new Promise((r) => setTimeout(() => r('waiting'), 50)),
    ]);
    expect(early === 'waiting' || (Array.isArray(early) && early.length === 0)).toBe(true);
    // Must come before awaiting `writing`, which cannot finish while its gate is shut.
    release();
    await writing;
    expect(await ids()).toEqual(['pending']);
  });

  it('runs several begun at once, each whole, all committed', async () => {
    const add = insert();
    const first = db.transaction(async () => {
      await add.run('first', 1);
    });
    // These wait together behind the first and must not begin together once it ends.
    await Promise.all([
      first,
      ...['a', 'b', 'c', 'd'].map((id) =>
        db.transaction(async () => {
          await add.run(id, 1);
          // The second insert after an await gives the other transactions a chance to cut in
          // between the two.
          await add.run(`${id}2`, 2);
        }),
      ),
    ]);
    // Nine rows: one from the first transaction and two from each of the four others.
    expect(await ids()).toEqual(['a', 'a2', 'b', 'b2', 'c', 'c2', 'd', 'd2', 'first']);
  });
});

const onPostgresHere = postgresAvailable() ? describe : describe.skip;

onPostgresHere('a write on PostgreSQL that loses a deadlock', () => {
  it('runs again and both writes commit', async () => {
    const server = (await testPostgres())!;
    const url = await createTestDatabase({ serverUrl: server.url, fromTemplate: false });
    const db = await openPostgres(url, [], { poolSize: 4 });
    try {
      await db.exec(
        "CREATE TABLE pair (id TEXT PRIMARY KEY, n BIGINT); INSERT INTO pair VALUES ('x', 0), ('y', 0)",
      );
      const bump = db.prepare<[string]>('UPDATE pair SET n = n + 1 WHERE id = ?');
      let both!: () => void;
      let arrived = 0;
      const bothIn = new Promise<void>((resolve) => (both = resolve));
      let attempts = 0;
      // Each takes one row, waits for the other to take its own, then asks for the other's.
      const crossing = (first: string, second: string) =>
        db.transaction(async () => {
          // Counted outside the database, so a rollback does not take it back and reruns show up
          // in the total.
          attempts += 1;
          await bump.run(first);
          arrived += 1;
          // A rerun raises `arrived` to 3 and skips this, but `bothIn` is already resolved, so it
          // goes straight on instead of waiting for a partner.
          if (arrived === 2) both();
          await bothIn;
          await bump.run(second);
        });
      // One holds x and wants y, the other holds y and wants x. PostgreSQL breaks the cycle by
      // failing one with code 40P01, which is in `RETRYABLE_CODES`, and the survivor can then
      // commit.
      await Promise.all([crossing('x', 'y'), crossing('y', 'x')]);
      const rows = await db.prepare('SELECT id, n FROM pair ORDER BY id').all();
      // Each change adds 1 to both rows, so 2 means that both committed once; the aborted attempt
      // left nothing behind, or one row would show 3.
      expect(rows).toEqual([
        { id: 'x', n: 2 },
        { id: 'y', n: 2 },
      ]);
      // Two first attempts plus at least one rerun. Exactly two would mean that no deadlock
      // happened and the test proved nothing.
      expect(attempts).toBeGreaterThan(2);
    } finally {
      await db.close();
      await dropTestDatabase(url);
      server.stop();
    }
  }, 60_000);
});
