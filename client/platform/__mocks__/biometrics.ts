import type { Biometrics } from '../types';

// Each test sets the answers it needs; by default the device has no biometrics.
export const biometrics = {
  hasHardware: jest.fn(async () => false),
  isEnrolled: jest.fn(async () => false),
  authenticate: jest.fn(async () => false),
} satisfies Biometrics;
