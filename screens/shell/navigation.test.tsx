/*
 * Renders the app against a fake server and checks where the shell leads: the tabs a user gets,
 * the way back from a stack route, the end of a session and an unknown path. Most tests start with
 * signIn, which hands back the server so that later steps can read its recorded calls or replace
 * its answers. expireSession does the replacing, so it has to come after sign-in and before the
 * action that is meant to fail. The router and the presses run inside act, so that React has
 * applied their updates before the pathname is read.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { router } from 'expo-router';

import { renderApp, renderSignedIn, type TestUser } from '../testing/render-app';

/**
 * Lacks assets:read and requests:approve, which is why the Assets and Approvals tabs are expected
 * to be missing for this user.
 */
const EMPLOYEE = {
  id: 'u-emp',
  email: 'eve@example.test',
  displayName: 'Eve Adams',
  permissions: ['requests:create'],
};
/**
 * Holds the two keys EMPLOYEE lacks but not requests:create, and the Requests tab is still
 * expected, so that tab does not depend on the key.
 */
const ADMIN = {
  id: 'u-admin',
  email: 'ada@example.test',
  displayName: 'Ada',
  permissions: ['assets:read', 'requests:approve'],
};

async function signIn(user: TestUser) {
  const { server } = await renderSignedIn({ user });
  return server;
}

/** From now on every call meets a 401 that no refresh cures. */
function expireSession(server: Awaited<ReturnType<typeof signIn>>) {
  // Replaces the answer to every later call, a token refresh included, so the routes set up at
  // render no longer reply. The object has just the members written here, hence the cast through
  // unknown.
  server.fetch.mockImplementation(
    async () =>
      ({
        status: 401,
        ok: false,
        headers: { get: () => null },
        json: async () => ({ title: 'Unauthorized' }),
      }) as unknown as Response,
  );
}

// The tab bar's buttons are labelled "{title}, tab, {n} of {count}"; hidden tabs render none.
const tabNames = () =>
  screen
    .queryAllByLabelText(/, tab, \d+ of \d+$/)
    .map((tab) => String(tab.props.accessibilityLabel).split(',')[0]);

describe('the shell', () => {
  it('a start with a stored token passes loading and lands on the locked login', async () => {
    renderApp({ storedToken: 'r0', at: '/' });
    // Read without waiting, because the loading view lasts only until the stored session has been
    // read; the next line then waits for what follows it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Unlock with biometrics' })).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it('gives a user without the two gate keys three tabs and greets them', async () => {
    await signIn(EMPLOYEE);
    expect(screen).toHavePathname('/');
    // The display name is "Eve Adams", and a string passed to getByText must match the whole text,
    // so the greeting has to show the first name by itself.
    expect(screen.getByText('Eve')).toBeTruthy();
    // A button labelled "Home, tab, 1 of 3" gives "Home". toEqual also fixes the order and the
    // number of tabs.
    expect(tabNames()).toEqual(['Home', 'Requests', 'More']);
  });

  it('gives a holder of both keys all five tabs', async () => {
    await signIn(ADMIN);
    expect(tabNames()).toEqual(['Home', 'Assets', 'Requests', 'Approvals', 'More']);
  });

  it('opens a hidden or gated tab by path inside the tab navigator', async () => {
    await signIn(EMPLOYEE);
    // A group in parentheses is no part of the pathname, so this address reads as /scan once
    // opened.
    act(() => router.push('/(tabs)/scan'));
    expect(screen).toHavePathname('/scan');
    expect(screen.getAllByText('Scan').length).toBeGreaterThan(0);
    // The tab bar is still there, which shows that the screen opened inside the tab navigator, and
    // visiting a hidden tab has not given it a button.
    expect(tabNames()).toEqual(['Home', 'Requests', 'More']);
    act(() => router.push('/(tabs)/assets'));
    expect(screen).toHavePathname('/assets');
    expect(tabNames()).toEqual(['Home', 'Requests', 'More']);
    // The tab loads its list; let that finish inside the test.
    expect(await screen.findByText('No assets yet')).toBeTruthy();
  });

  it('returns from a stack route to the tab it was opened from', async () => {
    await signIn(ADMIN);
    act(() => router.push('/(tabs)/more'));
    act(() => router.push('/stock'));
    expect(screen).toHavePathname('/stock');
    // Back must uncover More, the tab left underneath, and not fall to Home.
    act(() => router.back());
    expect(screen).toHavePathname('/more');
  });

  it('signs out onto the login screen, and Back cannot return into the tabs', async () => {
    const server = await signIn(EMPLOYEE);
    act(() => router.push('/(tabs)/more'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(server.calls.some((c) => c.path === '/auth/logout')).toBe(true);
    // With no history left, no Back gesture or button can bring the signed-in screens up again.
    expect(testRouter.canGoBack()).toBe(false);
    // Unlike the start with a stored token, a completed sign-out leaves no session to unlock.
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
  });

  it('leaves the tabs at once when a 401 cannot be cured', async () => {
    const server = await signIn(EMPLOYEE);
    expireSession(server);
    act(() => router.push('/(tabs)/more'));
    act(() => router.push('/(tabs)'));
    await act(async () => {
      // Calls the handler directly in place of a pull gesture. UNSAFE_getByType throws unless
      // exactly one RefreshControl is mounted.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('answers an unknown path with its own screen and a way home', async () => {
    await signIn(EMPLOYEE);
    // @ts-expect-error no route answers this address, which is the point here
    act(() => router.push('/no/such/screen'));
    expect(await screen.findByText('Nothing here')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('leaves a stacked screen at once when the session ends under it', async () => {
    const server = await renderSignedIn({
      user: ADMIN,
      at: '/stock',
      routes: { 'GET /stock/levels': () => ({ status: 200, body: { data: { data: [] } } }) },
    }).then((r) => r.server);
    // Waiting for the empty list means the stock call is over before the session expires, so the
    // 401 comes from the refresh below.
    expect(await screen.findByText('No stock recorded')).toBeTruthy();
    expireSession(server);
    // Home's list is still mounted under the stack; its refresh meets the expired session.
    await act(async () => {
      // More than one list can be mounted here, so the first in the tree is taken.
      screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh();
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('sends a signed-out link to a stacked screen to sign-in, and then to that screen', async () => {
    renderApp({ user: EMPLOYEE, at: '/stock' });
    fireEvent.changeText(await screen.findByLabelText('Email'), EMPLOYEE.email);
    expect(screen).toHavePathname('/login');
    expect(screen.queryByText('No stock recorded')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/stock'));
    // Home was never visited in this run, so Back reaching it shows that sign-in placed it under
    // the requested screen.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('Welcome back,')).toBeTruthy();
  });

  it('sends one sign-out however often the card is tapped', async () => {
    // The logout route waits on this promise, which keeps the first sign-out under way while the
    // further taps arrive. The empty function gives release a value the compiler accepts before
    // the executor assigns the real one.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { server } = await renderSignedIn({
      user: EMPLOYEE,
      at: '/(tabs)/more',
      routes: {
        'POST /auth/logout': async () => {
          await held;
          return { status: 204 };
        },
      },
    });
    // Both taps fall in one act, before React draws again, so a button disabled by the first tap's
    // render could not stop the second. The third tap, in its own act, covers the state after that
    // render.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    await act(async () => release());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(server.calls.filter((call) => call.path === '/auth/logout')).toHaveLength(1);
  });
});
