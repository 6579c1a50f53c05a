import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushNotifications } from './push-types';

// Expo's push service names the app by its EAS project; a build without one has no token.
function projectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export const push = {
  // The device's own platform: a token registered as the wrong one would be sent the wrong way.
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  isGranted: async () => (await Notifications.getPermissionsAsync()).granted,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).granted,
  deviceToken: async () => {
    const id = projectId();
    if (id === null) throw new Error('This build names no project for push notifications.');
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: id });
    if (typeof data !== 'string' || data === '') throw new Error('No push token was given.');
    return data;
  },
} satisfies PushNotifications;
