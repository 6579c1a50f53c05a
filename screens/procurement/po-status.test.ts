/*
 * Checks the wording and tone of order statuses, the sorting of receivable orders, and the
 * subtitle of an order row.
 */
import { orderSubtitle, poLabel, poTone, receivableFirst } from './po-status';

it.each([
  ['PARTIALLY_RECEIVED', 'Partially received', 'warning'],
  ['ISSUED', 'Issued', 'progress'],
  ['RECEIVED', 'Received', 'success'],
  ['DRAFT', 'Draft', 'neutral'],
  ['ON_HOLD_BY_VENDOR', 'On hold by vendor', 'neutral'],
  ['constructor', 'constructor', 'neutral'],
])('%s reads %s in the %s tone', (status, label, tone) => {
  // "constructor" is inherited by plain objects, so its neutral tone shows that only the table's
  // own keys count.
  expect([poLabel(status), poTone(status)]).toEqual([label, tone]);
});

it('puts receivable orders first and otherwise keeps the server order', () => {
  const orders = ['RECEIVED', 'ISSUED', 'DRAFT', 'PARTIALLY_RECEIVED', 'CLOSED', 'ISSUED'].map(
    (status, index) => ({ id: `${index}`, status }),
  );
  // The ids are the original positions: 1, 3, 5 and then 0, 2, 4 shows that each group keeps its
  // order.
  expect(receivableFirst(orders).map((order) => `${order.id}:${order.status}`)).toEqual([
    '1:ISSUED',
    '3:PARTIALLY_RECEIVED',
    '5:ISSUED',
    '0:RECEIVED',
    '2:DRAFT',
    '4:CLOSED',
  ]);
});

it.each([
  ['Acme', 1234.5, 'EUR', 'Acme · 1,234.5 EUR'],
  [null, '1234.5', 'EUR', '1,234.5 EUR'],
  ['Acme', '0.12345', 'USD', 'Acme · 0.123 USD'],
])('the subtitle of %p, %p %s', (vendorName, total, currency, expected) => {
  // Totals arrive as numbers or as numeric texts.
  expect(orderSubtitle({ vendorName, total, currency })).toBe(expected);
});
