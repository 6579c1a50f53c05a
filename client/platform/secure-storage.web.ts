import type { SecureStorage } from './types';

// Browsers have no secure enclave: keep the token in memory only, never in localStorage,
// so a reload asks for sign-in again.
const memory = new Map<string, string>();

export const secureStorage = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  deleteItem: async (key) => {
    memory.delete(key);
  },
} satisfies SecureStorage;
