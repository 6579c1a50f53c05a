import { monotonicFactory } from 'ulid';

import { secureRandom } from '../platform/random';

// The ulid package looks for a global crypto, which React Native lacks; it gets ours instead.
// Bytes are drawn in batches so one identifier is not sixteen calls into native code.
const pool = new Uint8Array(256);
let used = pool.length;

function randomFraction(): number {
  if (used === pool.length) {
    secureRandom.fill(pool);
    used = 0;
  }
  const byte = pool[used];
  used += 1;
  return byte / 256;
}

const next = monotonicFactory(randomFraction);

/**
 * A new ULID: 26 Crockford base-32 characters, a millisecond timestamp then 80 random bits.
 * Identifiers made within one millisecond still increase, so text order is creation order.
 */
export function ulid(): string {
  return next();
}
