// The address a signed-out person asked for, kept until sign-in takes them there.
import { usePathname, type Href } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

const MAX_PATH = 2048;

/**
 * A path inside this app, or null: it starts with one "/" (never "//" or "/\", which a browser
 * reads as another host), carries no scheme or control characters, and is not the start or the
 * sign-in route, which lead nowhere new.
 */
export function keptPath(value: unknown): Href | null {
  if (typeof value !== 'string' || value.length > MAX_PATH) return null;
  if (!value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) return null;
  if (/[\u0000-\u001f\u007f\\]/.test(value)) return null;
  const path = value.split(/[?#]/)[0];
  if (path === '/' || path === '/login' || path === '/index') return null;
  // The one address the type checker cannot know: it came from outside the app. Checked above to
  // stay inside it; one that names no screen opens the not-found screen.
  // eslint-disable-next-line no-restricted-syntax
  return value as Href;
}

interface ReturnPath {
  remember(path: string): void;
  /** The kept path, once: taking it forgets it. */
  take(): Href | null;
}

const ReturnPathContext = createContext<ReturnPath | null>(null);

export function ReturnPathProvider({ children }: { children: ReactNode }) {
  const kept = useRef<Href | null>(null);
  const value = useMemo<ReturnPath>(
    () => ({
      remember: (path) => {
        kept.current = keptPath(path);
      },
      take: () => {
        const path = kept.current;
        kept.current = null;
        return path;
      },
    }),
    [],
  );
  return <ReturnPathContext.Provider value={value}>{children}</ReturnPathContext.Provider>;
}

export function useReturnPath(): ReturnPath {
  const value = useContext(ReturnPathContext);
  if (value === null) throw new Error('useReturnPath needs a ReturnPathProvider above it');
  return value;
}

/**
 * Keeps an address opened while signed out (a link, or the page a browser was pointed at).
 * The address on screen when a session ends is not kept: after signing out, or in as someone
 * else, Home is the start.
 */
export function useKeepRequestedPath(signedIn: boolean): void {
  const pathname = usePathname();
  const { remember } = useReturnPath();
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    const endedNow = wasSignedIn.current && !signedIn;
    wasSignedIn.current = signedIn;
    if (signedIn || endedNow) return;
    if (keptPath(pathname) !== null) remember(pathname);
  }, [pathname, signedIn, remember]);
}
