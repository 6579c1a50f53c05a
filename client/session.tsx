/*
 * Holds the app's sign-in state in a React context and offers sign-in, unlock and sign-out on it.
 * The provider starts as 'loading', reads the stored refresh token on mount and moves to 'locked'
 * or 'anonymous'; a login or an unlock then leads to 'authenticated'. The access token is handed
 * to the ApiClient, the refresh token to the token store, and user and status are React state.
 * Sign-out and a failed user request during unlock reset all of them. Components below the
 * provider read the session through useSession.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { ApiClient, reach, type FetchLike, type TokenStore } from './api-client';
import { serverOrigin } from './config';
import { biometrics as platformBiometrics } from './platform/biometrics';
import type { Biometrics } from './platform/types';
import { SecureTokenStore } from './secure-token-store';

/**
 * 'locked' means that a refresh token was found in storage but no user has been loaded yet.
 */
export type SessionStatus = 'loading' | 'anonymous' | 'locked' | 'authenticated';

export interface SessionUser {
  id: string;
  email: string;
  displayName?: string | null;
  permissions: string[];
  roleNames?: string[];
  departmentName?: string | null;
  officeName?: string | null;
  [field: string]: unknown;
}

export type LoginResult = 'ok' | 'mfa-required';

export interface Session {
  user: SessionUser | null;
  status: SessionStatus;
  api: ApiClient;
  login(email: string, password: string, mfaCode?: string): Promise<LoginResult>;
  unlockWithBiometrics(): Promise<boolean>;
  logout(): Promise<void>;
}

const LOGIN_REFUSED = 'Email or password is incorrect';

const SessionContext = createContext<Session | null>(null);

export interface SessionProviderProps {
  children: ReactNode;
  /** Overrides for tests and tools; the app passes none. */
  baseUrl?: string;
  tokenStore?: TokenStore;
  biometrics?: Biometrics;
  fetch?: FetchLike;
}

// An odd reply must not leave an "authenticated" session without a user.
function asSessionUser(value: unknown): SessionUser | null {
  if (value === null || typeof value !== 'object') return null;
  const user = value as Partial<SessionUser>;
  // Only id and email decide whether there is a user. Other members are passed on as sent, so
  // their types are unchecked, except that permissions becomes an empty list when it is no list.
  if (typeof user.id !== 'string' || typeof user.email !== 'string') return null;
  return {
    ...user,
    permissions: Array.isArray(user.permissions) ? user.permissions : [],
  } as SessionUser;
}

