import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ArrivedNotification, PushNotifications } from './push-types';

// While someone listens the app shows its own banner; the system's would say the same twice.
const KEEP_IN_LIST = {
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
};

const pathOf = (content: Notifications.NotificationContent): unknown =>
  (content.data as { path?: unknown } | null | undefined)?.path;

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
  onOpened: (listener) => {
    let live = true;
    // A tap that started the app came before any listener could hear it.
    void Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        if (live && response) listener(pathOf(response.notification.request.content));
      },
      () => {},
    );
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(pathOf(response.notification.request.content)),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  },
  onArrived: (listener) => {
    Notifications.setNotificationHandler(KEEP_IN_LIST);
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const { content } = notification.request;
      const arrived: ArrivedNotification = {
        title: content.title ?? '',
        body: content.body ?? '',
        path: pathOf(content),
      };
      listener(arrived);
    });
    return () => {
      subscription.remove();
      Notifications.setNotificationHandler(null);
    };
  },
} satisfies PushNotifications;
