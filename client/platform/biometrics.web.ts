import type { Biometrics } from './types';

// Browsers offer no biometric prompt here, so an unlock goes straight to the server.
export const biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
  authenticate: async () => false,
} satisfies Biometrics;
