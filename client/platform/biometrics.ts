import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

export const biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  authenticate: async ({ promptMessage, fallbackLabel }) => {
    // No device-passcode fallback: whoever leaves the prompt signs in with the password, so
    // the cancel button reads the same words on Android as the fallback button on iOS.
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      fallbackLabel,
      cancelLabel: fallbackLabel,
      disableDeviceFallback: true,
    });
    return result.success === true;
  },
} satisfies Biometrics;
