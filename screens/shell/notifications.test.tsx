/*
 * Plays the device's part for push notifications and checks where the app ends up. The mocked push
 * module fires a tap or an arrival, NotificationBridge checks its path, and the outcome depends on
 * the session at that moment: open the record, keep its path through sign-in, show a banner or do
 * nothing. Each signed-out test first waits for the login screen, so the event meets a settled
 * session.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderApp, renderSignedIn, signInOnScreen, type TestUser } from '../testing/render-app';

/**
 * The mock's own type is named because the two functions that fire events are declared there.
 */
const { tapNotification, receiveNotification } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/push')>('@/client/platform/push');

const EVE: TestUser = { id: 'u-e', email: 'eve@example.test', displayName: 'Eve', permissions: [] };
const REQUEST = {
  id: 'r1',
  requestNumber: 'REQ-1001',
  type: 'ADDITIONAL_EQUIPMENT',
  status: 'REJECTED',
  items: [],
  approvals: [],
  canDecide: false,
};
/**
 * Answers the record's own request, so a test can tell the loaded record from a mere change of
 * address.
 */
const routes = { 'GET /requests/r1': () => ({ status: 200, body: { data: REQUEST } }) };

const REJECTED = {
  title: 'Request rejected',
  body: 'REQ-1001 was rejected. Open it to see why.',
  path: '/request/r1',
};

const signInHere = () => signInOnScreen(EVE.email);

describe('a tapped notification', () => {
  it('opens its record at once when signed in', async () => {
    await renderSignedIn({ user: EVE, routes });
    act(() => tapNotification('/request/r1'));
    await waitFor(() => expect(screen).toHavePathname('/request/r1'));
    expect(await screen.findByText('REQ-1001')).toBeTruthy();
  });

  it('when signed out, leads through sign-in to its record', async () => {
    renderApp({ user: EVE, routes });
    await screen.findByLabelText('Email');
    act(() => tapNotification('/request/r1'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/request/r1'));
  });

  it('when the session is locked, opens its record after the unlock', async () => {
    renderApp({ user: EVE, routes, storedToken: 'r0' });
    await screen.findByRole('button', { name: 'Unlock with biometrics' });
    act(() => tapNotification('/request/r1'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Unlocking fails over to a password here; signing in ends on the record all the same.
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/request/r1'));
  });

  // Each value fails keptPath: the first does not start with a slash, the second starts with two,
  // and the last two are not strings.
  it.each([['https://evil.example/request/r1'], ['//evil.example'], [42], [undefined]])(
    'with the path %j leads nowhere',
    async (path) => {
      await renderSignedIn({ user: EVE, routes });
      act(() => tapNotification(path));
      // Lets pending work finish first; otherwise a navigation that came late would go unnoticed
      // by the check below.
      await act(async () => {});
      expect(screen).toHavePathname('/');
    },
  );
});

describe('a notification that arrives while the app is open', () => {
  it('shows as a banner that opens the same record', async () => {
    await renderSignedIn({ user: EVE, routes });
    act(() => receiveNotification(REJECTED));
    expect(screen.getByText('Request rejected')).toBeTruthy();
    // The button's name is the title and body joined by ". ", so a screen reader speaks the whole
    // message.
    fireEvent.press(
      screen.getByRole('button', {
        name: 'Open notification: Request rejected. REQ-1001 was rejected. Open it to see why.',
      }),
    );
    await waitFor(() => expect(screen).toHavePathname('/request/r1'));
    // Opening clears the banner itself; left to its timer, it would cover the record for up to
    // eight seconds.
    expect(screen.queryByText('Request rejected')).toBeNull();
  });

  it('can be dismissed', async () => {
    await renderSignedIn({ user: EVE, routes });
    act(() => receiveNotification(REJECTED));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.queryByText('Request rejected')).toBeNull();
    expect(screen).toHavePathname('/');
  });

  it('shows nothing while signed out, nor for a path outside the app', async () => {
    renderApp({ user: EVE, routes });
    await screen.findByLabelText('Email');
    // The path is good, so only the missing session can hold the banner back. After sign-in the
    // reverse is tried: a live session with a path that is refused.
    act(() => receiveNotification(REJECTED));
    expect(screen.queryByText('Request rejected')).toBeNull();
    await signInHere();
    // Ending on Home shows that an arrival, unlike a tap, leaves no path behind for sign-in to
    // follow.
    await waitFor(() => expect(screen).toHavePathname('/'));
    act(() => receiveNotification({ ...REJECTED, path: 'https://evil.example' }));
    expect(screen.queryByText('Request rejected')).toBeNull();
  });
});
