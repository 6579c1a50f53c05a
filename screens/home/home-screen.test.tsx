/*
 * Drives the home screen through a signed-in render with fake server routes, and checks what
 * appears and where presses lead. Each test passes its own route table to openHome, so the answers
 * for assets and dashboard can succeed, fail or be held back separately. Presses and refreshes are
 * wrapped in act so that the state updates they cause are applied before the next check.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

/**
 * The space in the id is deliberate: it shows up as %20 in the expected asset query, which proves
 * the id is encoded.
 */
const USER = { id: 'u 1', email: 'ana@example.test', displayName: 'Ana Smith', permissions: [] };

async function openHome(routes: Record<string, FakeRoute>) {
  const { server } = await renderSignedIn({ user: USER, routes });
  return server;
}

/**
 * The second asset has no serial number, so its subtitle must be the tag alone, without the
 * separator dot.
 */
const ASSETS = [
  { id: 'a1', name: 'ThinkPad X1', assetTag: 'AT-001', serialNumber: 'SN-9', status: 'IN_USE' },
  { id: 'a2', name: 'Dock', assetTag: 'AT-002', status: 'ASSIGNED' },
];

// The dashboard answers 503 here, so this also shows that the asset list does not depend on the
// tiles.
it('greets the user, lists their assets and opens one', async () => {
  const server = await openHome({
    'GET /assets': () => ({ status: 200, body: { data: ASSETS } }),
    'GET /dashboard': () => ({ status: 503 }),
  });
  expect(screen.getByText('Ana')).toBeTruthy();
  expect(await screen.findByText('AT-001 · SN-9')).toBeTruthy();
  expect(screen.getByText('AT-002')).toBeTruthy();
  expect(screen.getByText('In use')).toBeTruthy();
  expect(screen.queryByText('No assets yet')).toBeNull();
  expect(server.calls.find((c) => c.path.startsWith('/assets'))?.path).toBe(
    '/assets?assignedUserId=u%201&pageSize=100',
  );

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /^ThinkPad X1/ }));
  });
  await waitFor(() => expect(screen).toHavePathname('/asset/a1'));
});

// The key 'mystery' has no route, so its tile gets no press handler and must not appear as a
// button. The values 3 and '7' cover a number and a string.
it('draws the server tiles in order; only known keys navigate', async () => {
  await openHome({
    'GET /assets': () => ({ status: 200, body: { data: [] } }),
    'GET /dashboard': () => ({
      status: 200,
      body: {
        data: {
          tiles: [
            {
              key: 'warranty-expiring',
              icon: 'ShieldAlert',
              value: 3,
              label: 'Warranty ending',
              tone: 'warning',
            },
            { key: 'mystery', icon: 'Nope', value: '7', label: 'Mystery' },
          ],
        },
      },
    }),
  });
  expect(await screen.findByText('Warranty ending')).toBeTruthy();
  expect(screen.getByText('No assets yet')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Mystery/ })).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /Warranty ending/ }));
  });
  // The tile's route is '/(tabs)/assets', but expo-router leaves group segments in parentheses out
  // of the pathname.
  await waitFor(() => expect(screen).toHavePathname('/assets'));
});

it('keeps what it showed when the asset list fails on a refresh', async () => {
  let fail = false;
  await openHome({
    'GET /assets': () => (fail ? { status: 500 } : { status: 200, body: { data: ASSETS } }),
    'GET /dashboard': () => ({ status: 200, body: { data: { tiles: [] } } }),
  });
  expect(await screen.findByText('ThinkPad X1')).toBeTruthy();
  // The route handler reads this flag on each request, so the first load succeeds and the refresh
  // gets a 500.
  fail = true;
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(screen.getByText('ThinkPad X1')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

it('sends the low-stock tile to the stock screen', async () => {
  await openHome({
    'GET /dashboard': () => ({
      status: 200,
      body: {
        data: {
          tiles: [{ key: 'low-stock', icon: 'Layers', value: 2, label: 'Stock lines running low' }],
        },
      },
    }),
  });
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name: /Stock lines running low/ }));
  });
  await waitFor(() => expect(screen).toHavePathname('/stock'));
});

it('shows the empty state only once the first load has ended with no assets', async () => {
  // The Promise executor runs synchronously, so release already holds the real resolve before
  // openHome is called; the empty function only satisfies the type checker.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await openHome({
    'GET /assets': async () => {
      await held;
      return { status: 200, body: { data: [] } };
    },
  });
  // The asset request is still waiting on held, so an empty list here means "not known yet", not
  // "none".
  expect(screen.queryByText('No assets yet')).toBeNull();
  // The first load shows a quiet placeholder, not a blank page.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => release());
  expect(await screen.findByText('No assets yet')).toBeTruthy();
  expect(screen.getByText('Equipment issued to you will appear here.')).toBeTruthy();
});
