/*
 * Runs the session provider behind a rendered hook and checks its status, its user, the stored
 * refresh token and the requests it sends. Secure storage and biometrics are Jest mocks, and the
 * server is a table of scripted routes that records its calls. A test that depends on the starting
 * status first waits for the storage read to settle it as locked or anonymous, then calls the
 * session inside act so that the state updates are applied before the checks.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { biometrics } from './platform/biometrics';
import { REFRESH_TOKEN_KEY } from './secure-token-store';
import { SessionProvider, useSession } from './session';
import { fakeFetch, type FakeRoute } from './testing/fake-fetch';

/**
 * jest.mocked only changes the type; the mockResolvedValue calls below work because the biometrics
 * module is already a mock when it is imported.
 */
const mockedBiometrics = jest.mocked(biometrics);
// The adapter is replaced for every component test; its helpers live on the mock itself.
const { resetSecureStorage, secureStorage, secureStorageEntries } = jest.requireMock<
  typeof import('./platform/__mocks__/secure-storage')
>('./platform/secure-storage');
/**
 * Must be an absolute origin, because the fake fetch parses each request address with new URL.
 */
const ORIGIN = 'https://assets.example.test';
const USER = {
  id: 'u1',
  email: 'ana@example.test',
  displayName: 'Ana',
  permissions: ['requests:read'],
};

/**
 * Storage is filled before rendering because the provider reads the token in its first effect.
 * Without a stored value it starts empty, which leads to anonymous; with one, to locked.
 */
function renderSession(routes: Record<string, FakeRoute>, stored?: string) {
  resetSecureStorage(stored ? { [REFRESH_TOKEN_KEY]: stored } : {});
  const server = fakeFetch(routes);
  // No token store or biometrics are passed, so the provider falls back to SecureTokenStore and
  // the platform adapter, and both end at the mocks.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionProvider baseUrl={ORIGIN} fetch={server.fetch}>
      {children}
    </SessionProvider>
  );
  const hook = renderHook(() => useSession(), { wrapper });
  return { ...hook, server };
}

/**
 * A refresh answers with the new access token in the body and the rotated refresh token in a
 * header, the same header that login reads.
 */
const refreshOk: FakeRoute = () => ({
  status: 200,
  body: { data: { accessToken: 'a2' } },
  headers: { 'X-Refresh-Token': 'r2' },
});
/**
 * Accepts only the access token a2 that refreshOk hands out, so a first request without it gets
 * 401 and has to go through a refresh. The header name is lower case because the fake fetch
 * records it that way.
 */
const meWithToken: FakeRoute = (call) =>
  call.headers.authorization === 'Bearer a2'
    ? { status: 200, body: { data: USER } }
    : { status: 401, body: { title: 'Unauthorized' } };

beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations, so the three biometric
  // defaults are set again; otherwise a true from one test would carry over into the next.
  jest.clearAllMocks();
  mockedBiometrics.hasHardware.mockResolvedValue(false);
  mockedBiometrics.isEnrolled.mockResolvedValue(false);
  mockedBiometrics.authenticate.mockResolvedValue(false);
});

describe('start', () => {
  it.each([
    ['locked', 'r1'],
    ['anonymous', undefined],
  ])('leaves loading as %s from what secure storage holds', async (expected, stored) => {
    const { result } = renderSession({}, stored);
    // Storage answers through a promise, so the first render still shows loading, even when there
    // is no token to find.
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe(expected));
    expect(result.current.user).toBeNull();
  });

  it('fails outside the provider with its own message', () => {
    // React reports an error thrown during render on the console as well; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useSession())).toThrow(
      'useSession must be used inside SessionProvider',
    );
  });
});

