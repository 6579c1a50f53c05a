import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
} from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';
import { router } from 'expo-router';

import { fakeFetch } from '@/client/testing/fake-fetch';

const { resetSecureStorage } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/secure-storage')
>('@/client/platform/secure-storage');

const EMPLOYEE = {
  id: 'u-emp',
  email: 'eve@example.test',
  displayName: 'Eve Adams',
  permissions: ['requests:create'],
};
const ADMIN = {
  id: 'u-admin',
  email: 'ada@example.test',
  displayName: 'Ada',
  permissions: ['assets:read', 'requests:approve'],
};

function serverFor(user: typeof EMPLOYEE) {
  return fakeFetch({
    'POST /auth/login': () => ({
      status: 200,
      body: { data: { accessToken: 'a1', user } },
      headers: { 'X-Refresh-Token': 'r1' },
    }),
    'POST /auth/logout': () => ({ status: 204 }),
    'GET /assets': () => ({ status: 200, body: { data: [] } }),
    'GET /dashboard': () => ({ status: 200, body: { data: { tiles: [] } } }),
  });
}

async function signIn(user: typeof EMPLOYEE) {
  const server = serverFor(user);
  global.fetch = server.fetch as unknown as typeof fetch;
  resetSecureStorage();
  renderRouter('./routes', { initialUrl: '/' });
  await screen.findByText('Sign in');
  fireEvent.changeText(screen.getByLabelText('Email'), user.email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  });
  await screen.findByText('Welcome back,');
  return server;
}

// The tab bar's buttons are labelled "{title}, tab, {n} of {count}"; hidden tabs render none.
const tabNames = () =>
  screen
    .queryAllByLabelText(/, tab, \d+ of \d+$/)
    .map((tab) => String(tab.props.accessibilityLabel).split(',')[0]);

describe('the shell', () => {
  it('a start with a stored token passes loading and lands on the locked login', async () => {
    global.fetch = serverFor(EMPLOYEE).fetch as unknown as typeof fetch;
    resetSecureStorage({ 'orvanta.refresh': 'r0' });
    renderRouter('./routes', { initialUrl: '/' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Unlock with biometrics' })).toBeTruthy();
    expect(screen).toHavePathname('/login');
  });

  it('gives a user without the two gate keys three tabs and greets them', async () => {
    await signIn(EMPLOYEE);
    expect(screen).toHavePathname('/');
    expect(screen.getByText('Eve')).toBeTruthy();
    expect(tabNames()).toEqual(['Home', 'Requests', 'More']);
  });

  it('gives a holder of both keys all five tabs', async () => {
    await signIn(ADMIN);
    expect(tabNames()).toEqual(['Home', 'Assets', 'Requests', 'Approvals', 'More']);
  });

  it('opens a hidden or gated tab by path inside the tab navigator', async () => {
    await signIn(EMPLOYEE);
    act(() => router.push('/(tabs)/scan'));
    expect(screen).toHavePathname('/scan');
    expect(screen.getAllByText('Scan').length).toBeGreaterThan(0);
    expect(tabNames()).toEqual(['Home', 'Requests', 'More']);
    act(() => router.push('/(tabs)/assets'));
    expect(screen).toHavePathname('/assets');
    expect(tabNames()).toEqual(['Home', 'Requests', 'More']);
  });

  it('returns from a stack route to the tab it was opened from', async () => {
    await signIn(ADMIN);
    act(() => router.push('/(tabs)/more'));
    act(() => router.push('/stock'));
    expect(screen).toHavePathname('/stock');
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
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
  });

  it('leaves the tabs at once when a 401 cannot be cured', async () => {
    const server = await signIn(EMPLOYEE);
    server.fetch.mockImplementation(
      async () =>
        ({
          status: 401,
          ok: false,
          headers: { get: () => null },
          json: async () => ({ title: 'Unauthorized' }),
        }) as unknown as Response,
    );
    act(() => router.push('/(tabs)/more'));
    act(() => router.push('/(tabs)'));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });

  it('answers an unknown path with its own screen and a way home', async () => {
    await signIn(EMPLOYEE);
    act(() => router.push('/no/such/screen'));
    expect(await screen.findByText('Nothing here')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/'));
  });
});
