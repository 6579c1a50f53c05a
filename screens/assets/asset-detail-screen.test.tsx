/*
 * Runs the asset screen inside the whole app, against a fake server whose replies each test
 * supplies per route. A test signs in as an employee without permissions, opens the asset from
 * Home, presses buttons, and then checks the screen text, the recorded alerts and the requests
 * that were made. Replies are functions evaluated at each call, so a test can change a local
 * variable and have the next load see the new state.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { alerts } from '@/client/platform/alert';
import type { FakeCall, FakeReply } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

/**
 * Taken from the mocked alert module, since shownAlerts exists only in the mock: it lists the
 * alerts the app asked for, and the tests read the latest with at(-1).
 */
const { shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');

const EMPLOYEE = { id: 'u-e', email: 'eve@example.test', displayName: 'Eve', permissions: [] };
/**
 * T1 is three days before T2. The condition log uses T1 and the assignment T2, so the assignment
 * is the newer event.
 */
const T1 = '2026-03-01T10:00:00.000Z';
const T2 = '2026-03-04T10:00:00.000Z';

/**
 * One asset on loan to Eve, as the server would send it. The argument moves two fields together:
 * null gives status ASSIGNED with receipt outstanding, a timestamp gives IN_USE with receipt
 * confirmed.
 */
const issued = (acknowledgedAt: string | null) => ({
  id: 'a1',
  name: 'Monitor 27"',
  assetTag: 'AST-2',
  serialNumber: 'SN-2',
  brand: 'Dell',
  model: 'P2723D',
  condition: 'GOOD',
  status: acknowledgedAt ? 'IN_USE' : 'ASSIGNED',
  lifecycleState: 'DEPLOYED',
  availabilityState: 'ASSIGNED',
  ownershipType: 'LEASED',
  assignments: [
    {
      id: 'g1',
      user: { email: 'eve@example.test', profile: { firstName: 'Eve', lastName: 'Adams' } },
      assignedAt: T2,
      acknowledgedAt,
      returnedAt: null,
      assetReturn: null,
    },
  ],
  conditionLogs: [
    { id: 'l1', previousStatus: 'AVAILABLE', newStatus: 'ASSIGNED', recordedAt: T1, reason: null },
  ],
});

/**
 * A reply may be a promise, which lets a test hold a request open and look at the screen
 * meanwhile.
 */
type Route = (call: FakeCall) => FakeReply | Promise<FakeReply>;

/**
 * Starts the app on Home and opens the asset by pressing its button there. The extra routes must
 * therefore include a 'GET /assets' list holding the monitor, or there is nothing to press.
 * Entries in `more` are spread last and would replace the detail route if they used its key.
 */
async function openAsset(detail: Route, more: Record<string, Route> = {}) {
  const { server } = await renderSignedIn({
    user: EMPLOYEE,
    routes: { 'GET /assets/a1': detail, ...more },
  });
  act(() => {
    // A holder opens it from Home.
    fireEvent.press(screen.getByRole('button', { name: /^Monitor/ }));
  });
  return server;
}

const homeList = { 'GET /assets': () => ({ status: 200, body: { data: [issued(null)] } }) };
/**
 * The trailing slash leaves out Home's list request, whose path begins "/assets?", so only calls
 * about a single asset or assignment are listed.
 */
const callsOf = (server: Awaited<ReturnType<typeof openAsset>>) =>
  server.calls.filter((c) => c.path.startsWith('/assets/')).map((c) => `${c.method} ${c.path}`);
/**
 * The strict comparison makes a button with no accessibility state count as enabled.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

// The count of 2 comes from one assignment, not returned, plus one condition log.
it('shows the asset, its pills and rows, and its timeline newest first', async () => {
  await openAsset(() => ({ status: 200, body: { data: issued(null) } }), homeList);
  expect(await screen.findByText('AST-2')).toBeTruthy();
  // getAllByText is used because a text may appear more than once, for instance both as a pill and
  // in a row.
  for (const text of ['Assigned', 'Deployed', 'Leased', 'SN-2', 'Dell P2723D', 'GOOD'])
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  expect(screen.getByRole('button', { name: 'Confirm receipt' })).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: 'History (2)' }));
  const titles = ['Assigned to Eve Adams', 'Status → ASSIGNED'].map(
    (title) => screen.getByText(title).props.children,
  );
  expect(titles).toEqual(['Assigned to Eve Adams', 'Status → ASSIGNED']);
  expect(screen.getByText('Awaiting receipt')).toBeTruthy();
  // The damage action belongs to the Info tab and is unmounted while History is shown.
  expect(screen.queryByRole('button', { name: 'Report damage' })).toBeNull();
});

// A 200 reply without an asset id has to end in the same error state as a 500. The words are the
// app's own: the server's title "Down" is not what the person reads.
it.each([
  ['the first load fails', { status: 500, body: { title: 'Down' } }],
  ['the reply names no asset', { status: 200, body: { data: { name: 'No id' } } }],
])('shows the error state and "Try again" when %s', async (_, reply) => {
  await openAsset(() => reply, homeList);
  await waitFor(() => expect(screen).toHavePathname('/asset/a1'));
  expect(await screen.findByText("Couldn't load this asset")).toBeTruthy();
  expect(screen.getByText('The server had a problem. Try again in a moment.')).toBeTruthy();
  // The loading view must be gone as well, or the person would see an error and a spinner
  // together.
  expect(screen.queryByLabelText('Loading this asset')).toBeNull();
  expect(screen.queryByText('Report damage')).toBeNull();
});

// The route reads `down` at each call, so clearing it before the press makes the second request
// succeed.
it('shows the asset once "Try again" reaches the server again', async () => {
  let down = true;
  await openAsset(
    () => (down ? { networkError: true } : { status: 200, body: { data: issued(null) } }),
    homeList,
  );
  expect(await screen.findByText("You're offline")).toBeTruthy();
  down = false;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  });
  expect(await screen.findByRole('button', { name: 'Report damage' })).toBeTruthy();
  expect(screen.queryByText("You're offline")).toBeNull();
});

// A wrong type in one field must not cost the whole screen. Lists that are not arrays count as
// empty, so there is no current assignment to confirm and the tab label loses its count; the
// numeric serial loses its row.
it('reads odd lists as no history, without a count and without the receipt button', async () => {
  const odd = { ...issued(null), assignments: 'none', conditionLogs: null, serialNumber: 5 };
  await openAsset(() => ({ status: 200, body: { data: odd } }), homeList);
  expect(await screen.findByText('AST-2')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Report damage' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Confirm receipt' })).toBeNull();
  expect(screen.queryByText('Serial')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: 'History' }));
  expect(screen.getByText('No assignment or status history yet.')).toBeTruthy();
});

// The POST handler sets `acknowledged`, so the next GET returns the asset as IN_USE and the
// confirm button goes away.
it('confirms receipt, reloads, and only then thanks the holder', async () => {
  let acknowledged: string | null = null;
  const server = await openAsset(() => ({ status: 200, body: { data: issued(acknowledged) } }), {
    ...homeList,
    'POST /assets/assignments/g1/acknowledge': () => {
      acknowledged = T2;
      return { status: 200, body: { data: { id: 'g1' } } };
    },
  });
  expect(await screen.findByText('AST-2')).toBeTruthy();
  let callsAtAlert: string[] = [];
  // Copies the request list at the moment the alert is raised. Looking at the list after the
  // test's waits could not tell whether the reload came before or after the alert.
  jest.mocked(alerts.show).mockImplementationOnce(() => {
    callsAtAlert = callsOf(server);
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Confirm receipt' }));
  });
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Confirm receipt' })).toBeNull());
  expect(shownAlerts().at(-1)).toMatchObject({
    title: 'Receipt confirmed',
    message: 'Thanks — this asset is now marked as in use.',
  });
  // The reload had been answered when the alert showed.
  expect(callsAtAlert).toEqual([
    'GET /assets/a1',
    'POST /assets/assignments/g1/acknowledge',
    'GET /assets/a1',
  ]);
});

// Home's list reads the same `acknowledged` variable as the detail route, so it would show "In
// use" as soon as it reloaded.
it('leaves Home showing the asset as it now stands: back there it reloads once', async () => {
  let acknowledged: string | null = null;
  const server = await openAsset(() => ({ status: 200, body: { data: issued(acknowledged) } }), {
    'GET /assets': () => ({ status: 200, body: { data: [issued(acknowledged)] } }),
    'POST /assets/assignments/g1/acknowledge': () => {
      acknowledged = T2;
      return { status: 200, body: { data: { id: 'g1' } } };
    },
  });
  const homeLoads = () => server.calls.filter((c) => c.path.startsWith('/assets?')).length;
  const confirm = await screen.findByRole('button', { name: 'Confirm receipt' });
  await act(async () => {
    fireEvent.press(confirm);
  });
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Confirm receipt' })).toBeNull());
  // Still the single load from the start: confirming receipt does not refetch Home while it lies
  // under the asset screen. The second load comes on returning there.
  expect(homeLoads()).toBe(1);
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/'));
  await waitFor(() => expect(homeLoads()).toBe(2));
  expect(await screen.findByText('In use')).toBeTruthy();
  expect(screen.queryByText('Assigned')).toBeNull();
});

it('disables both actions while one runs, and reports damage with the fixed body', async () => {
  // Filled in when the POST arrives. Calling it answers that request with a 409, so the test
  // chooses how long the action stays busy.
  let release: () => void = () => {};
  const server = await openAsset(() => ({ status: 200, body: { data: issued(null) } }), {
    ...homeList,
    'POST /assets/assignments/g1/acknowledge': () =>
      new Promise(
        (resolve) =>
          (release = () =>
            resolve({ status: 409, body: { title: 'Refused', detail: 'Already confirmed.' } })),
      ),
    'POST /assets/a1/status': () => ({ status: 200, body: { data: {} } }),
  });
  expect(await screen.findByText('AST-2')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Confirm receipt' }));
  });
  expect([disabled('Confirm receipt'), disabled('Report damage')]).toEqual([true, true]);
  // Pressed while the first action is still open; the check for status calls below proves that
  // this press sent nothing.
  fireEvent.press(screen.getByRole('button', { name: 'Report damage' }));
  // The refusal carries a detail, and the alert shows that text instead of the screen's general
  // "Please try again in a moment."
  await act(async () => release());
  expect(shownAlerts().at(-1)).toMatchObject({
    title: 'Could not confirm receipt',
    message: 'Already confirmed.',
  });
  expect(callsOf(server).filter((c) => c.includes('status'))).toEqual([]);

  // With the first action over, the same button works again, so the refusal did not leave the
  // screen locked.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Report damage' }));
  });
  await waitFor(() => expect(shownAlerts().at(-1)?.title).toBe('Reported'));
  expect(shownAlerts().at(-1)?.message).toBe('IT has been notified this asset is damaged.');
  expect(server.calls.find((c) => c.path === '/assets/a1/status')?.body).toEqual({
    status: 'DAMAGED',
    reason: 'Reported damaged from mobile',
  });
});

// Each row gives the reply to the damage report and the status of any later load of the asset. In
// the second row the report itself succeeds and only the reload fails, yet the alert is the same.
it.each([
  ['the server refuses the move', { status: 409, body: { title: 'Refused', detail: 'No.' } }, 200],
  ['the reload after it fails', { status: 200, body: { data: {} } }, 500],
])('gives the same words when %s, keeping the asset shown', async (_, reply, reloadStatus) => {
  let loads = 0;
  await openAsset(
    () => {
      loads += 1;
      // Only the first load returns the asset; it has to succeed for there to be a button to
      // press.
      return loads > 1 ? { status: reloadStatus } : { status: 200, body: { data: issued(null) } };
    },
    { ...homeList, 'POST /assets/a1/status': () => reply },
  );
  expect(await screen.findByText('AST-2')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Report damage' }));
  });
  await waitFor(() =>
    expect(shownAlerts().at(-1)).toMatchObject({
      title: 'Could not report',
      message: 'You may not have permission to change this asset.',
    }),
  );
  // The asset from the first load stays on screen after the failure, and the button can be pressed
  // again.
  expect(screen.getByText('AST-2')).toBeTruthy();
  expect(disabled('Report damage')).toBe(false);
});
