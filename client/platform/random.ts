import * as Crypto from 'expo-crypto';

import type { SecureRandom } from './types';

// React Native has no global crypto.getRandomValues, so identifiers take their randomness from
// expo-crypto (the platform's generator on device, Web Crypto in the browser).
export const secureRandom = {
  fill: (bytes) => {
    Crypto.getRandomValues(bytes);
  },
} satisfies SecureRandom;
