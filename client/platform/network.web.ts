/*
 * Answers the current connection on request and passes later changes on as booleans; without a
 * navigator it reports online, and without a window subscribing does nothing.
 */
import type { Network } from './network-types';

// The browser's own word: navigator.onLine and its online/offline events.
const browserOnline = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

export const network = {
  isOnline: async () => browserOnline(),
  subscribe: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    const wentOnline = () => listener(true);
    const wentOffline = () => listener(false);
    window.addEventListener('online', wentOnline);
    window.addEventListener('offline', wentOffline);
    // Removal needs the same function objects that were added, hence the named handlers.
    return () => {
      window.removeEventListener('online', wentOnline);
      window.removeEventListener('offline', wentOffline);
    };
  },
} satisfies Network;
