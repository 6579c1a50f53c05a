import type { PushNotifications } from './push-types';

// The browser build has no push service: nothing is refused, but no token ever comes, so the
// registration stays unfinished instead of reporting notifications as blocked.
export const push = {
  platform: 'web',
  isGranted: async () => true,
  requestPermission: async () => true,
  deviceToken: async () => {
    throw new Error('The web app receives no push notifications.');
  },
  // Nothing arrives, so nothing is shown or opened.
  onOpened: () => () => {},
  onArrived: () => () => {},
} satisfies PushNotifications;
