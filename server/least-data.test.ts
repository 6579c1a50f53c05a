// Figures no screen reads go only to those who may read costs.
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Signs each person in at most once and keeps the token in `tokens` for the later reads. The
 * status is checked here, so a refused read fails at this line and callers only ever look for
 * fields in a successful reply.
 */
const get = async (who: string, path: string) => {
  tokens[who] ??= (await server.signIn(who)).accessToken;
  const reply = await server.call('GET', `/api/v1${path}`, { token: tokens[who] });
  expect(reply.status).toBe(200);
  return reply.body.data;
};

beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterAll(() => server.stop());

it('gives the cost of parts drawn for a work order to holders of the cost key alone', async () => {
  const order = await server.given.workOrder({ status: 'IN_PROGRESS', technician: 'technician' });
  const line = await server.given.stockLine({ location: 'LIS-IT', quantity: 4 });
  // This call is a POST that answers 201, so it can't go through `get`, but it fills the same
  // cache and the technician's later read reuses the token.
  tokens.technician ??= (await server.signIn('technician')).accessToken;
  const drawn = await server.call('POST', `/api/v1/maintenance/${order.id}/consume-part`, {
    token: tokens.technician,
    body: { inventoryItemId: line.itemId, stockLocationId: line.locationId, quantity: 1 },
  });
  expect(drawn.status).toBe(201);
  // The reply to the write must hold the cost back too, not just the later read of the order.
  expect(drawn.body.data).not.toHaveProperty('unitCost');
  expect(drawn.body.data).toMatchObject({ quantity: 1 });

  const [technicianView] = (await get('technician', `/maintenance/${order.id}`)).parts;
  expect(technicianView).not.toHaveProperty('unitCost');
  // Matching the quantity and item shows this is the part just drawn, so the absent cost isn't
  // down to some other row.
  expect(technicianView).toMatchObject({ quantity: 1, inventoryItem: { id: line.itemId } });
  const [financeView] = (await get('finance', `/maintenance/${order.id}`)).parts;
  expect(financeView.unitCost).toEqual(expect.any(String));
});

it('gives purchase-order line prices to holders of the cost key alone', async () => {
  const order = await server.given.order({ lines: [{ quantity: 2 }, { quantity: 1 }] });
  const receiving = await get('inventory', `/procurement/orders/${order.id}`);
  // With an empty list the loop below would check nothing and pass.
  expect(receiving.lines).toHaveLength(2);
  for (const seen of receiving.lines) {
    expect(seen).not.toHaveProperty('unitPrice');
    expect(seen).toMatchObject({ quantity: expect.any(Number), receivedQuantity: 0 });
  }
  // The total is what the order screens show; it stays.
  expect(receiving).toHaveProperty('total');
  const finance = await get('finance', `/procurement/orders/${order.id}`);
  // Comparing the whole list checks the count and the type together; a null price would show up as
  // 'object'.
  expect(finance.lines.map((seen: { unitPrice: unknown }) => typeof seen.unitPrice)).toEqual([
    'string',
    'string',
  ]);
});
