import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { OFFLINE_QUEUE_KEY, sharedOfflineQueue } from '@/client';
import { OUTBOX_STATEMENTS, RECORD_STATEMENTS } from '@/client/offline/device-tables';
import { pickPhotoFile } from '@/client/platform/photo-file';
import type { FakeCall, FakeReply } from '@/client/testing/fake-fetch';

import { renderSignedIn, type Routes } from '../testing/render-app';

const { shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');
const { sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

const SAVED = "Saved on this phone · will be sent when you're back online";
const TECH = {
  id: 'u-t',
  email: 'tess@example.test',
  displayName: 'Tess',
  permissions: ['assets:read', 'maintenance:manage'],
};

const laptop = {
  id: 'a1',
  name: 'Laptop 14',
  assetTag: 'AST-1',
  status: 'IN_USE',
  condition: 'GOOD',
  version: 3,
  assignments: [],
  conditionLogs: [],
  photos: [],
};
const workOrder = {
  id: 'w1',
  title: 'Replace fan',
  type: 'CORRECTIVE',
  status: 'IN_PROGRESS',
  asset: { name: 'Laptop 14', assetTag: 'AST-1', status: 'IN_USE' },
  diagnosis: null,
  parts: [],
  version: 7,
};

/** A server the test can cut off: then every call fails without a reply. */
function reachableServer(extra: Routes = {}) {
  const state = { offline: false };
  const offline =
    (route: (call: FakeCall) => FakeReply) =>
    (call: FakeCall): FakeReply =>
      state.offline ? { networkError: true } : route(call);
  const ok = (data: unknown) => () => ({ status: 200, body: { data } });
  const routes: Routes = {
    'GET /assets': offline(ok([laptop])),
    'GET /dashboard': offline(ok({ tiles: [] })),
    'GET /assets/a1': offline(ok(laptop)),
    'POST /assets/a1/status': offline(ok({ id: 'a1', status: 'DAMAGED', version: 4 })),
    'GET /maintenance': offline(ok([workOrder])),
    'GET /maintenance/w1': offline(ok(workOrder)),
    'PATCH /maintenance/w1/diagnosis': offline(ok(workOrder)),
    'POST /maintenance/w1/hold': offline(ok(workOrder)),
    'GET /stock/items': offline(ok([])),
    'POST /mobile/photos/*': offline(() => ({ status: 201, body: { data: {} } })),
    'POST /mobile/sync': offline((call) => ({
      status: 200,
      body: {
        data: {
          results: (call.body as { operations: { clientGeneratedId: string }[] }).operations.map(
            ({ clientGeneratedId }) => ({ clientGeneratedId, outcome: 'APPLIED' }),
          ),
        },
      },
    })),
    ...extra,
  };
  return { state, routes };
}

const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
const go = async (path: Parameters<typeof router.push>[0]) => {
  await act(async () => {
    router.push(path);
  });
};
const storedQueue = () => {
  const row = sqliteDoubleDatabase('orvanta.db')
    .prepare('SELECT value FROM kv WHERE key = ?')
    .get(OFFLINE_QUEUE_KEY) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as Record<string, unknown>[]) : [];
};
const keptRecords = () =>
  sqliteDoubleDatabase('orvanta.db').prepare('SELECT key, owner FROM last_records').all();

beforeEach(async () => {
  jest.clearAllMocks();
  await sharedOfflineQueue().clear();
  const database = sqliteDoubleDatabase('orvanta.db');
  database.exec(OUTBOX_STATEMENTS.create);
  database.exec(RECORD_STATEMENTS.create);
  database.exec('DELETE FROM outbox_extras; DELETE FROM last_records;');
});

it('keeps a damage report with its photo and a diagnosis on the phone, shows them waiting, and sends them when asked', async () => {
  const { state, routes } = reachableServer();
  const { server } = await renderSignedIn({ user: TECH, routes, at: '/asset/a1' });
  await screen.findByText('Laptop 14', { exact: false });

  state.offline = true;
  jest
    .mocked(pickPhotoFile)
    ?.mockImplementation(async () => ({ uri: 'data:image/jpeg;base64,/9j/' }));
  fireEvent.changeText(screen.getByLabelText('Damage reason'), 'Hinge snapped');
  await press('Add photo');
  await press('Report damage');

  expect(shownAlerts()).toEqual([]);
  expect(await screen.findByText(SAVED)).toBeTruthy();
  expect(screen.getByText('Damage report: Hinge snapped')).toBeTruthy();
  expect(screen.getByText('Photo')).toBeTruthy();
  expect(storedQueue()).toEqual([
    expect.objectContaining({
      type: 'CONDITION_UPDATE',
      entityId: 'a1',
      payload: { status: 'DAMAGED', reason: 'Hinge snapped' },
      baseVersion: 3,
    }),
    expect.objectContaining({ type: 'ASSET_PHOTO', entityId: 'a1', payload: {} }),
  ]);

  // The work order was opened before: it shows from the phone, and its diagnosis waits too.
  state.offline = false;
  await go('/work-order/w1');
  await screen.findByText('Replace fan');
  state.offline = true;
  fireEvent.changeText(screen.getByLabelText('What did you find?'), 'Fan cable loose');
  await press('Save diagnosis');
  expect(shownAlerts()).toEqual([]);
  expect(await screen.findByText('Diagnosis note: Fan cable loose')).toBeTruthy();
  expect(storedQueue()[2]).toMatchObject({
    type: 'NOTE',
    entityId: 'w1',
    payload: { diagnosis: 'Fan cable loose' },
    baseVersion: 7,
  });

  // A status move needs the server's answer: it is never kept.
  await press('Put on hold');
  expect(shownAlerts()).toEqual([
    expect.objectContaining({
      title: 'Could not update',
      message:
        'You are offline. This needs an answer from the server; try again once you are back online.',
    }),
  ]);
  expect(storedQueue()).toHaveLength(3);

  await press(/^3 changes waiting to be sent/);
  expect(await screen.findByText('Damage report: Hinge snapped')).toBeTruthy();
  expect(screen.getAllByText(/^AST-1 · Laptop 14 · captured /)).toHaveLength(2);
  expect(screen.getByText(/^Replace fan · AST-1 · captured /)).toBeTruthy();

  state.offline = false;
  await press('Send now');
  expect(await screen.findByText('Nothing waiting')).toBeTruthy();
  const synced = server.calls.filter((call) => call.path === '/mobile/sync');
  expect(
    synced.map((call) =>
      (call.body as { operations: { type: string }[] }).operations.map((o) => o.type),
    ),
  ).toEqual([['CONDITION_UPDATE', 'ASSET_PHOTO', 'NOTE']]);
  expect(synced[0].body).not.toHaveProperty('sessionId');
  const photoId = (storedQueueAt(synced[0]) as string[])[1];
  expect(
    server.calls.filter((call) => call.path.startsWith('/mobile/photos/')).map((call) => call.path),
  ).toEqual([`/mobile/photos/${photoId}`]);
  expect(storedQueue()).toEqual([]);
  expect(screen.queryByRole('button', { name: /waiting to be sent/ })).toBeNull();
});

const storedQueueAt = (call: FakeCall) =>
  (call.body as { operations: { clientGeneratedId: string }[] }).operations.map(
    (operation) => operation.clientGeneratedId,
  );

it('shows the last records with the offline mark, and keeps none of them after sign-out', async () => {
  const { state, routes } = reachableServer();
  await renderSignedIn({ user: TECH, routes });
  await screen.findByText('Laptop 14');
  await go('/work-orders');
  await screen.findByText('Replace fan');
  await waitFor(() => expect(keptRecords().length).toBeGreaterThanOrEqual(3));

  state.offline = true;
  await act(async () => router.back());
  await go('/');
  await go('/work-orders');
  expect(await screen.findByLabelText('Offline · updated just now')).toBeTruthy();
  expect(screen.getByText('Replace fan')).toBeTruthy();

  await act(async () => router.replace('/(tabs)'));
  await act(async () => router.push('/more'));
  await press('Sign out');
  await waitFor(() => expect(keptRecords()).toEqual([]));
});

it('shows Home from the phone when the server cannot be reached', async () => {
  const { state, routes } = reachableServer();
  await renderSignedIn({ user: TECH, routes });
  await screen.findByText('Laptop 14');
  await waitFor(() => expect(keptRecords()).toContainEqual({ key: 'home:mine', owner: 'u-t' }));
  state.offline = true;
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByLabelText('Offline · updated just now')).toBeTruthy();
  expect(screen.getByText('Laptop 14')).toBeTruthy();
});

