// Opens the whole app in a test: the real route tree and session provider over a scripted
// server, signed out or signed in as a given person at a given address.
import { router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeFetch, type FakeRoute } from '@/client/testing/fake-fetch';

const { resetSecureStorage } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/secure-storage')
>('@/client/platform/secure-storage');

export interface TestUser {
  id: string;
  email: string;
  displayName?: string | null;
  permissions: string[];
  [field: string]: unknown;
}

export type Routes = Record<string, FakeRoute>;

/** What the app asks for on the way in, answered quietly unless a test says otherwise. */
function quietServer(user: TestUser | null): Routes {
  return {
    ...(user
      ? {
          'POST /auth/login': () => ({
            status: 200,
            body: { data: { accessToken: 'a1', user } },
            headers: { 'X-Refresh-Token': 'r1' },
          }),
        }
      : {}),
    'POST /auth/logout': () => ({ status: 204 }),
    'GET /assets': () => ({ status: 200, body: { data: [] } }),
    'GET /dashboard': () => ({ status: 200, body: { data: { tiles: [] } } }),
  };
}

/** The path the router reports for an address: route groups such as "(tabs)" drop out. */
export const pathnameOf = (address: string) =>
  address.split('?')[0].replace(/\/\([^)/]+\)/g, '') || '/';

export interface RenderAppOptions {
  /** Replies of the scripted server, on top of the quiet defaults. */
  routes?: Routes;
  /** A refresh token left in secure storage by an earlier run: the start is "locked". */
  storedToken?: string;
  /** The address the app opens at, as a link from outside may name any; "/" by default. */
  at?: string;
  /** Who the login reply signs in, when a test signs in through the screen itself. */
  user?: TestUser;
}

/** Opens the app signed out. Returns at once, so a test can see the first frame. */
export function renderApp({ routes = {}, storedToken, at = '/', user }: RenderAppOptions = {}) {
  const server = fakeFetch({ ...quietServer(user ?? null), ...routes });
  global.fetch = server.fetch as unknown as typeof fetch;
  resetSecureStorage(storedToken ? { 'orvanta.refresh': storedToken } : {});
  renderRouter('./routes', { initialUrl: at });
  return { server };
}

/** A route of the app written as an address, so a test that opens a missing screen fails to compile. */
export type AppAddress = Extract<Href, string>;

export interface RenderSignedInOptions {
  user: TestUser;
  routes?: Routes;
  /** Where to go once signed in; Home ("/") by default. */
  at?: AppAddress;
}

/**
 * Opens the app signed in as `user`, through the real login screen and session, then pushes
 * `at` above Home, as a person who tapped their way there would have it.
 */
export async function renderSignedIn({ user, routes = {}, at = '/' }: RenderSignedInOptions) {
  const { server } = renderApp({ routes, user, at: '/login' });
  await signInOnScreen(user.email);
  await screen.findByText('Welcome back,');
  if (pathnameOf(at) !== '/') {
    act(() => router.push(at));
    await waitFor(() => expect(screen).toHavePathname(pathnameOf(at)));
  }
  return { server, user };
}

/** Fills in the login screen on show and presses "Sign in". */
export async function signInOnScreen(email: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  });
}
