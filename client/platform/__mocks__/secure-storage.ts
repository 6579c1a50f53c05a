/*
 * Keeps secure storage in a map behind Jest mock functions, so tests can seed entries, read them
 * back and inspect calls.
 */
import type { SecureStorage } from '../types';

// In-memory secure storage for component tests; `secureStorage.setItem` records its options.
const memory = new Map<string, string>();

export const secureStorage = {
  getItem: jest.fn(async (key: string) => memory.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    memory.set(key, value);
  }),
  deleteItem: jest.fn(async (key: string) => {
    memory.delete(key);
  }),
} satisfies SecureStorage;

/**
 * Replaces the stored entries only; calls already recorded by the mock functions stay.
 */
export function resetSecureStorage(entries: Record<string, string> = {}): void {
  memory.clear();
  for (const [key, value] of Object.entries(entries)) memory.set(key, value);
}

export function secureStorageEntries(): Record<string, string> {
  return Object.fromEntries(memory);
}
