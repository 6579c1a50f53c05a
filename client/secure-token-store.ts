/*
 * Keeps one refresh token under a fixed key in device storage, so a token written in one run can
 * be read in the next.
 */
import type { TokenStore } from './api-client';
import { secureStorage } from './platform/secure-storage';
import type { SecureStorage } from './platform/types';

export const REFRESH_TOKEN_KEY = 'orvanta.refresh';

/** The refresh token in the device's secure storage; no state of its own. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureStorage = secureStorage) {}

  async getRefreshToken(): Promise<string | null> {
    const stored = await this.storage.getItem(REFRESH_TOKEN_KEY);
    // An empty stored string reads as null, like an absent one, so callers get a non-empty token
    // or null.
    return stored ? stored : null;
  }

  async setRefreshToken(token: string | null): Promise<void> {
    if (token === null) {
      await this.storage.deleteItem(REFRESH_TOKEN_KEY);
      return;
    }
    await this.storage.setItem(REFRESH_TOKEN_KEY, token, {
      accessible: 'when-unlocked-this-device-only',
    });
  }
}
