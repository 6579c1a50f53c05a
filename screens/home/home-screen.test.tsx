import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeFetch, type FakeRoute } from '@/client/testing/fake-fetch';

const { resetSecureStorage } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/secure-storage')
>('@/client/platform/secure-storage');

const USER = { id: 'u 1', email: 'ana@example.test', displayName: 'Ana Smith', permissions: [] };

async function openHome(routes: Record<string, FakeRoute>) {
  const server = fakeFetch({
    'POST /auth/login': () => ({ status: 200, body: { data: { accessToken: 'a1', user: USER } } }),
    ...routes,
  });
  global.fetch = server.fetch as unknown as typeof fetch;
  resetSecureStorage();
  renderRouter('./routes', { initialUrl: '/login' });
  fireEvent.changeText(await screen.findByLabelText('Email'), USER.email);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  });
  await screen.findByText('Welcome back,');
  return server;
}

const ASSETS = [
  { id: 'a1', name: 'ThinkPad X1', assetTag: 'AT-001', serialNumber: 'SN-9', status: 'IN_USE' },
  { id: 'a2', name: 'Dock', assetTag: 'AT-002', status: 'ASSIGNED' },
];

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
  await waitFor(() => expect(screen).toHavePathname('/assets'));
});

it('keeps what it showed when the asset list fails on a refresh', async () => {
  let fail = false;
  await openHome({
    'GET /assets': () => (fail ? { status: 500 } : { status: 200, body: { data: ASSETS } }),
    'GET /dashboard': () => ({ status: 200, body: { data: { tiles: [] } } }),
  });
  expect(await screen.findByText('ThinkPad X1')).toBeTruthy();
  fail = true;
  const { RefreshControl } = jest.requireActual<typeof import('react-native')>('react-native');
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(screen.getByText('ThinkPad X1')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});
