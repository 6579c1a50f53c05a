/*
 * Checks the pure functions behind the stock screen on hand-made rows: which locations are
 * offered, which rows belong to one, and how a row's quantities read. Quantities come as numbers
 * or as decimal texts, and both must give the same kind of line.
 */
import type { StockLevel } from '@/client/resources';

import { locationsOf, quantitiesLine, rowsAt } from './stock-model';

const row = (
  id: string,
  location: [string, string],
  quantity: number | string,
  reserved: number | string,
  minStock: number | string | null = null,
): StockLevel => ({
  id,
  quantity,
  reserved,
  item: { name: `Item ${id}`, sku: `SKU-${id}`, minStock },
  location: { id: location[0], name: location[1] },
});

it('offers each location once, in order of first row, named by its last row', () => {
  const rows = [
    row('1', ['b', 'Berlin'], 1, 0),
    row('2', ['a', 'Lisbon'], 1, 0),
    row('3', ['b', 'Berlin store'], 1, 0),
  ];
  // Setting a Map key again keeps its place but replaces its value, so "b" stays first and takes
  // its name from row 3.
  expect(locationsOf(rows)).toEqual([
    { id: 'b', name: 'Berlin store' },
    { id: 'a', name: 'Lisbon' },
  ]);
  expect(rowsAt(rows, 'b').map((r) => r.id)).toEqual(['1', '3']);
  expect(rowsAt(rows, null).map((r) => r.id)).toEqual(['1', '2', '3']);
  expect(rowsAt(rows, 'gone')).toEqual([]);
});

// The low mark compares the quantity on hand with the minimum: 3 against 3 is low, 2.5 against 1
// is not.
it.each<[string, StockLevel, string, boolean]>([
  [
    'free is on hand minus reserved',
    row('1', ['a', 'A'], 10, 4),
    '10 on hand · 4 reserved · 6 free',
    false,
  ],
  [
    'free never goes below 0',
    row('1', ['a', 'A'], 10, 12),
    '10 on hand · 12 reserved · 0 free',
    false,
  ],
  [
    'at the minimum is low',
    row('1', ['a', 'A'], 3, 0, 3),
    '3 on hand · 0 reserved · 3 free · LOW',
    true,
  ],
  [
    'no minimum is never low',
    row('1', ['a', 'A'], 0, 0, null),
    '0 on hand · 0 reserved · 0 free',
    false,
  ],
  [
    'decimal texts',
    row('1', ['a', 'A'], '2.5', '0.5', '1'),
    '2.5 on hand · 0.5 reserved · 2 free',
    false,
  ],
])('%s', (_, level, text, low) => {
  expect(quantitiesLine(level)).toEqual({ text, low });
});
