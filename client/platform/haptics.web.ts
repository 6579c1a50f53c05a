import type { Haptics } from './haptics-types';

// Only the Vibration API: most desktop browsers lack it, and then a scan is silent.
function vibrate(pattern: number | number[]): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // Some browsers throw instead of refusing quietly.
  }
}

export const haptics = {
  tap: () => vibrate(40),
  warn: () => vibrate([50, 80, 50]),
} satisfies Haptics;
