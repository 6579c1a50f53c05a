/*
 * Exercises goods receiving over HTTP against a running test server, then checks the outcome
 * through the order endpoint and by direct SQL. The tests share one server and its database, so
 * each makes its own order and compares counts before and after instead of expecting fixed totals.
 * Accepted receipts are checked for quantities, order status, assets, numbering and audit; refused
 * ones mainly for having changed none of the counted rows. The later tests send many receipts at
 * once to check the receiving limit and the numbering under concurrency.
 */
import { startTestServer, type TestServer } from '../../testing/test-server';

/**
 * Set once in `beforeAll` and shared by the tests: the server, the access token of the account
 * that receives goods, and the id of the default category.
 */
let server: TestServer;
let receiver: string;
let laptops: string;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  receiver = (await server.signIn('inventory')).accessToken;
  laptops = await server.given.category('laptops');
});
afterAll(() => server.stop());

/**
 * A short form of one request line. `line` is the order line's id, and without a `categoryId` the
 * goods are received as laptops.
 */
interface Wanted {
  line: string;
  quantity: number;
  serialNumbers?: string[];
  categoryId?: string;
}

/**
 * Returns the reply whatever its status, so the same helper serves accepted and refused receipts.
 * The default token is read at each call, after `beforeAll` has set it. The `serialNumbers` key is
 * left out altogether when none are given.
 */
const receive = (orderId: string, lines: Wanted[], token = receiver) =>
  server.call('POST', `/api/v1/procurement/orders/${orderId}/receive`, {
    token,
    body: {
      lines: lines.map(({ line, quantity, serialNumbers, categoryId }) => ({
        purchaseOrderLineId: line,
        quantity,
        intake: 'ASSET',
        categoryId: categoryId ?? laptops,
        ...(serialNumbers ? { serialNumbers } : {}),
      })),
    },
  });

/**
 * Reads the order back through the API, so the tests see the status and quantities a client would
 * see.
 */
const detail = async (orderId: string) =>
  (await server.call('GET', `/api/v1/procurement/orders/${orderId}`, { token: receiver })).body
    .data;

/** Everything a receipt writes, so a refusal can be shown to have written none of it. */
async function footprint() {
  // Each statement must name its result `n`, because that is the one column read from the row.
  const n = async (sql: string) => ((await server.db.prepare(sql).get()) as { n: number }).n;
  return {
    assets: await n('SELECT count(*) AS n FROM assets'),
    receipts: await n('SELECT count(*) AS n FROM goods_receipts'),
    receiptLines: await n('SELECT count(*) AS n FROM goods_receipt_lines'),
    received: await n('SELECT coalesce(sum(received_quantity), 0) AS n FROM purchase_order_lines'),
    audit: await n("SELECT count(*) AS n FROM audit_entries WHERE action = 'GOODS_RECEIVED'"),
    orders: await server.db
      .prepare('SELECT id, status, version FROM purchase_orders ORDER BY id')
      .all(),
  };
}

describe('receiving against the outstanding quantity', () => {
  // The columns are the quantity received, the expected HTTP status, then the order's status and
  // the line's received total afterwards. The line starts with 2 of 5 received, so 3 are
  // outstanding: receiving 1 gives 3, receiving 3 gives 5, and receiving 4 is refused and leaves
  // 2.
  it.each([
    ['below what is outstanding', 1, 201, 'PARTIALLY_RECEIVED', 3],
    ['exactly what is outstanding', 3, 201, 'RECEIVED', 5],
    ['above what is outstanding', 4, 409, 'PARTIALLY_RECEIVED', 2],
  ])('a receipt %s', async (_, quantity, status, orderStatus, received) => {
    const order = await server.given.order({ lines: [{ quantity: 5, received: 2 }] });
    const reply = await receive(order.id, [{ line: order.lineIds[0], quantity }]);
    expect(reply.status).toBe(status);
    const after = await detail(order.id);
    expect([after.status, after.lines[0].receivedQuantity]).toEqual([orderStatus, received]);
    if (status === 409) {
      expect(reply.body).toEqual({
        title: 'Refused',
        code: 'OVER_RECEIPT',
        detail: 'Cannot receive 4: only 3 of 5 ordered unit(s) remain outstanding on this line.',
      });
    }
  });

  // Line a has 2 units and line b has 1. After one unit of a, the order is partly received; the
  // second receipt brings the last unit of each, and only then does the order count as received.
  it('rolls the order up by all its lines: part of one line, then the rest of both', async () => {
    const order = await server.given.order({ lines: [{ quantity: 2 }, { quantity: 1 }] });
    const [a, b] = order.lineIds;
    expect((await detail(order.id)).status).toBe('ISSUED');
    expect((await receive(order.id, [{ line: a, quantity: 1 }])).body.data.status).toBe(
      'PARTIALLY_RECEIVED',
    );
    // One receipt may cover several lines, as long as each line appears in it once.
    const last = await receive(order.id, [
      { line: a, quantity: 1 },
      { line: b, quantity: 1 },
    ]);
    expect(last.body.data.status).toBe('RECEIVED');
    expect((await detail(order.id)).status).toBe('RECEIVED');
  });
});

