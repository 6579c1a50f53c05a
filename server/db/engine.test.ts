// The PostgreSQL engine's statements answer as SQLite's do: rows, first columns, changes.
import { PostgresDb } from './database';
import {
  createTestDatabase,
  dropTestDatabase,
  postgresAvailable,
} from '../testing/postgres-cluster';
import { testPostgres } from '../testing/postgres-template';

const withPostgres = postgresAvailable() ? describe : describe.skip;

withPostgres('a PostgreSQL statement', () => {
  let server: { url: string; stop(): void };
  let url: string;
  let db: PostgresDb;

  beforeAll(async () => {
    server = (await testPostgres())!;
    url = await createTestDatabase({ serverUrl: server.url, fromTemplate: false });
    db = new PostgresDb(url, { poolSize: 2 });
    await db.exec('CREATE TABLE things (id TEXT PRIMARY KEY, n BIGINT, at DOUBLE PRECISION)');
  }, 60_000);

  afterAll(async () => {
    await db?.close();
    if (url) await dropTestDatabase(url);
    server?.stop();
  });

  it('runs, reads rows and reads first columns, by position and by name', async () => {
    const insert = db.prepare<[string, number, number]>(
      'INSERT INTO things (id, n, at) VALUES (?, ?, ?)',
    );
    expect(await insert.run('a', 2 ** 40, 0.5)).toEqual({ changes: 1 });
    await insert.run('b', 3, 1.25);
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
