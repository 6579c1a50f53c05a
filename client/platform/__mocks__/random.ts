/*
 * Fills the caller's array in place from Node's crypto.
 */
import { randomFillSync } from 'node:crypto';

import type { SecureRandom } from '../types';

export const secureRandom = {
  fill: (bytes) => {
    randomFillSync(bytes);
  },
} satisfies SecureRandom;
