/*
 * Runs the store's counting against a test database, with a hand-moved clock in place of real
 * time. Stores built separately share counts only through that database, and one scenario carries
 * its rows from step to step, so the order of calls matters.
 */
import { openTestDatabase, type TestDatabase } from '../testing/test-database';
import { requestCountStore } from './request-counts';

let database: TestDatabase;
beforeEach(async () => {
  database = await openTestDatabase();
});
afterEach(() => database.close());

describe('the request count store', () => {
  // Call this inside a test: it reads the database that beforeEach assigns.
  const routeStore = (now: () => number, url: string) => {
    const Store = requestCountStore(database.db, now);
    return new Store({}).child({ routeInfo: { method: 'POST', url } } as never);
  };
  const counted = (store: ReturnType<typeof routeStore>, key: string) =>
    new Promise<{ current: number; ttl: number }>((done, fail) =>
      (store.incr as (...args: unknown[]) => void)(
        key,
        (error: Error | null, result?: { current: number; ttl: number }) =>
          error ? fail(error) : done(result!),
        60_000,
      ),
    );

  it('counts a key across stores over one database, per route, and starts over with the window', async () => {
    const clock = { now: 1_000_000 };
    const here = routeStore(() => clock.now, '/login');
    const there = routeStore(() => clock.now, '/login');
    const elsewhere = routeStore(() => clock.now, '/other');

    expect(await counted(here, '127.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    clock.now += 10_000;
    // The second hit keeps the first window's end: 1,060,000 less 1,010,000 leaves 50,000.
    expect(await counted(there, '127.0.0.1')).toEqual({ current: 2, ttl: 50_000 });
    expect(await counted(there, '127.0.0.2')).toEqual({ current: 1, ttl: 60_000 });
    expect(await counted(elsewhere, '127.0.0.1')).toEqual({ current: 1, ttl: 60_000 });

    // The clock now stands exactly at the window's end, 1,060,000, which already counts as over.
    clock.now += 50_000;
    expect(await counted(here, '127.0.0.1')).toEqual({ current: 1, ttl: 60_000 });
    // Windows that ended are swept, so the table keeps only live counts.
    clock.now += 60_000;
    // At 1,120,000 even the window just restarted has ended, so only this new key's row may
    // remain.
    await counted(here, '127.0.0.9');
    expect(await database.db.prepare('SELECT count(*) AS n FROM request_counts').get()).toEqual({
      n: 1,
    });
  });
});
