import type { ArrivedNotification, PushNotifications } from '../push-types';

const opened = new Set<(path: unknown) => void>();
const arrived = new Set<(notification: ArrivedNotification) => void>();

// Each test sets the answers it needs; by default notifications are allowed and a token comes.
export const push = {
  platform: 'ios',
  isGranted: jest.fn(async () => true),
  requestPermission: jest.fn(async () => true),
  deviceToken: jest.fn(async () => 'ExponentPushToken[test]'),
  onOpened: (listener: (path: unknown) => void) => {
    opened.add(listener);
    return () => opened.delete(listener);
  },
  onArrived: (listener: (notification: ArrivedNotification) => void) => {
    arrived.add(listener);
    return () => arrived.delete(listener);
  },
} satisfies PushNotifications;

/** The person taps a notification that opens `path`. */
export function tapNotification(path: unknown): void {
  for (const listener of [...opened]) listener(path);
}

/** A notification arrives while the app is open. */
export function receiveNotification(notification: ArrivedNotification): void {
  for (const listener of [...arrived]) listener(notification);
}

export function resetPush(): void {
  push.isGranted.mockReset().mockResolvedValue(true);
  push.requestPermission.mockReset().mockResolvedValue(true);
  push.deviceToken.mockReset().mockResolvedValue('ExponentPushToken[test]');
  opened.clear();
  arrived.clear();
}
