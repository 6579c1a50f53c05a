import type { Haptics } from '../haptics-types';

// Records each feedback, so a test can tell a recorded scan from an ignored one.
export const haptics = {
  tap: jest.fn(),
  warn: jest.fn(),
} satisfies Haptics;
