/*
 * Checks, against a mocked expo-local-authentication, which options the adapter passes to the
 * system prompt and how it reduces the prompt's result to a boolean.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { biometrics } from './biometrics';

// Jest hoists this call above the imports, so the adapter already receives these mocks when it
// loads.
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const authenticateAsync = jest.mocked(LocalAuthentication.authenticateAsync);
const PROMPT = { promptMessage: 'Unlock Orvanta', fallbackLabel: 'Use password' };

it('asks for biometrics only: no passcode fallback, "Use password" on both platforms', async () => {
  authenticateAsync.mockResolvedValue({ success: true });
  await expect(biometrics.authenticate(PROMPT)).resolves.toBe(true);
  expect(authenticateAsync).toHaveBeenCalledWith({
    promptMessage: 'Unlock Orvanta',
    fallbackLabel: 'Use password',
    cancelLabel: 'Use password',
    disableDeviceFallback: true,
  });
});

it.each([
  ['the fallback chosen', { success: false, error: 'user_fallback' }],
  ['a cancelled prompt', { success: false, error: 'user_cancel' }],
])('gives false for %s', async (_name, result) => {
  // The table widens `error` to a plain string, hence the cast to the library's result type.
  authenticateAsync.mockResolvedValue(result as LocalAuthentication.LocalAuthenticationResult);
  await expect(biometrics.authenticate(PROMPT)).resolves.toBe(false);
});
