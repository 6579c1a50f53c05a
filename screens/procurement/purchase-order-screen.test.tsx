/*
 * Drives the purchase-order screen through a signed-in app with faked server routes, alerts,
 * haptics and camera. Tests that need a drawn order go through openOrder, which waits for the
 * order number; those with malformed or failed replies render directly, since that number would
 * never appear. Inputs and buttons are found by their accessibility labels, so changing a label in
 * the screen's parts breaks these tests. A posted receipt is checked by its request body, by the
 * alert and by what the form holds afterwards.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { alerts } from '@/client/platform/alert';
import { cameraDouble } from '@/client/platform/__mocks__/camera-double';
import { haptics } from '@/client/platform/haptics';
import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

/**
 * The mocked module exports `shownAlerts` beside `alerts`; requireMock reaches that extra export,
 * and the type argument gives it its type.
 */
const { shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');

const RECEIVER = {
  id: 'u1',
  email: 'ines@example.test',
  displayName: 'Inês',
  permissions: ['procurement:receive'],
};
/**
 * The same user with only the permission changed, so a difference on the screen comes from the
 * permission.
 */
const READER = { ...RECEIVER, permissions: ['purchase-orders:read'] };

const ORDER = {
  id: 'po1',
  poNumber: 'PO-2002',
  vendor: { name: 'Brightline' },
  total: '4029.5',
  currency: 'EUR',
  status: 'PARTIALLY_RECEIVED',
  lines: [
    { id: 'l1', lineNumber: 1, description: 'Monitor 27"', quantity: 10, receivedQuantity: 6 },
    { id: 'l2', lineNumber: 2, description: 'Dock', quantity: '5', receivedQuantity: '0' },
    { id: 'l3', lineNumber: 3, description: 'HDMI cable', quantity: 4, receivedQuantity: 4 },
  ],
  receipts: [{ id: 'r1', grnNumber: 'GRN-3001', receivedAt: '2026-02-03T15:00:00.000Z' }],
};
const CATEGORIES = [
  { id: 'c1', name: 'Monitors' },
  { id: 'c2', name: 'Peripherals' },
];

// mockClear drops the recorded calls of the shared spy and leaves its implementation in place.
beforeEach(() => jest.mocked(alerts.show).mockClear());

/**
 * `routes` is spread last, so a test replaces a default reply by using the same key. `order` must
 * keep the number PO-2002, because the function returns only once that text is drawn.
 */
async function openOrder(
  user: typeof RECEIVER,
  routes: Record<string, FakeRoute> = {},
  order: unknown = ORDER,
) {
  const { server } = await renderSignedIn({
    user,
    at: '/purchase-order/po1',
    routes: {
      'GET /procurement/orders/po1': () => ({ status: 200, body: { data: order } }),
      'GET /categories': () => ({ status: 200, body: { data: CATEGORIES } }),
      ...routes,
    },
  });
  await screen.findByText('PO-2002');
  return server;
}

/**
 * Uses a query that gives null for a missing input, so tests can assert absence; typeQuantity uses
 * one that throws instead.
 */
const quantityInput = (line: number) =>
  screen.queryByLabelText(`Receive quantity for line ${line}`);
const typeQuantity = (line: number, text: string) =>
  fireEvent.changeText(screen.getByLabelText(`Receive quantity for line ${line}`), text);
/**
 * The description goes into the pattern unescaped, so it must not hold characters with a meaning
 * in regular expressions.
 */
const serialInputs = (description: string) =>
  screen.queryAllByLabelText(new RegExp(`^Serial number for unit \\d+ of ${description}$`));
const receiveButton = () => screen.getByRole('button', { name: 'Receive goods' });

it('shows a reader the order, its lines and receipts, but nothing to receive with', async () => {
  const server = await openOrder(READER);
  expect(screen.getByText('Brightline · 4,029.5 EUR')).toBeTruthy();
  expect(screen.getByText('Partially received')).toBeTruthy();
  expect(screen.getByText('6/10 received · 4 outstanding')).toBeTruthy();
  expect(screen.getByText('0/5 received · 5 outstanding')).toBeTruthy();
  expect(screen.getByText('4/4 received · complete')).toBeTruthy();
  expect(screen.getByText('GRN-3001')).toBeTruthy();
  // Day, short month and year in the device's own order.
  expect(screen.getByText(/^(3 Feb 2026|Feb 3, 2026)$/)).toBeTruthy();
  expect([quantityInput(1), quantityInput(2)]).toEqual([null, null]);
  expect(screen.queryByText('Asset category')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Receive goods' })).toBeNull();
  // Categories serve only a receipt, so a reader's screen must not request them.
  expect(server.calls.some((call) => call.path.startsWith('/categories'))).toBe(false);
});

it.each(['RECEIVED', 'DRAFT', 'CANCELLED', 'CLOSED'])(
  'offers a receiver no inputs on an order in %s',
  async (status) => {
    await openOrder(RECEIVER, {}, { ...ORDER, status });
    expect([quantityInput(1), quantityInput(2)]).toEqual([null, null]);
    expect(screen.queryByRole('button', { name: 'Receive goods' })).toBeNull();
  },
);

it('offers inputs only for lines with units outstanding, and serial inputs up to ten', async () => {
  await openOrder(RECEIVER);
  expect(quantityInput(1)).toBeTruthy();
  expect(quantityInput(3)).toBeNull();
  expect(screen.queryByText('Serial numbers')).toBeNull();

  typeQuantity(2, '3');
  expect(screen.getByText('Serial numbers')).toBeTruthy();
  expect(serialInputs('Dock')).toHaveLength(3);
  expect(screen.getByPlaceholderText('Unit 3 serial')).toBeTruthy();
  // 25 is more than the 5 outstanding, yet ten inputs appear: their number is capped at ten, not
  // at what is outstanding.
  typeQuantity(2, '25');
  expect(serialInputs('Dock')).toHaveLength(10);
  // Text that is not a number counts as no units, so the whole serial section goes away.
  typeQuantity(2, 'many');
  expect(screen.queryByText('Serial numbers')).toBeNull();
});

it('receives typed lines, reloads the order, then reports the units and empties the inputs', async () => {
  const events: string[] = [];
  // Set by the POST, so the GET that follows it answers with each line fully received.
  let reloaded = false;
  const server = await openOrder(RECEIVER, {
    'GET /procurement/orders/po1': () => {
      events.push('load');
      const lines = reloaded
        ? ORDER.lines.map((line) => ({ ...line, receivedQuantity: line.quantity }))
        : ORDER.lines;
      return { status: 200, body: { data: { ...ORDER, lines } } };
    },
    'POST /procurement/orders/po1/receive': () => {
      events.push('receive');
      reloaded = true;
      return { status: 201, body: { data: {} } };
    },
  });
  // The alert writes into the same log as the routes, which lets the test compare its place with
  // the reload.
  jest.mocked(alerts.show).mockImplementation((title) => void events.push(`alert ${title}`));

  typeQuantity(2, '3');
  typeQuantity(1, '2');
  // Two valid quantities are not enough: no category has been chosen yet.
  expect(receiveButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Category Peripherals' }));
  expect(screen.getByRole('button', { name: 'Category Peripherals' })).toBeSelected();
  // Unit 2 gets a serial with spaces around it while units 1 and 3 stay blank. The body must hold
  // just "D-2": trimmed, with the blanks left out.
  fireEvent.changeText(screen.getByLabelText('Serial number for unit 2 of Dock'), ' D-2 ');
  fireEvent.changeText(screen.getByLabelText('Serial number for unit 1 of Monitor 27"'), 'M-1');
  await act(async () => fireEvent.press(receiveButton()));

  await waitFor(() => expect(events).toContain('alert Goods received'));
  // The exact order matters: the alert comes after the second load, so the screen behind it
  // already shows the new quantities.
  expect(events).toEqual(['load', 'receive', 'load', 'alert Goods received']);
  // 3 docks and 2 monitors make the 5 assets.
  expect(shownAlerts()[0].message).toBe(
    '5 asset(s) created from this delivery. Complete their details when you are back at a desk.',
  );
  expect(server.calls.find((call) => call.path.endsWith('/receive'))?.body).toEqual({
    lines: [
      {
        purchaseOrderLineId: 'l2',
        quantity: 3,
        intake: 'ASSET',
        categoryId: 'c2',
        serialNumbers: ['D-2'],
      },
      {
        purchaseOrderLineId: 'l1',
        quantity: 2,
        intake: 'ASSET',
        categoryId: 'c2',
        serialNumbers: ['M-1'],
      },
    ],
  });
  // Everything is received now: no inputs remain.
  expect(await screen.findByText('5/5 received · complete')).toBeTruthy();
  expect(quantityInput(2)).toBeNull();
});

it('clears the quantities after a receipt while units stay outstanding', async () => {
  await openOrder(RECEIVER, {
    'POST /procurement/orders/po1/receive': () => ({ status: 201, body: { data: {} } }),
  });
  fireEvent.press(screen.getByRole('button', { name: 'Category Monitors' }));
  typeQuantity(1, '1');
  await act(async () => fireEvent.press(receiveButton()));
  await waitFor(() => expect(shownAlerts().map((a) => a.title)).toEqual(['Goods received']));
  expect(quantityInput(1)?.props.value).toBe('');
  expect(screen.queryByText('Serial numbers')).toBeNull();
  // Only the quantities and serials are emptied; the chosen category stays for the next receipt.
  expect(screen.getByRole('button', { name: 'Category Monitors' })).toBeSelected();
});

// A 409 gets an alert title of its own, another failure the general one; both take the message
// from the reply's `detail`.
it.each([
  [
    'a 409 in the server words',
    {
      status: 409,
      body: {
        title: 'Refused',
        detail: 'Cannot receive 9: only 4 of 10 ordered unit(s) remain outstanding on this line.',
      },
    },
    [
      'Over-receipt refused',
      'Cannot receive 9: only 4 of 10 ordered unit(s) remain outstanding on this line.',
    ],
  ],
  [
    'another failure with its message',
    { status: 500, body: { detail: 'Disk full' } },
    ['Could not receive', 'Disk full'],
  ],
])('shows %s and keeps what was typed', async (_, reply, [title, message]) => {
  await openOrder(RECEIVER, { 'POST /procurement/orders/po1/receive': () => reply });
  fireEvent.press(screen.getByRole('button', { name: 'Category Monitors' }));
  // 9 is over the 4 outstanding, and the form still sends it: the refusal comes from the server's
  // reply.
  typeQuantity(1, '9');
  fireEvent.changeText(screen.getByLabelText('Serial number for unit 1 of Monitor 27"'), 'KEEP');
  await act(async () => fireEvent.press(receiveButton()));
  await waitFor(() => expect(shownAlerts()).toHaveLength(1));
  expect([shownAlerts()[0].title, shownAlerts()[0].message]).toEqual([title, message]);
  expect(quantityInput(1)?.props.value).toBe('9');
  expect(screen.getByLabelText('Serial number for unit 1 of Monitor 27"').props.value).toBe('KEEP');
  // The button must be usable again after a failure, so the kept entries can be corrected and
  // resent.
  expect(receiveButton()).toBeEnabled();
});

it('offers no categories, and so no receipt, when they cannot be loaded', async () => {
  // The failed category load does not take the order down with it: openOrder still finds the order
  // number.
  await openOrder(RECEIVER, { 'GET /categories': () => ({ status: 500 }) });
  typeQuantity(1, '1');
  expect(screen.queryByRole('button', { name: /^Category / })).toBeNull();
  expect(receiveButton()).toBeDisabled();
});

// In the second case an object as quantity and a missing received quantity both read as 0, giving
// "0/0 received · complete". getByText fails on two matches, so the bare text "y" among the lines
// must not draw a second such row.
it.each([
  ['a text', 'not an order', []],
  [
    'odd members',
    { id: 'po1', status: 7, lines: [{ id: 'x', quantity: {} }, 'y'], receipts: {} },
    ['0/0 received · complete'],
  ],
])('draws an order sent as %s without crashing', async (_, order, texts) => {
  await renderSignedIn({
    user: RECEIVER,
    at: '/purchase-order/po1',
    routes: { 'GET /procurement/orders/po1': () => ({ status: 200, body: { data: order } }) },
  });
  expect(await screen.findByText('Lines')).toBeTruthy();
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  // Neither reply carries a receivable status, so even a receiver gets no button.
  expect(screen.queryByRole('button', { name: 'Receive goods' })).toBeNull();
});

it('shows the error state when the order cannot be loaded', async () => {
  await renderSignedIn({
    user: RECEIVER,
    at: '/purchase-order/po1',
    routes: { 'GET /procurement/orders/po1': () => ({ status: 500 }) },
  });
  expect(await screen.findByText("Couldn't load the order")).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  expect(screen.queryByText('Lines')).toBeNull();
});

describe('scanning serial numbers', () => {
  it('fills the chosen input and moves on to the next empty one, typing still possible', async () => {
    await openOrder(RECEIVER);
    typeQuantity(2, '3');
    fireEvent.changeText(screen.getByLabelText('Serial number for unit 2 of Dock'), 'TYPED');
    // No camera view exists until a scan button is pressed.
    expect(cameraDouble.views()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Scan serial number for unit 1 of Dock' }));
    expect(screen.getByText('Scanning serial number for unit 1 of Dock')).toBeTruthy();

    await cameraDouble.read({ type: 'code128', data: 'SCAN-1' });
    // The same label stays in view and is read again: nothing more happens.
    await cameraDouble.read({ type: 'code128', data: 'SCAN-1' });
    expect(screen.getByLabelText('Serial number for unit 1 of Dock').props.value).toBe('SCAN-1');
    // Unit 2 already holds "TYPED", so the target jumps from unit 1 to unit 3.
    expect(screen.getByText('Scanning serial number for unit 3 of Dock')).toBeTruthy();
    // A code already typed elsewhere is turned away.
    await cameraDouble.read({ type: 'code128', data: 'TYPED' });
    // The one warning belongs to the duplicate "TYPED"; reading SCAN-1 again gave none.
    expect(jest.mocked(haptics.warn)).toHaveBeenCalledTimes(1);
    await cameraDouble.read({ type: 'ean13', data: '4006381333931' });
    expect(screen.getByLabelText('Serial number for unit 3 of Dock').props.value).toBe(
      '4006381333931',
    );
    // One tap for each accepted code, SCAN-1 and the number for unit 3; the repeated and the
    // refused reads add nothing.
    expect(jest.mocked(haptics.tap)).toHaveBeenCalledTimes(2);
    // Every input is filled: the camera closes.
    expect(cameraDouble.views()).toEqual([]);
  });

  it('"Scan next" leaves an input blank and moves on; "Stop scanning" closes the camera', async () => {
    await openOrder(RECEIVER);
    typeQuantity(1, '2');
    fireEvent.press(
      screen.getByRole('button', { name: 'Scan serial number for unit 1 of Monitor 27"' }),
    );
    // Skipping moves the target without writing anything, so unit 1 stays blank.
    fireEvent.press(screen.getByRole('button', { name: 'Scan next' }));
    expect(screen.getByText('Scanning serial number for unit 2 of Monitor 27"')).toBeTruthy();
    await cameraDouble.read({ type: 'qr', data: 'M-2' });
    expect(screen.getByLabelText('Serial number for unit 2 of Monitor 27"').props.value).toBe(
      'M-2',
    );
    expect(screen.getByLabelText('Serial number for unit 1 of Monitor 27"').props.value).toBe('');
    // Unit 1 is still empty after the last unit is filled, so the camera stays open until it is
    // stopped by hand.
    expect(cameraDouble.views()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Stop scanning' }));
    expect(cameraDouble.views()).toEqual([]);
  });
});
