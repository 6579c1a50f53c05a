import type { Network } from '../network-types';

// A connection a test switches by hand: `setOnline(false)`, then `setOnline(true)` tells every
// subscriber the connection came back.
const listeners = new Set<(online: boolean) => void>();
let current = true;

export const network = {
  isOnline: async () => current,
  subscribe: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Network;

export function setOnline(next: boolean): void {
  current = next;
  for (const listener of [...listeners]) listener(next);
}

/** Online again, and nobody listening from an earlier test. */
export function resetNetwork(): void {
  current = true;
  listeners.clear();
}

export const subscriberCount = (): number => listeners.size;
