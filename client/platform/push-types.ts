// Push notifications: the permission and this device's token (the profile screen), and the
// notifications that arrive or are tapped (the shell).
export type PushPlatform = 'android' | 'ios' | 'web';

/** A notification as the app reads it: its words and the in-app path it opens (unchecked). */
export interface ArrivedNotification {
  title: string;
  body: string;
  path: unknown;
}

/** What registering the device needs: the permission and the token. */
export interface PushRegistration {
  /** The platform a token of this build belongs to, as the server records devices. */
  platform: PushPlatform;
  /** Whether notifications are allowed now; asks nothing. */
  isGranted(): Promise<boolean>;
  /** Asks the person; true when they allowed notifications. */
  requestPermission(): Promise<boolean>;
  /** The push service's token for this app on this device; fails where there is none. */
  deviceToken(): Promise<string>;
}

export interface PushNotifications extends PushRegistration {
  /**
   * Calls `listener` with the path of each notification the person taps, including the one that
   * started the app. Returns the unsubscribe.
   */
  onOpened(listener: (path: unknown) => void): () => void;
  /** Calls `listener` for each notification that arrives while the app is open. */
  onArrived(listener: (notification: ArrivedNotification) => void): () => void;
}
