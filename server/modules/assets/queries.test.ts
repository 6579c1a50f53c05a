import { FIRST_COMPANY_ID } from '../../db/migrations';
import { openTestDatabase, type TestDatabase } from '../../testing/test-database';
import { assetQueries } from './queries';

let t: TestDatabase;
beforeAll(() => {
  t = openTestDatabase();
});
afterAll(() => t.close());

describe('the asset list', () => {
  it('reads an asset as the record every asset reply shares', () => {
    const made = t.given.asset({ holder: 'engineer', category: 'laptops', warrantyEndsInDays: 0 });
    const { rows } = assetQueries(t.db).list(
      'OWN',
      {
        me: t.given.id('engineer'),
        department: null,
        company: FIRST_COMPANY_ID,
        assignedUserId: null,
      },
      { page: 1, pageSize: 10 },
    );
    expect(rows).toEqual([
      {
        id: made.id,
        assetTag: made.tag,
        name: 'Laptop 14" Pro',
        brand: 'Lenovo',
        model: 'ThinkPad T14s Gen 4',
        serialNumber: expect.any(String),
        status: 'IN_USE',
        lifecycleState: 'DEPLOYED',
        availabilityState: 'ASSIGNED',
        condition: expect.any(String),
        ownershipType: expect.any(String),
        warrantyEnd: new Date(t.clock.now).toISOString().slice(0, 10),
        assignedUserId: t.given.id('engineer'),
        category: { id: expect.any(String), name: 'Laptops' },
        assignedUser: {
          id: t.given.id('engineer'),
          profile: { displayName: expect.any(String) },
        },
        version: 1,
      },
    ]);
  });

  it('filters by holder within the scope, by tag, and counts every match', () => {
    const hr = t.given.id('hr');
    const tags = [t.given.asset({ holder: 'hr' }).tag, t.given.asset({ holder: 'hr' }).tag];
    t.given.asset({ holder: 'manager' });
    const assets = assetQueries(t.db);
    const page = assets.list(
      'ALL',
      { me: '', department: null, company: FIRST_COMPANY_ID, assignedUserId: hr },
      { page: 1, pageSize: 1 },
    );
    expect([page.rows.map((row) => row.assetTag), page.meta.total]).toEqual([[tags[0]], 2]);
    const none = assets.list(
      'OWN',
      {
        me: t.given.id('engineer'),
        department: null,
        company: FIRST_COMPANY_ID,
        assignedUserId: hr,
      },
      { page: 1, pageSize: 10 },
    );
    expect(none.rows).toEqual([]);
  });
});
