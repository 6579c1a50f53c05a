/*
 * Opens the profile tab as a signed-in user, with a fake server and a mocked push module, and
 * checks both what the screen shows and what it posts to /mobile/devices. `open` takes the
 * server's answer to that post, so each test decides how the registration ends.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { push } from '@/client/platform/push';

import { renderSignedIn } from '../testing/render-app';

const USER = {
  id: 'u-e',
  email: 'eve@example.test',
  displayName: 'Eve Adams',
  permissions: [],
  roleNames: ['Employee', 'Auditor'],
  officeName: 'Lisbon',
};

const open = (
  devices: () => { status: number; body?: unknown } | { networkError: true },
  user = USER,
) => renderSignedIn({ user, at: '/(tabs)/profile', routes: { 'POST /mobile/devices': devices } });

it('shows who is signed in and registers the device with its own platform', async () => {
  const { server } = await open(() => ({ status: 200, body: { data: { id: 'd1' } } }));
  expect(screen.getAllByText('Eve Adams').length).toBeGreaterThan(0);
  expect(screen.getByText('Employee, Auditor')).toBeTruthy();
  expect(screen.getByText('Lisbon')).toBeTruthy();
  // USER has no departmentName, so the row is left out instead of showing a dash.
  expect(screen.queryByText('Department')).toBeNull();
  expect(await screen.findByText('On')).toBeTruthy();
  // Comparing the whole list also proves that the device was registered just once.
  expect(server.calls.filter((c) => c.path === '/mobile/devices').map((c) => c.body)).toEqual([
    { token: 'ExponentPushToken[test]', platform: push.platform },
  ]);
});

it('shows a refused prompt as blocked, and registers nothing', async () => {
  // Both must be false: a granted permission would skip the prompt altogether.
  jest.mocked(push.isGranted).mockResolvedValue(false);
  jest.mocked(push.requestPermission).mockResolvedValue(false);
  const { server } = await open(() => ({ status: 200, body: {} }));
  expect(await screen.findByText('Blocked in settings')).toBeTruthy();
  expect(push.deviceToken).not.toHaveBeenCalled();
  expect(server.calls.some((c) => c.path === '/mobile/devices')).toBe(false);
});

it('stays at "Setting up…" without a message when the server cannot be reached', async () => {
  await open(() => ({ networkError: true }));
  // "Setting up…" is also the text before anything has happened, so the test first waits until the
  // token has been asked for.
  await waitFor(() => expect(push.deviceToken).toHaveBeenCalled());
  expect(screen.getByText('Setting up…')).toBeTruthy();
  expect(screen.queryByText('On')).toBeNull();
});

it('reads odd user fields safely and signs out to the login screen', async () => {
  // `as never` gets the wrong types past the compiler: a string for the roles reads as a dash, and
  // a numeric office drops its row.
  await open(() => ({ status: 500 }), {
    ...USER,
    roleNames: 'Employee' as never,
    officeName: 4 as never,
  });
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('Office')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  });
  await waitFor(() => expect(screen).toHavePathname('/login'));
});