describe('login', () => {
  it('stores the rotated token with the device-only class and becomes authenticated', async () => {
    const { result, server } = renderSession({
      'POST /auth/login': () => ({
        status: 200,
        body: { data: { accessToken: 'a1', user: USER } },
        headers: { 'X-Refresh-Token': 'r1' },
      }),
    });
    await waitFor(() => expect(result.current.status).toBe('anonymous'));

    let outcome: string | undefined;
    await act(async () => {
      outcome = await result.current.login('ana@example.test', ' pw ');
    });

    expect(outcome).toBe('ok');
    expect(result.current.status).toBe('authenticated');
    expect(result.current.user).toMatchObject({ id: 'u1' });
    // The spaces around the password must arrive as typed: ' pw ' is sent unchanged, not trimmed
    // to 'pw'.
    expect(server.calls[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: { email: 'ana@example.test', password: ' pw ' },
      headers: { 'content-type': 'application/json' },
    });
    expect(server.calls[0].headers.authorization).toBeUndefined();
    // Login resolves without waiting for the token write, so the entry is polled for rather than
    // read at once.
    await waitFor(() => expect(secureStorageEntries()).toEqual({ [REFRESH_TOKEN_KEY]: 'r1' }));
    expect(secureStorage.setItem).toHaveBeenCalledWith(REFRESH_TOKEN_KEY, 'r1', {
      accessible: 'when-unlocked-this-device-only',
    });
  });

  // The presence of mfaRequired decides, not its value, so false gives the same result as true.
  it.each([
    ['mfaRequired true', { mfaRequired: true }],
    ['mfaRequired false', { mfaRequired: false }],
  ])('a reply with %s gives mfa-required and changes nothing', async (_name, data) => {
    const { result, server } = renderSession({
      'POST /auth/login': () => ({ status: 200, body: { data } }),
    });
    await waitFor(() => expect(result.current.status).toBe('anonymous'));
    let outcome: string | undefined;
    await act(async () => {
      outcome = await result.current.login('a@b.c', 'pw', '');
    });
    expect(outcome).toBe('mfa-required');
    expect(result.current.status).toBe('anonymous');
    // The empty third argument is left out of the body altogether; toEqual would fail on a mfaCode
    // of ''.
    expect(server.calls[0].body).toEqual({ email: 'a@b.c', password: 'pw' });
  });

  it('sends a non-empty code as mfaCode', async () => {
    const { result, server } = renderSession({
      'POST /auth/login': () => ({ status: 200, body: { data: { mfaRequired: true } } }),
    });
    // There is no wait for the storage read here: login can be called while the status is still
    // loading, and only the sent body is checked.
    await act(async () => {
      await result.current.login('a@b.c', 'pw', '123456');
    });
    expect(server.calls[0].body).toEqual({ email: 'a@b.c', password: 'pw', mfaCode: '123456' });
  });

  // Without an X-Refresh-Token header the login skips the storage write, so 'older' must survive.
  // A null passed on to the store would delete it instead.
  it('keeps an earlier stored token when the reply carries none', async () => {
    const { result } = renderSession(
      {
        'POST /auth/login': () => ({
          status: 200,
          body: { data: { accessToken: 'a1', user: USER } },
        }),
      },
      'older',
    );
    await waitFor(() => expect(result.current.status).toBe('locked'));
    await act(async () => {
      await result.current.login('a@b.c', 'pw');
    });
    expect(result.current.status).toBe('authenticated');
    expect(secureStorageEntries()).toEqual({ [REFRESH_TOKEN_KEY]: 'older' });
  });

  // The 500 reply has no body, so parsing it would throw a different error; getting the sign-in
  // message shows that the status is checked first. The last row has a valid access token but no
  // user, which must not open a session.
  it.each([
    ['a refusal', { status: 401, body: { title: 'Nope' } }],
    ['a server error', { status: 500 }],
    ['a 2xx reply without user', { status: 200, body: { data: { accessToken: 'a1' } } }],
  ])('%s fails with the one sign-in message and no state change', async (_name, reply) => {
    const { result } = renderSession({ 'POST /auth/login': () => reply });
    await waitFor(() => expect(result.current.status).toBe('anonymous'));
    await act(async () => {
      await expect(result.current.login('a@b.c', 'pw')).rejects.toThrow(
        'Email or password is incorrect',
      );
    });
    expect(result.current.status).toBe('anonymous');
  });
});

