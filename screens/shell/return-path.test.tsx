/*
 * Tests the kept address at two levels: keptPath alone, on values it must accept or refuse, and
 * then the running app, where an address opened while signed out has to survive sign-in and be
 * used once.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { renderApp, signInOnScreen, type TestUser } from '../testing/render-app';
import { keptPath } from './return-path';

const EVE: TestUser = { id: 'u-e', email: 'eve@example.test', displayName: 'Eve', permissions: [] };
const ASSET = {
  id: 'a1',
  name: 'Monitor',
  assetTag: 'AST-2',
  status: 'ASSIGNED',
  assignments: [],
  conditionLogs: [],
};
const routes = { 'GET /assets/a1': () => ({ status: 200, body: { data: ASSET } }) };

const signInHere = () => signInOnScreen(EVE.email);

describe('keptPath', () => {
  // A query is kept with its path, but it is cut off before the comparison with the sign-in route,
  // so "/login?x=1" is refused just as "/login" is.
  it.each([
    ['/asset/01ABC', '/asset/01ABC'],
    ['/request/7?tab=items', '/request/7?tab=items'],
    ['/scan', '/scan'],
    ['/', null],
    ['/login', null],
    ['/login?x=1', null],
    ['//evil.example/asset/1', null],
    ['/\\evil.example', null],
    ['https://evil.example/asset/1', null],
    ['javascript:alert(1)', null],
    ['asset/1', null],
    ['/asset/1\n', null],
    [42, null],
  ])('%j keeps %j', (value, kept) => {
    expect(keptPath(value)).toBe(kept);
  });

  it('keeps no address longer than any the app makes', () => {
    // The value is 7 + 3000 = 3007 characters long, over the limit of 2048, though its form is
    // otherwise fine.
    expect(keptPath(`/asset/${'a'.repeat(3000)}`)).toBeNull();
  });
});

describe('an address opened while signed out', () => {
  it('leads through sign-in to that record, with Home under it', async () => {
    renderApp({ at: '/asset/a1', user: EVE, routes });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/asset/a1'));
    expect(await screen.findByText('AST-2')).toBeTruthy();
    // Back finds Home and not the login screen, so sign-in is no longer in the history.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('Welcome back,')).toBeTruthy();
  });

  it('is forgotten once used, and Home is the start when none was asked for', async () => {
    renderApp({ at: '/', user: EVE, routes });
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Moves off Home before signing out. If the address on screen were kept when the session ends,
    // the second sign-in would land on the profile and the last checks would fail.
    act(() => router.push('/(tabs)/profile'));
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Where the last session ended is not where the next one starts.
    await signInHere();
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('Welcome back,')).toBeTruthy();
  });
});