it('makes one asset per unit with its serial, a numbered receipt, and one audit entry', async () => {
  const order = await server.given.order({
    lines: [
      { description: 'Laptop 14" Pro', quantity: 3 },
      { description: 'Dock', quantity: 2, category: 'peripherals' },
    ],
  });
  const peripherals = await server.given.category('peripherals');
  // Three laptops with two serial numbers: the serials go to the first units and the third laptop
  // gets none. Only one of the two docks is received, which keeps the order open for the second
  // receipt further down.
  const reply = await receive(order.id, [
    { line: order.lineIds[0], quantity: 3, serialNumbers: ['SN-A1', 'SN-A2'] },
    { line: order.lineIds[1], quantity: 1, categoryId: peripherals },
  ]);
  expect(reply.status).toBe(201);
  const { receipt, assets, units } = reply.body.data;
  expect(receipt.grnNumber).toMatch(/^GRN-\d{4,}$/);
  expect(units).toBe(4);
  expect(assets.map((asset: { serialNumber: string | null }) => asset.serialNumber)).toEqual([
    'SN-A1',
    'SN-A2',
    null,
    null,
  ]);

  // Sorting by tag gives the order in which the assets were numbered, which should follow the
  // lines of the request and then the units within each line. Tags sort correctly as text while
  // their numbers have the same count of digits.
  const made = await server.db
    .prepare(
      `SELECT a.asset_tag, a.name, a.serial_number, a.status, a.lifecycle_state, c.key AS category
       FROM assets a JOIN categories c ON c.id = a.category_id
       WHERE a.id IN (${assets.map(() => '?').join(', ')}) ORDER BY a.asset_tag`,
    )
    .all(...assets.map((asset: { id: string }) => asset.id));
  expect(made).toEqual([
    expect.objectContaining({
      name: 'Laptop 14" Pro',
      serial_number: 'SN-A1',
      category: 'laptops',
    }),
    expect.objectContaining({ name: 'Laptop 14" Pro', serial_number: 'SN-A2' }),
    expect.objectContaining({ name: 'Laptop 14" Pro', serial_number: null }),
    expect.objectContaining({ name: 'Dock', serial_number: null, category: 'peripherals' }),
  ]);
  // The set reduces the four assets to their distinct status pairs, so a single asset in another
  // state would add an entry and fail the comparison.
  expect(new Set(made.map((row: any) => `${row.status}/${row.lifecycle_state}`))).toEqual(
    new Set(['RECEIVED/IN_STOCK']),
  );

  const after = await detail(order.id);
  expect(after.receipts).toEqual([
    expect.objectContaining({ grnNumber: receipt.grnNumber, receivedAt: receipt.receivedAt }),
  ]);
  // Four assets were made, yet one audit entry is expected, filed under the order's id. Its
  // details are stored as JSON text and must be parsed before comparing.
  const audit = (await server.db
    .prepare(
      "SELECT actor_id, details FROM audit_entries WHERE entity_id = ? AND action = 'GOODS_RECEIVED'",
    )
    .all(order.id)) as { actor_id: string; details: string }[];
  expect(audit).toHaveLength(1);
  expect(audit[0].actor_id).toBe(server.given.id('inventory'));
  expect(JSON.parse(audit[0].details)).toMatchObject({ grnNumber: receipt.grnNumber, units: 4 });

  // The next receipt takes the next number.
  const again = await receive(order.id, [
    { line: order.lineIds[1], quantity: 1, categoryId: peripherals },
  ]);
  // Compares the numbers behind the prefix, not the padded text.
  const next = (n: string) => Number(n.slice('GRN-'.length));
  expect(next(again.body.data.receipt.grnNumber)).toBe(next(receipt.grnNumber) + 1);
});

