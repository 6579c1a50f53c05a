/*
 * Runs the purchase order list inside the routed app against canned replies. The first test
 * follows the list through sorting, opening an order, coming back and refreshing, counting list
 * requests along the way. The second swaps the reply between refreshes to see what stays on
 * screen.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { renderSignedIn } from '../testing/render-app';

const RECEIVER = {
  id: 'u1',
  email: 'ines@example.test',
  permissions: ['procurement:receive'],
};

/**
 * The vendor default applies only to undefined, so passing null really gives an order without a
 * vendor.
 */
const order = (id: string, status: string, vendor: unknown = { name: 'Brightline' }) => ({
  id,
  poNumber: `PO-${id}`,
  vendor,
  total: 1234.5,
  currency: 'EUR',
  status,
});

async function openOrders(reply: () => { status: number; body?: unknown }) {
  const { server } = await renderSignedIn({
    user: RECEIVER,
    at: '/purchase-orders',
    routes: {
      'GET /procurement/orders': reply,
      'GET /procurement/orders/2': () => ({ status: 200, body: { data: order('2', 'ISSUED') } }),
    },
  });
  return server;
}

/**
 * Titles in rendered order; an empty array while none are shown, so a surrounding waitFor simply
 * tries again.
 */
const titles = () => screen.queryAllByText(/^PO-/).map((node) => node.props.children);

it('lists receivable orders first, opens one, and does not reload on the way back', async () => {
  const server = await openOrders(() => ({
    status: 200,
    body: {
      data: [
        order('1', 'RECEIVED'),
        order('2', 'ISSUED', null),
        order('3', 'DRAFT'),
        order('4', 'PARTIALLY_RECEIVED'),
        order('5', 'ON_HOLD'),
      ],
    },
  }));
  // Orders 2 and 4 move to the front, and both groups keep the order of the reply: 2, 4, then 1,
  // 3, 5.
  await waitFor(() => expect(titles()).toEqual(['PO-2', 'PO-4', 'PO-1', 'PO-3', 'PO-5']));
  // Order 2 has no vendor, so its subtitle is the amount alone; the other four start with the
  // vendor's name.
  expect(screen.getByText('1,234.5 EUR')).toBeTruthy();
  expect(screen.getAllByText('Brightline · 1,234.5 EUR')).toHaveLength(4);
  expect(screen.getByText('Partially received')).toBeTruthy();
  expect(screen.getByText('On hold')).toBeTruthy();
  const lists = () =>
    server.calls.filter((call) => call.path === '/procurement/orders?pageSize=100');
  expect(lists()).toHaveLength(1);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^PO-2,/ })));
  await waitFor(() => expect(screen).toHavePathname('/purchase-order/2'));
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/purchase-orders'));
  expect(lists()).toHaveLength(1);

  // Calls the handler of the last refresh control in the tree directly, in place of a pull
  // gesture.
  await act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.onRefresh());
  expect(lists()).toHaveLength(2);
});

it('keeps what it showed when a refresh fails, and shows the empty state for an odd payload', async () => {
  // The route's callback reads this variable when it is called, so assigning it changes the next
  // answer.
  let reply: { status: number; body?: unknown } = {
    status: 200,
    body: { data: [order('1', 'ISSUED')] },
  };
  await openOrders(() => reply);
  await screen.findByText('PO-1');
  reply = { status: 503 };
  await act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.onRefresh());
  expect(screen.getByText('PO-1')).toBeTruthy();
  // An object where the list should be is read as no orders, not as an error.
  reply = { status: 200, body: { data: { orders: [] } } };
  await act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.onRefresh());
  expect(await screen.findByText('No purchase orders')).toBeTruthy();
  expect(
    screen.getByText('Orders converted from approved requests appear here to receive.'),
  ).toBeTruthy();
});