it('sends what waits when the connection comes back, and tells the stocktake’s scans apart', async () => {
  const { setOnline } = jest.requireMock<typeof import('@/client/platform/__mocks__/network')>(
    '@/client/platform/network',
  );
  const { state, routes } = reachableServer();
  const { server } = await renderSignedIn({ user: TECH, routes, at: '/asset/a1' });
  await screen.findByText('Laptop 14', { exact: false });
  await sharedOfflineQueue().enqueue({
    clientGeneratedId: '01J00000000000000000000SCN',
    type: 'INVENTORY_SCAN',
    entityId: null,
    payload: { scannedCode: 'ORV-9' },
    capturedAt: '2025-03-03T10:00:00.000Z',
  });
  state.offline = true;
  act(() => setOnline(false));
  await press('Report damage');
  expect(await screen.findByText(SAVED)).toBeTruthy();

  state.offline = false;
  await act(async () => setOnline(true));
  await waitFor(() =>
    expect(storedQueue().map((operation) => operation.type)).toEqual(['INVENTORY_SCAN']),
  );
  const synced = server.calls.filter((call) => call.path === '/mobile/sync');
  expect(synced.map(storedQueueAt)).toEqual([[expect.any(String)]]);
  expect(synced[0].body).toMatchObject({
    operations: [{ type: 'CONDITION_UPDATE', payload: { reason: 'Reported damaged from mobile' } }],
  });
  // The scan still waits for its stocktake, and the outbox says so.
  await press(/^1 change waiting to be sent/);
  expect(await screen.findByText('Sent with “Sync now” on the stocktake.')).toBeTruthy();
});