describe('refusals write nothing at all', () => {
  // Makes a fresh asset for a case and returns its tag; the case then gives that asset the serial
  // number GIVEN-SERIAL.
  const existing = async () => (await server.given.asset({ category: 'laptops' })).tag;
  // Each case holds a name, a function that builds the request from the order's line ids, the
  // expected status and a pattern for the message. The order behind them has two units outstanding
  // on each line, so in the first case line a is acceptable and line b alone causes the refusal.
  const cases: [string, (lines: string[]) => Wanted[] | Promise<Wanted[]>, number, RegExp][] = [
    [
      'one of several lines over-receives',
      ([a, b]) => [
        { line: a, quantity: 2, serialNumbers: ['MIX-1'] },
        { line: b, quantity: 3 },
      ],
      409,
      /^Cannot receive 3: only 2 of 2 ordered unit\(s\) remain outstanding on this line\.$/,
    ],
    [
      'a serial number appears twice in the receipt, on different lines',
      ([a, b]) => [
        { line: a, quantity: 1, serialNumbers: ['TWICE-1'] },
        { line: b, quantity: 1, serialNumbers: ['TWICE-1'] },
      ],
      409,
      /^Serial number TWICE-1 appears twice in this receipt\.$/,
    ],
    [
      'a serial number appears twice on one line',
      ([a]) => [{ line: a, quantity: 2, serialNumbers: ['SAME', 'SAME'] }],
      409,
      /appears twice/,
    ],
    [
      'a serial number belongs to an asset already',
      ([a]) => [{ line: a, quantity: 2, serialNumbers: ['FRESH-1', `GIVEN-SERIAL`] }],
      409,
      /^Serial number GIVEN-SERIAL already belongs to asset AST-\d+\.$/,
    ],
    [
      'serial numbers for things counted by quantity',
      async ([a]) => [
        {
          line: a,
          quantity: 1,
          serialNumbers: ['X'],
          categoryId: await server.given.category('consumables'),
        },
      ],
      409,
      /tracked by quantity/,
    ],
    ['a fractional quantity', ([a]) => [{ line: a, quantity: 1.5 }], 400, /whole number/],
    [
      'more serials than units',
      ([a]) => [{ line: a, quantity: 1, serialNumbers: ['P', 'Q'] }],
      400,
      /more serial/,
    ],
  ];

  // The asset holding GIVEN-SERIAL is set up for every case, although only one case sends that
  // serial number.
  it.each(cases)('when %s', async (_, lines, status, detailText) => {
    const tag = await existing();
    await server.db
      .prepare('UPDATE assets SET serial_number = ? WHERE asset_tag = ?')
      .run('GIVEN-SERIAL', tag);
    // Line a has 3 ordered and 1 received, line b has 2 ordered and none received: two units are
    // outstanding on each.
    const order = await server.given.order({
      lines: [{ quantity: 3, received: 1 }, { quantity: 2 }],
    });
    // Taken after the asset and the order are made, so that only the refused receipt could account
    // for a difference.
    const before = await footprint();
    // The builder may return its lines directly or as a promise; `await` handles both.
    const reply = await receive(order.id, await lines(order.lineIds));
    expect([reply.status, reply.body.detail]).toEqual([status, expect.stringMatching(detailText)]);
    expect(await footprint()).toEqual(before);
    // Clears the serial number again, so that the next case can give it to its own asset without
    // two assets carrying it.
    await server.db.prepare('UPDATE assets SET serial_number = NULL WHERE asset_tag = ?').run(tag);
  });

  // `as const` keeps the literal types, so the values are passed to `given.order` as statuses and
  // not as plain strings.
  it.each([['DRAFT' as const], ['CANCELLED' as const]])(
    'against an order in %s',
    async (status) => {
      const order = await server.given.order({ status, lines: [{ quantity: 2 }] });
      const before = await footprint();
      const reply = await receive(order.id, [{ line: order.lineIds[0], quantity: 1 }]);
      expect([reply.status, reply.body.code]).toEqual([409, 'ORDER_NOT_RECEIVABLE']);
      expect(await footprint()).toEqual(before);
    },
  );

  // Both orders are open and the line exists, so the refusal can only come from the line belonging
  // to the other order.
  it('against a line of another order', async () => {
    const order = await server.given.order({ lines: [{ quantity: 2 }] });
    const other = await server.given.order({ lines: [{ quantity: 2 }] });
    const reply = await receive(order.id, [{ line: other.lineIds[0], quantity: 1 }]);
    expect([reply.status, reply.body.detail]).toEqual([400, expect.stringMatching(/not a line/)]);
  });

  it('for a person who may read orders but not receive goods', async () => {
    const order = await server.given.order({ lines: [{ quantity: 2 }] });
    const { accessToken } = await server.signIn('itadmin');
    // Reading the order must succeed first: it shows that the 403 below comes from the missing
    // right to receive, not from a failed sign-in or an order this person cannot see.
    expect(
      (await server.call('GET', `/api/v1/procurement/orders/${order.id}`, { token: accessToken }))
        .status,
    ).toBe(200);
    const before = await footprint();
    const reply = await receive(order.id, [{ line: order.lineIds[0], quantity: 1 }], accessToken);
    expect([reply.status, reply.body.code]).toEqual([403, 'FORBIDDEN']);
    expect(await footprint()).toEqual(before);
  });
});

