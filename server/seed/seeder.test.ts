import { openTestDatabase, type TestDatabase } from '../testing/test-database';
import { Seeder } from './seeder';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.close());

const person = (id: string, managerId: string | null) => ({
  id,
  email: `${id}@batch.test`,
  password_hash: null,
  manager_id: managerId,
  created_at: '2026-01-01T00:00:00.000Z',
  updated_at: '2026-01-01T00:00:00.000Z',
});
const profile = (id: string) => ({ user_id: id, display_name: id, first_name: id, last_name: id });

const countOf = async (sql: string) =>
  (await t.db.prepare(sql).pluck<number>().get()) ?? Number.NaN;
const batchPeople = () => countOf("SELECT count(*) FROM users WHERE email LIKE '%@batch.test'");

describe('rows written in batches', () => {
  it('land table after table in the order of their references, each table in its own order', async () => {
    const s = new Seeder(t.db, t.clock.now, () => 'unused');
    // `held` is counted while the callback is still running. Four rows are far below the 50,000
    // that force an early flush, so nothing is written yet and the count is 0.
    const held = await s.inBatches(async () => {
      // Written before the person it belongs to, and a report before the manager's profile.
      await s.insert('user_profiles', profile('lead'));
      await s.insert('users', person('lead', null));
      await s.insert('users', person('report', 'lead'));
      await s.insert('user_profiles', profile('report'));
      return batchPeople();
    });
    expect(held).toBe(0);
    expect(await batchPeople()).toBe(2);
    expect(
      await t.db
        .prepare<[], string>(
          "SELECT p.display_name FROM users u JOIN user_profiles p ON p.user_id = u.id WHERE u.manager_id = 'lead'",
        )
        .pluck<string>()
        .all(),
    ).toEqual(['report']);
  });

  it('are refused as a whole when one of them is, like rows written one by one', async () => {
    const s = new Seeder(t.db, t.clock.now, () => 'unused');
    // One at a time, a profile of nobody is refused at once.
    await expect(s.insert('user_profiles', profile('nobody'))).rejects.toThrow();
    // `inBatches` opens no transaction itself. The flush writes `users` before `user_profiles`, so
    // only the surrounding transaction takes 'alone' back out when the profile is refused.
    await expect(
      t.db.transaction(() =>
        s.inBatches(async () => {
          await s.insert('users', person('alone', null));
          await s.insert('user_profiles', profile('nobody'));
        }),
      ),
    ).rejects.toThrow();
    expect(await batchPeople()).toBe(0);
  });
});