describe('unlock', () => {
  it('without biometric hardware goes straight to /auth/me through a refresh', async () => {
    const { result, server } = renderSession(
      { 'POST /auth/refresh': refreshOk, 'GET /auth/me': meWithToken },
      'r1',
    );
    await waitFor(() => expect(result.current.status).toBe('locked'));
    let unlocked: boolean | undefined;
    await act(async () => {
      unlocked = await result.current.unlockWithBiometrics();
    });
    expect(unlocked).toBe(true);
    expect(mockedBiometrics.authenticate).not.toHaveBeenCalled();
    // The client starts without an access token, so /auth/me gets 401, the refresh trades r1 for
    // a2 and r2, and the repeated /auth/me succeeds.
    expect(server.calls.map((c) => c.path)).toEqual(['/auth/me', '/auth/refresh', '/auth/me']);
    expect(result.current.status).toBe('authenticated');
    expect(result.current.user).toMatchObject({ email: USER.email });
    expect(secureStorageEntries()).toEqual({ [REFRESH_TOKEN_KEY]: 'r2' });
  });

  it('prompts with its own texts when biometrics are enrolled', async () => {
    // Both hardware and enrolment must be true for the prompt to appear; the defaults from
    // beforeEach would skip it.
    mockedBiometrics.hasHardware.mockResolvedValue(true);
    mockedBiometrics.isEnrolled.mockResolvedValue(true);
    mockedBiometrics.authenticate.mockResolvedValue(true);
    const { result } = renderSession(
      { 'POST /auth/refresh': refreshOk, 'GET /auth/me': meWithToken },
      'r1',
    );
    await waitFor(() => expect(result.current.status).toBe('locked'));
    await act(async () => {
      await result.current.unlockWithBiometrics();
    });
    expect(mockedBiometrics.authenticate).toHaveBeenCalledWith({
      promptMessage: 'Unlock Orvanta',
      fallbackLabel: 'Use password',
    });
    expect(result.current.status).toBe('authenticated');
  });

  // Each row passes its arrangement as a function so that it runs inside the test. Run while the
  // table is built, it would be overwritten by the defaults in beforeEach.
  it.each([
    ['a cancelled prompt', () => mockedBiometrics.authenticate.mockResolvedValue(false)],
    [
      'a failing biometric service',
      () => mockedBiometrics.authenticate.mockRejectedValue(new Error('hw')),
    ],
  ])('%s gives false, stays locked and asks the server nothing', async (_name, arrange) => {
    mockedBiometrics.hasHardware.mockResolvedValue(true);
    mockedBiometrics.isEnrolled.mockResolvedValue(true);
    arrange();
    const { result, server } = renderSession({}, 'r1');
    await waitFor(() => expect(result.current.status).toBe('locked'));
    let unlocked: boolean | undefined;
    await act(async () => {
      unlocked = await result.current.unlockWithBiometrics();
    });
    expect(unlocked).toBe(false);
    expect(result.current.status).toBe('locked');
    // Even an unrouted request would be recorded, so an empty list proves that nothing was sent
    // before the prompt passed.
    expect(server.calls).toEqual([]);
    expect(secureStorageEntries()).toEqual({ [REFRESH_TOKEN_KEY]: 'r1' });
  });

  it.each([
    ['no network', { 'GET /auth/me': () => ({ networkError: true as const }) }],
    ['a refused refresh', { 'POST /auth/refresh': () => ({ status: 401 }) }],
  ])('with %s gives false, deletes the token and becomes anonymous', async (_name, routes) => {
    // Biometrics are off by default, so the unlock goes directly to the server. A failure there
    // costs the stored token r1, unlike a cancelled prompt, which keeps it.
    const { result } = renderSession(routes, 'r1');
    await waitFor(() => expect(result.current.status).toBe('locked'));
    let unlocked: boolean | undefined;
    await act(async () => {
      unlocked = await result.current.unlockWithBiometrics();
    });
    expect(unlocked).toBe(false);
    expect(result.current.status).toBe('anonymous');
    expect(secureStorageEntries()).toEqual({});
  });
});

describe('sign-out and lost sessions', () => {
  // Signs in through the public login call. The given routes are spread last, so a test can add to
  // the login route or replace it.
  async function signedIn(routes: Record<string, FakeRoute>) {
    const rendered = renderSession({
      'POST /auth/login': () => ({
        status: 200,
        body: { data: { accessToken: 'a1', user: USER } },
        headers: { 'X-Refresh-Token': 'r1' },
      }),
      ...routes,
    });
    await waitFor(() => expect(rendered.result.current.status).toBe('anonymous'));
    await act(async () => {
      await rendered.result.current.login('a@b.c', 'pw');
    });
    // Login does not await its token write, so wait until r1 is stored; the tests below judge what
    // later happens to that entry.
    await waitFor(() => expect(secureStorageEntries()).toEqual({ [REFRESH_TOKEN_KEY]: 'r1' }));
    return rendered;
  }

  it('without a network still ends anonymous with the token deleted, then fails', async () => {
    const { result } = await signedIn({ 'POST /auth/logout': () => ({ networkError: true }) });
    await act(async () => {
      // The network error reaches the caller only after the local clean-up, which is why the
      // checks below find the session already ended.
      await expect(result.current.logout()).rejects.toThrow('Network request failed');
    });
    expect(result.current.status).toBe('anonymous');
    expect(result.current.user).toBeNull();
    expect(result.current.api.hasAccessToken()).toBe(false);
    expect(secureStorageEntries()).toEqual({});
  });

  // The client reports the lost session through onUnauthenticated, which resets user and status
  // but leaves storage alone. With r1 still there, the next start would be locked rather than
  // anonymous.
  it('a 401 that no refresh cures ends the session but keeps the stored token', async () => {
    const { result } = await signedIn({
      'GET /assets': () => ({ status: 401 }),
      'POST /auth/refresh': () => ({ status: 401 }),
    });
    await act(async () => {
      await expect(result.current.api.request('/assets')).rejects.toMatchObject({ status: 401 });
    });
    expect(result.current.status).toBe('anonymous');
    expect(result.current.user).toBeNull();
    expect(secureStorageEntries()).toEqual({ [REFRESH_TOKEN_KEY]: 'r1' });
  });
});