// Two units are outstanding and both receipts ask for two, so there is room for one of them. Their
// serial numbers differ, so the loser is refused for the quantity and not for a duplicate serial.
it('of two receipts racing for the last outstanding units, exactly one wins', async () => {
  const order = await server.given.order({ lines: [{ quantity: 4, received: 2 }] });
  const before = await footprint();
  const line = order.lineIds[0];
  const replies = await Promise.all([
    receive(order.id, [{ line, quantity: 2, serialNumbers: ['RACE-A1', 'RACE-A2'] }]),
    receive(order.id, [{ line, quantity: 2, serialNumbers: ['RACE-B1', 'RACE-B2'] }]),
  ]);
  // Either receipt may win, so the statuses are sorted before comparing.
  expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
  const after = await detail(order.id);
  expect([after.status, after.lines[0].receivedQuantity, after.receipts.length]).toEqual([
    'RECEIVED',
    4,
    2, // the seeded one and the winner's
  ]);
  // Two more assets, not four: the losing receipt left none behind.
  expect((await footprint()).assets).toBe(before.assets + 2);
});

// 8 ordered less 3 received leaves 5, so 5 of the 20 single-unit receipts succeed and 15 are
// refused.
it('of 20 receipts at once against one line, only the outstanding units are received', async () => {
  const order = await server.given.order({ lines: [{ quantity: 8, received: 3 }] });
  const before = await footprint();
  const replies = await Promise.all(
    Array.from({ length: 20 }, () => receive(order.id, [{ line: order.lineIds[0], quantity: 1 }])),
  );
  expect(replies.map((reply) => reply.status).sort()).toEqual([
    ...Array.from({ length: 5 }, () => 201),
    ...Array.from({ length: 15 }, () => 409),
  ]);
  const after = await detail(order.id);
  expect([after.status, after.lines[0].receivedQuantity]).toEqual(['RECEIVED', 8]);
  expect((await footprint()).assets).toBe(before.assets + 5);
});

// Each receipt goes to its own order, so they do not queue on a shared order row; what they
// compete for is the company's numbering.
it('gives receipts made at once distinct receipt numbers and asset tags, past those in use', async () => {
  // This asset's tag is already in use before the receipts start, and it is the mark the new
  // numbers have to pass.
  const given = await server.given.asset();
  const orders = await Promise.all(
    Array.from({ length: 10 }, () => server.given.order({ lines: [{ quantity: 2 }] })),
  );
  const replies = await Promise.all(
    orders.map((order) => receive(order.id, [{ line: order.lineIds[0], quantity: 2 }])),
  );
  expect(replies.map((reply) => reply.status)).toEqual(orders.map(() => 201));
  const receipts = replies.map((reply) => reply.body.data.receipt.grnNumber as string);
  const tags = replies.flatMap((reply) =>
    reply.body.data.assets.map((asset: { assetTag: string }) => asset.assetTag as string),
  );
  // Ten receipts of two units each: 10 distinct receipt numbers and 20 distinct tags, so a number
  // given out twice would make a set smaller.
  expect(new Set(receipts).size).toBe(10);
  expect(new Set(tags).size).toBe(20);
  const numberOf = (tag: string) => Number(tag.slice('AST-'.length));
  // If the lowest new number lies above the existing one, all the others do too.
  expect(Math.min(...tags.map(numberOf))).toBeGreaterThan(numberOf(given.tag));
});

it('lists orders with vendor and total, newest first, and 404s an unknown one', async () => {
  const order = await server.given.order({ lines: [{ quantity: 1 }] });
  const list = await server.call('GET', '/api/v1/procurement/orders?pageSize=100', {
    token: receiver,
  });
  expect(list.status).toBe(200);
  // The order was made just before the call, so newest first puts it at the top, whatever orders
  // the earlier tests left.
  expect(list.body.data[0]).toMatchObject({
    id: order.id,
    poNumber: order.number,
    status: 'ISSUED',
    total: '100.00',
    currency: 'EUR',
    vendor: { name: 'Brightline Computers' },
  });
  const missing = await server.call('GET', `/api/v1/procurement/orders/${'0'.repeat(26)}`, {
    token: receiver,
  });
  expect(missing.status).toBe(404);
});
