/*
 * Checks the stock levels endpoint over HTTP against a real test server: row order, derived
 * quantities, the location filter, paging and access. One server serves both tests, so stock lines
 * added by the first remain for the second, which looks at status codes alone.
 */
import { startTestServer, type TestServer } from '../../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterAll(() => server.stop());

const levels = async (key: string, query = '') => {
  const { accessToken } = await server.signIn(key);
  return server.call('GET', `/api/v1/stock/levels${query}`, { token: accessToken });
};

it('pages levels with their item, location, free quantity and low mark, in a page object', async () => {
  await server.given.stockLine({ item: 'SSD-1TB', location: 'LIS-IT', quantity: 2, minStock: 2 });
  await server.given.stockLine({
    item: 'PPR-A4',
    location: 'BER-STORE',
    quantity: 40,
    minStock: null,
  });
  const { levelId } = await server.given.stockLine({
    item: 'MSE-STD',
    location: 'LIS-IT',
    quantity: 10,
  });
  // Reserves more than the 10 on hand, so that the free quantity below must stop at 0 instead of
  // showing -2.
  await server.db.prepare('UPDATE stock_levels SET reserved = 12 WHERE id = ?').run(levelId);

  const reply = await levels('inventory', '?pageSize=50');
  expect(reply.status).toBe(200);
  const page = reply.body.data;
  expect(page.total).toBe(3);
  // Within Lisbon the rows follow the item's name, not its sku, which would put MSE-STD first.
  expect(page.data.map((row: any) => [row.stockLocation.name, row.inventoryItem.sku])).toEqual([
    ['Berlin store room', 'PPR-A4'],
    ['Lisbon IT cabinet', 'SSD-1TB'],
    ['Lisbon IT cabinet', 'MSE-STD'],
  ]);
  const bySku = Object.fromEntries(page.data.map((row: any) => [row.inventoryItem.sku, row]));
  expect(bySku['SSD-1TB']).toMatchObject({ quantity: 2, reserved: 0, available: 2, low: true });
  expect(bySku['PPR-A4']).toMatchObject({ low: false, inventoryItem: { minStock: null } });
  expect(bySku['MSE-STD']).toMatchObject({ quantity: 10, reserved: 12, available: 0 });

  const one = (await levels('inventory', `?stockLocationId=${bySku['PPR-A4'].stockLocation.id}`))
    .body.data;
  expect(one.data.map((row: any) => row.inventoryItem.sku)).toEqual(['PPR-A4']);
  // Three rows at two a page leave one for page 2.
  expect((await levels('inventory', '?pageSize=2&page=2')).body.data.data).toHaveLength(1);
});

it('is for holders of the stock key only', async () => {
  expect((await levels('employee')).status).toBe(403);
  expect((await levels('inventory', '?pageSize=0')).status).toBe(400);
});
