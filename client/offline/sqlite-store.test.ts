/*
 * Checks the key-value store against real SQL run by the in-memory SQLite double. The double logs
 * each statement with its parameters and counts openings, so the tests can compare what reached
 * the database as well as what came back. They cover the exact statements, text that resembles
 * SQL, calls that overlap the first opening, recovery after a failed opening, and values outliving
 * a store object.
 */
import { KV_STATEMENTS } from './kv-table';
import { DATABASE_NAME, SqliteStore } from './sqlite-store';

jest.mock('@/client/platform/sqlite');
const { resetSqliteDouble, sqliteDouble, sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

// The double's log, counters and databases are module state, so without this reset the opening
// counts and statement lists would carry over between tests.
beforeEach(() => resetSqliteDouble());

const calls = () =>
  sqliteDouble.calls.map(({ method, source, params }) => [method, source, params]);

describe('SqliteStore', () => {
  it('opens orvanta.db once, creates the table, and runs exactly its statements with bound parameters', async () => {
    const store = new SqliteStore();
    expect(await store.get('k')).toBeNull();
    await store.set('k', 'one');
    await store.set('k', 'two');
    expect(await store.get('k')).toBe('two');
    await store.delete('k');
    // The second delete finds no row; it must still succeed and still reach the database, as the
    // list below expects two DELETE entries.
    await store.delete('k');
    expect(await store.get('k')).toBeNull();

    expect(sqliteDouble.opens).toBe(1);
    expect(calls()).toEqual([
      [
        'execAsync',
        'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);',
        [],
      ],
      ['getFirstAsync', 'SELECT value FROM kv WHERE key = ?', ['k']],
      [
        'runAsync',
        'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        ['k', 'one'],
      ],
      ['runAsync', KV_STATEMENTS.set, ['k', 'two']],
      ['getFirstAsync', KV_STATEMENTS.get, ['k']],
      ['runAsync', 'DELETE FROM kv WHERE key = ?', ['k']],
      ['runAsync', KV_STATEMENTS.delete, ['k']],
      ['getFirstAsync', KV_STATEMENTS.get, ['k']],
    ]);
    expect(DATABASE_NAME).toBe('orvanta.db');
  });

  it('stores keys and values that look like SQL as plain text', async () => {
    const store = new SqliteStore();
    const key = "k'); DROP TABLE kv; --";
    const value = `'"\\ ${'é'.repeat(3)} \u0000 end`;
    await store.set(key, value);
    await store.set('other', 'x');
    expect(await store.get(key)).toBe(value);
    // Two rows mean the table survived and the odd key was stored as a single ordinary key.
    expect(
      sqliteDoubleDatabase(DATABASE_NAME).prepare('SELECT count(*) AS n FROM kv').get(),
    ).toEqual({ n: 2 });
  });

  it('makes calls that arrive during the first opening wait for that one opening', async () => {
    const store = new SqliteStore();
    // All three calls start before the database is open. The read was issued first, so it finds no
    // row even though a write to the same key follows it.
    const [missing] = await Promise.all([store.get('a'), store.set('a', '1'), store.set('b', '2')]);
    expect(missing).toBeNull();
    expect(await store.get('a')).toBe('1');
    expect(sqliteDouble.opens).toBe(1);
    expect(sqliteDouble.calls.filter((call) => call.method === 'execAsync')).toHaveLength(1);
  });

  it('fails the calls of a failed opening, then opens again on the next call', async () => {
    sqliteDouble.failOpen = () => new Error('storage unavailable');
    const store = new SqliteStore();
    await expect(Promise.all([store.get('a'), store.set('a', '1')])).rejects.toThrow(
      'storage unavailable',
    );
    sqliteDouble.failOpen = null;
    await store.set('a', '1');
    expect(await store.get('a')).toBe('1');
    // Two calls failed and two later ones succeeded, yet the count is 2: the failed pair shared
    // one opening, and the retry made one more.
    expect(sqliteDouble.opens).toBe(2);
  });

  it('keeps values in the database file beyond the store object that wrote them', async () => {
    await new SqliteStore().set('kept', 'yes');
    // The double keeps one database per name until the reset, so a second store object opens the
    // same data.
    expect(await new SqliteStore().get('kept')).toBe('yes');
  });
});
