/*
 * Runs the scan screen through the app's router with a fake server and a camera double, and checks
 * which look-ups go out and which page ends up open. Each test builds a fresh recorder with
 * `lookups`, hands its route to `openScan`, then feeds codes through the double or the text field.
 * The recorded paths are the main evidence: a code the screen ignored leaves no entry.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { cameraDouble } from '@/client/platform/__mocks__/camera-double';
import type { FakeCall, FakeReply } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

const IT = {
  id: 'u-it',
  email: 'it@example.test',
  displayName: 'Ivo',
  permissions: ['assets:read'],
};
const ASSET = {
  id: 'a1',
  name: 'Laptop',
  assetTag: 'AST-1',
  status: 'IN_USE',
  assignments: [],
  conditionLogs: [],
};

/** The server knows one code; every look-up is recorded. */
function lookups() {
  const seen: string[] = [];
  const route = (call: FakeCall): FakeReply => {
    // Recorded before the answer is chosen, so look-ups that end in 404 count too.
    seen.push(call.path);
    return call.path === '/assets/by-qr/ORV-AST-1'
      ? { status: 200, body: { data: { id: 'a1' } } }
      : { status: 404, body: { title: 'Not found', detail: 'No asset.' } };
  };
  return { seen, route };
}

const openScan = (route: (call: FakeCall) => FakeReply) =>
  renderSignedIn({
    user: IT,
    at: '/(tabs)/scan',
    routes: {
      'GET /assets/by-qr/*': route,
      'GET /assets/a1': () => ({ status: 200, body: { data: ASSET } }),
    },
  });

const banner = () => screen.queryByText('That code does not match an asset you can access.');

// Undoes the fake clock of the 1500 ms test even when that test fails, so later tests get real
// timers.
afterEach(() => jest.useRealTimers());

it('opens the asset a label names, and takes codes again once back on the scanner', async () => {
  const { seen, route } = lookups();
  await openScan(route);
  await cameraDouble.read({ type: 'qr', data: 'ORV-AST-1' });
  await waitFor(() => expect(screen).toHavePathname('/asset/a1'));
  // The scanner is out of view: no live camera, nothing read.
  expect(cameraDouble.views()).toEqual([]);
  act(() => router.back());
  await waitFor(() => expect(screen).toHavePathname('/scan'));
  // The second read only gets through because regaining focus cleared the busy guard; a successful
  // look-up leaves it set.
  await cameraDouble.read({ type: 'code128', data: 'ORV-AST-1' });
  await waitFor(() => expect(screen).toHavePathname('/asset/a1'));
  expect(seen).toEqual(['/assets/by-qr/ORV-AST-1', '/assets/by-qr/ORV-AST-1']);
});

it('shows the banner for an unknown code, ignores codes for 1500 ms, then looks again', async () => {
  const { seen, route } = lookups();
  await openScan(route);
  // Switched on after the app has opened but before the failing read, so the retry pause is
  // created on the fake clock.
  jest.useFakeTimers();
  await cameraDouble.read({ type: 'qr', data: 'a/b c' });
  await waitFor(() => expect(banner()).toBeTruthy());
  await cameraDouble.read({ type: 'qr', data: 'a/b c' });
  // 1400 ms is still inside the pause, so the next code is dropped; the later 100 ms brings the
  // total to 1500 and frees the guard.
  await act(async () => jest.advanceTimersByTime(1400));
  await cameraDouble.read({ type: 'ean13', data: '4006381333931' });
  // One entry for three reads. The slash and the space arrive escaped, so the code stays a single
  // path segment.
  expect(seen).toEqual(['/assets/by-qr/a%2Fb%20c']);
  await act(async () => jest.advanceTimersByTime(100));
  await cameraDouble.read({ type: 'code39', data: 'ORV-AST-1' });
  await waitFor(() => expect(screen).toHavePathname('/asset/a1'));
  expect(seen).toEqual(['/assets/by-qr/a%2Fb%20c', '/assets/by-qr/ORV-AST-1']);
});

it('looks up a typed code the same way, and asks for the camera when it may not be used', async () => {
  const { seen, route } = lookups();
  cameraDouble.setPermission('denied');
  await openScan(route);
  expect(screen.getByText('Camera access is needed to scan asset codes.')).toBeTruthy();
  expect(cameraDouble.views()).toEqual([]);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Grant camera access' }));
  });
  expect(cameraDouble.requestPermission).toHaveBeenCalledTimes(1);

  // Sets the state to denied again after the request, so the typed look-up is tested without a
  // camera.
  cameraDouble.setPermission('denied');
  // The spaces around the code must be gone from the path: "  NOPE " is looked up as `NOPE`.
  fireEvent.changeText(screen.getByLabelText('Asset code'), '  NOPE ');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Look up' }));
  });
  await waitFor(() => expect(banner()).toBeTruthy());
  expect(seen).toEqual(['/assets/by-qr/NOPE']);
});

it('says how to allow a camera turned down for good, and still looks up a typed code', async () => {
  const { seen, route } = lookups();
  // With `false` the permission cannot be asked for again, so the settings hint takes the place of
  // the grant button.
  cameraDouble.setPermission('denied', false);
  await openScan(route);
  expect(screen.getByText(/Allow camera access for this app in the system settings/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Grant camera access' })).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Asset code'), 'NOPE');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Look up' }));
  });
  expect(seen).toEqual(['/assets/by-qr/NOPE']);
});

it('reads the four symbologies on a live view only while permission is granted', async () => {
  await openScan(lookups().route);
  expect(cameraDouble.views()).toEqual([
    expect.objectContaining({ symbologies: ['qr', 'code128', 'ean13', 'code39'], reading: true }),
  ]);
  // While the permission is being checked the screen is blank, which hides the typed field as well
  // as the camera.
  act(() => cameraDouble.setPermission('checking'));
  expect(screen.queryByLabelText('Asset code')).toBeNull();
});
