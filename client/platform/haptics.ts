import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics-types';

// A device without a vibration motor rejects; the feedback is a nicety, never a failure.
const ignore = () => undefined;

export const haptics = {
  tap: () => {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignore);
  },
  warn: () => {
    ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning).catch(ignore);
  },
} satisfies Haptics;