export function SessionProvider(props: SessionProviderProps) {
  const [status, setStatus] = useState<SessionStatus>('loading');
  const [user, setUser] = useState<SessionUser | null>(null);

  // Fixed for the life of the provider, whatever later renders pass.
  const [setup] = useState(() => {
    const baseUrl = props.baseUrl ?? serverOrigin();
    const tokenStore = props.tokenStore ?? new SecureTokenStore();
    return {
      baseUrl,
      tokenStore,
      biometrics: props.biometrics ?? platformBiometrics,
      fetch: props.fetch,
      api: new ApiClient({
        baseUrl,
        tokenStore,
        fetch: props.fetch,
        // React keeps the identity of state setters, so the client created once can call them for
        // the provider's whole life.
        onUnauthenticated: () => {
          setUser(null);
          setStatus('anonymous');
        },
      }),
    };
  });
  const { api, tokenStore, biometrics, baseUrl } = setup;

  useEffect(() => {
    let live = true;
    const settle = (next: SessionStatus) => {
      // A sign-in that finished first wins over the late storage read.
      if (live) setStatus((current) => (current === 'loading' ? next : current));
    };
    // A storage read that fails is handled like no token at all; otherwise the status would stay
    // 'loading'.
    tokenStore.getRefreshToken().then(
      (token) => settle(token ? 'locked' : 'anonymous'),
      () => settle('anonymous'),
    );
    return () => {
      live = false;
    };
  }, [tokenStore]);

  const startSession = useCallback(
    (accessToken: string, refreshToken: string | null, signedIn: SessionUser) => {
      api.setAccessToken(accessToken);
      if (refreshToken) {
        // Not awaited: a failed write only costs the next start its stored session.
        tokenStore.setRefreshToken(refreshToken).catch(() => undefined);
      }
      setUser(signedIn);
      setStatus('authenticated');
    },
    [api, tokenStore],
  );

  const login = useCallback(
    async (email: string, password: string, mfaCode?: string): Promise<LoginResult> => {
      const body: Record<string, string> = { email, password };
      // An empty code is left out, so a first attempt without one sends just email and password.
      if (typeof mfaCode === 'string' && mfaCode !== '') body.mfaCode = mfaCode;
      const fetchImpl = setup.fetch ?? (globalThis.fetch as FetchLike);
      // A sign-in that never reached a server fails as a NetworkError, not as refused words.
      const response = await reach(() =>
        fetchImpl(`${baseUrl}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }),
      );
      if (response.status < 200 || response.status > 299) throw new Error(LOGIN_REFUSED);
      const reply = (await response.json()) as { data?: Record<string, unknown> } | null;
      const data = reply?.data;
      // Returns before any token or user is set; the code goes in as the third argument of a
      // further login call.
      if (data !== null && typeof data === 'object' && 'mfaRequired' in data) return 'mfa-required';
      const signedIn = asSessionUser(data?.user);
      const accessToken = data?.accessToken;
      // Both checks come before startSession, so an odd reply leaves tokens, user and status as
      // they were. A reply without data ends here too, because asSessionUser(undefined) is null.
      if (signedIn === null || typeof accessToken !== 'string' || accessToken === '') {
        throw new Error(LOGIN_REFUSED);
      }
      startSession(accessToken, response.headers.get('X-Refresh-Token'), signedIn);
      return 'ok';
    },
    [startSession, setup.fetch, baseUrl],
  );

  const unlockWithBiometrics = useCallback(async (): Promise<boolean> => {
    try {
      const hasHardware = await biometrics.hasHardware();
      const enrolled = hasHardware && (await biometrics.isEnrolled());
      if (hasHardware && enrolled) {
        const passed = await biometrics.authenticate({
          promptMessage: 'Unlock Orvanta',
          fallbackLabel: 'Use password',
        });
        if (!passed) return false;
      }
    } catch {
      // A failing biometric service is a prompt not passed: stay locked, offer the password.
      return false;
    }
    try {
      const me = asSessionUser(await api.request('/auth/me'));
      // Thrown into the catch below, so an odd record ends the same way as a failed request:
      // tokens cleared and status 'anonymous'.
      if (me === null) throw new Error('Unexpected user record');
      setUser(me);
      setStatus('authenticated');
      return true;
    } catch {
      await tokenStore.setRefreshToken(null).catch(() => undefined);
      api.setAccessToken(null);
      setUser(null);
      setStatus('anonymous');
      return false;
    }
  }, [api, biometrics, tokenStore]);

  const logout = useCallback(async (): Promise<void> => {
    // The error is wrapped in an object so that even a thrown null or undefined is told apart from
    // no failure.
    let failure: { error: unknown } | null = null;
    try {
      // Sent first, before the client's access token is cleared below.
      await api.request('/auth/logout', { method: 'POST' });
    } catch (error) {
      failure = { error };
    }
    await tokenStore.setRefreshToken(null).catch(() => undefined);
    api.setAccessToken(null);
    setUser(null);
    setStatus('anonymous');
    // Rethrown only after the local session is cleared, so the caller learns of the failure while
    // user and status are already reset.
    if (failure !== null) throw failure.error;
  }, [api, tokenStore]);

  // Keeps one object while its members stay the same, so consumers do not re-render merely because
  // the provider did.
  const session = useMemo<Session>(
    () => ({ user, status, api, login, unlockWithBiometrics, logout }),
    [user, status, api, login, unlockWithBiometrics, logout],
  );

  return <SessionContext.Provider value={session}>{props.children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  // null is the context's default, so it means that no provider stands above the caller.
  if (session === null) throw new Error('useSession must be used inside SessionProvider');
  return session;
}
