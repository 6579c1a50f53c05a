/*
 * Renders the stock screen in the app for a signed-in user and checks the location filter, the
 * quantities shown and the empty state. Each test changes the variable its route reads and then
 * refreshes, so one mounted screen meets several replies in turn.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { renderSignedIn } from '../testing/render-app';

const KEEPER = { id: 'u1', email: 'ines@example.test', permissions: ['inventory:read'] };

/**
 * Uses the server's field names, inventoryItem and stockLocation, which the reader turns into the
 * item and location that the screen uses. The minimum is 3, so a quantity of 3 is marked LOW and 8
 * is not.
 */
const level = (id: string, location: [string, string], quantity: number, reserved = 0) => ({
  id,
  quantity,
  reserved,
  inventoryItem: { name: `Item ${id}`, sku: `SKU-${id}`, minStock: 3 },
  stockLocation: { id: location[0], name: location[1] },
});

const LISBON: [string, string] = ['lis', 'Lisbon store'];
const BERLIN: [string, string] = ['ber', 'Berlin store'];

async function openStock(reply: () => { status: number; body?: unknown }) {
  const { server } = await renderSignedIn({
    user: KEEPER,
    at: '/stock',
    routes: { 'GET /stock/levels': reply },
  });
  return server;
}

const items = () => screen.queryAllByText(/^Item /).map((node) => node.props.children);
/**
 * Takes the last control in the tree, because Home's list can be mounted under this screen with a
 * control of its own.
 */
const refresh = () =>
  act(async () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.onRefresh());

it('filters by location, and keeps the choice across a reload', async () => {
  let rows = [level('1', LISBON, 10, 12), level('2', BERLIN, 3), level('3', LISBON, 8)];
  const server = await openStock(() => ({ status: 200, body: { data: { data: rows, total: 3 } } }));
  await waitFor(() => expect(items()).toEqual(['Item 1', 'Item 2', 'Item 3']));
  expect(server.calls.some((call) => call.path === '/stock/levels?pageSize=50')).toBe(true);
  expect(screen.getByText('SKU-1 · Lisbon store')).toBeTruthy();
  expect(screen.getByText('10 on hand · 12 reserved · 0 free')).toBeTruthy();
  expect(screen.getByText('3 on hand · 0 reserved · 3 free · LOW')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'All locations' })).toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'Berlin store' }));
  expect(items()).toEqual(['Item 2']);
  expect(screen.getByRole('button', { name: 'Berlin store' })).toBeSelected();
  await refresh();
  expect(items()).toEqual(['Item 2']);

  // Berlin has no rows any more: its chip goes with the strip, and the list is empty.
  rows = [level('1', LISBON, 10), level('3', LISBON, 8)];
  await refresh();
  // The choice is still Berlin, so the two Lisbon rows are filtered out. With one location left
  // the strip goes too, and a pull no longer brings up any row.
  expect(items()).toEqual([]);
  expect(screen.getByText('No stock recorded')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'All locations' })).toBeNull();
});

it('shows no chips for one location, and an empty state for an odd payload', async () => {
  let body: unknown = { data: { data: [level('1', LISBON, 1)] } };
  await openStock(() => ({ status: 200, body }));
  await screen.findByText('Item 1');
  expect(screen.queryByRole('button', { name: 'All locations' })).toBeNull();
  // The list now sits one level higher than the reader expects. A read that threw would leave Item
  // 1 on screen, as a failed load keeps the old data, so the empty state shows that this shape is
  // read as no rows.
  body = { data: [level('1', LISBON, 1)] };
  await refresh();
  expect(await screen.findByText('No stock recorded')).toBeTruthy();
  expect(
    screen.getByText('Receive a purchase order into a location, and levels appear here.'),
  ).toBeTruthy();
});
