import { startTestServer, type TestServer } from '../testing/test-server';
import { seedDemoCompany } from './demo-seed';

const SNAPSHOT = [
  'SELECT id, email, status FROM users ORDER BY id',
  'SELECT id, asset_tag, status, assigned_user_id FROM assets ORDER BY id',
  'SELECT id, request_number, status FROM requests ORDER BY id',
  'SELECT id, po_number, status FROM purchase_orders ORDER BY id',
  'SELECT id, number, status FROM work_orders ORDER BY id',
];

describe('the demo company', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    second = await startTestServer();
  });
  afterAll(async () => {
    await first.stop();
    await second.stop();
  });

  const snapshot = (server: TestServer) => SNAPSHOT.map((sql) => server.db.prepare(sql).all());

  it('is the same records under the same identifiers every time', () => {
    expect(snapshot(second)).toEqual(snapshot(first));
  });

  it('is written once: a database with people in it is left alone', async () => {
    const before = snapshot(first);
    expect(await seedDemoCompany(first.context)).toBe(false);
    expect(snapshot(first)).toEqual(before);
  });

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
  ])('shows %s enough to fill the screens', (_, sql, atLeast) => {
    expect((first.db.prepare(sql).get() as { n: number }).n).toBeGreaterThanOrEqual(atLeast);
  });

  it('keeps every stock level equal to the sum of its movements', () => {
    const off = first.db
      .prepare(
        `SELECT l.id FROM stock_levels l
         WHERE l.quantity <> (SELECT coalesce(sum(CASE WHEN m.type IN ('RECEIPT','ADJUST_UP','TRANSFER_IN') THEN m.quantity ELSE -m.quantity END), 0)
                              FROM stock_movements m
                              WHERE m.inventory_item_id = l.inventory_item_id AND m.stock_location_id = l.stock_location_id)`,
      )
      .all();
    expect(off).toEqual([]);
  });
});
