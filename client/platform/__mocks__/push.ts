import type { PushNotifications } from '../push-types';

// Each test sets the answers it needs; by default notifications are allowed and a token comes.
export const push = {
  platform: 'ios',
  isGranted: jest.fn(async () => true),
  requestPermission: jest.fn(async () => true),
  deviceToken: jest.fn(async () => 'ExponentPushToken[test]'),
} satisfies PushNotifications;

export function resetPush(): void {
  push.isGranted.mockReset().mockResolvedValue(true);
  push.requestPermission.mockReset().mockResolvedValue(true);
  push.deviceToken.mockReset().mockResolvedValue('ExponentPushToken[test]');
}
