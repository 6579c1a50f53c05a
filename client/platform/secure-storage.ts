/*
 * Stores texts by key through expo-secure-store. A write turns the caller's accessibility name
 * into the library's constant; reads and deletes pass the key alone.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

const ACCESSIBILITY = {
  'when-unlocked-this-device-only': SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
} as const;

export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value, options) =>
    SecureStore.setItemAsync(key, value, {
      keychainAccessible: ACCESSIBILITY[options.accessible],
    }),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
