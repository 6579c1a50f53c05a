// The open work a narrower scope covers: through its technician, the person who asked for it
// or the holder of its asset, whichever statement reads it.
import { FIRST_COMPANY_ID } from '../../db/migrations';
import { openTestDatabase, type TestDatabase } from '../../testing/test-database';
import { dashboardQueries } from './queries';

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
});
afterAll(() => t.close());

it('counts the work of the people in scope, and only open work', async () => {
  // The engineer reports to the manager; the technician to someone else.
  const held = await t.given.asset({ holder: 'engineer' });
  const ids = {
    fixedByEngineer: (await t.given.workOrder({ technician: 'engineer' })).id,
    onEngineersAsset: (await t.given.workOrder({ asset: held.key, technician: 'technician' })).id,
    elsewhere: (await t.given.workOrder({ technician: 'technician' })).id,
    done: (await t.given.workOrder({ technician: 'engineer', status: 'COMPLETED' })).id,
  };
  expect(ids.elsewhere).toBeTruthy();
  const q = dashboardQueries(t.db);
  const count = async (scope: 'OWN' | 'DIRECT_REPORTS' | 'DEPARTMENT', key: string) =>
    (
      await q.openWork(scope, {
        me: t.given.id(key),
        department: null,
        company: FIRST_COMPANY_ID,
      })
    ).length;
  expect([
    await count('OWN', 'engineer'),
    await count('DIRECT_REPORTS', 'manager'),
    await count('OWN', 'manager'),
    await count('OWN', 'technician'),
  ]).toEqual([2, 2, 0, 2]);
});
