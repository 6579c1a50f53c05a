/*
 * Pins down the request paths and reply readers for purchase orders, categories and stock levels.
 * A table compares built URLs with exact strings. One set of odd payloads then runs through the
 * three list readers, each payload wrapped in the form its reader takes. Separate cases follow for
 * the nested members of a stock level and of a single order.
 */
import { readCategories, categoryPaths } from './categories';
import { procurementPaths, readPurchaseOrder, readPurchaseOrders } from './procurement';
import { readStockLevels, stockLevelPaths } from './stock-levels';

// Ids are escaped as one path segment: the slash and question mark in "po/1?x" become %2F and %3F,
// so they neither add a segment nor start a query.
it.each([
  [procurementPaths.orders({ pageSize: 100 }), '/procurement/orders?pageSize=100'],
  [procurementPaths.order('po/1?x'), '/procurement/orders/po%2F1%3Fx'],
  [procurementPaths.receive('po 1'), '/procurement/orders/po%201/receive'],
  [categoryPaths.list(), '/categories'],
  [stockLevelPaths.levels({ pageSize: 50 }), '/stock/levels?pageSize=50'],
])('%s', (path, expected) => {
  expect(path).toBe(expected);
});

const ODD: readonly [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['a text', 'nope'],
  ['a list of non-objects', [null, 3, 'x']],
];

describe.each([
  ['orders', readPurchaseOrders, (rows: unknown) => rows],
  ['categories', readCategories, (rows: unknown) => rows],
  // The levels come as a page object with the rows in its own "data".
  ['stock levels', readStockLevels, (rows: unknown) => ({ data: rows, total: 9 })],
])('reading %s', (_, read, wrap) => {
  it.each(ODD)('gives the empty list for %s', (_odd, payload) => {
    expect(read(wrap(payload))).toEqual([]);
  });

  // Two of the rows hold nothing but an id, so missing nested objects must not make a reader
  // throw; b before a rules out sorting by id.
  it('keeps the server order and drops elements without an id', () => {
    expect(read(wrap([{ id: 'b' }, { name: 'x' }, { id: 'a' }])).map((r) => r.id)).toEqual([
      'b',
      'a',
    ]);
  });
});

it('reads stock levels from the page object only, not from a bare list', () => {
  expect(readStockLevels([{ id: 'a' }])).toEqual([]);
  const [row] = readStockLevels({
    data: [
      {
        id: 'l1',
        quantity: '3',
        reserved: 1,
        inventoryItem: { name: 'SSD', sku: 'SSD-1', minStock: 'x' },
        stockLocation: { id: 'loc', name: 'Store' },
      },
      { id: 'l2', quantity: null, inventoryItem: { minStock: null }, stockLocation: 'Store' },
    ],
  });
  expect(row).toEqual({
    id: 'l1',
    quantity: '3',
    reserved: 1,
    item: { name: 'SSD', sku: 'SSD-1', minStock: 'x' },
    location: { id: 'loc', name: 'Store' },
  });
  // A null quantity and a missing reserved read as blank text, but a missing minStock stays null.
  // The location sent as text gives blank members, not a null location.
  expect(readStockLevels({ data: [{ id: 'l2', quantity: null, stockLocation: 'S' }] })[0]).toEqual({
    id: 'l2',
    quantity: '',
    reserved: '',
    item: { name: '', sku: '', minStock: null },
    location: { id: '', name: '' },
  });
});

it('reads an order with its lines and receipts, and an odd one as empty parts', () => {
  const order = readPurchaseOrder({
    id: 'po1',
    poNumber: 'PO-1',
    vendor: { name: '' },
    total: '12.5',
    currency: 'EUR',
    status: 'ISSUED',
    lines: [
      { id: 'l1', lineNumber: 1, description: 'Dock', quantity: 4, receivedQuantity: '1' },
      7,
    ],
    receipts: [{ id: 'r1', grnNumber: 'GRN-1', receivedAt: '2026-01-02T10:00:00.000Z' }],
  });
  expect(order).toMatchObject({ vendorName: null, total: '12.5' });
  // The 7 among the lines is dropped. toEqual treats an undefined member like a missing one, so
  // unitPrice may be either.
  expect(order.lines).toEqual([
    {
      id: 'l1',
      lineNumber: 1,
      description: 'Dock',
      quantity: 4,
      receivedQuantity: '1',
      // Sent only to those who may read costs.
      unitPrice: undefined,
      category: null,
    },
  ]);
  expect(order.receipts.map((r) => r.grnNumber)).toEqual(['GRN-1']);
  expect(
    readPurchaseOrder({ id: 'po2', lines: 'none', receipts: null, vendor: 'V' }),
  ).toMatchObject({
    vendorName: null,
    lines: [],
    receipts: [],
  });
});
