// Push notifications as the profile screen sees them: the permission and this device's token.
export type PushPlatform = 'android' | 'ios' | 'web';

export interface PushNotifications {
  /** The platform a token of this build belongs to, as the server records devices. */
  platform: PushPlatform;
  /** Whether notifications are allowed now; asks nothing. */
  isGranted(): Promise<boolean>;
  /** Asks the person; true when they allowed notifications. */
  requestPermission(): Promise<boolean>;
  /** The push service's token for this app on this device; fails where there is none. */
  deviceToken(): Promise<string>;
}
