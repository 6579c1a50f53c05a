// The shapes of the platform services the app uses; each adapter satisfies one of these.

/** Readable only while the device is unlocked, and never carried to another device or a backup. */
export type SecureAccessibility = 'when-unlocked-this-device-only';

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options: { accessible: SecureAccessibility }): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface BiometricPrompt {
  promptMessage: string;
  fallbackLabel: string;
}

export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** True only when the person passed the prompt. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}
