import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { View } from 'react-native';

import { timeAgo } from '../format';
import { useTheme } from '../theme';
import { Text } from './text';

export interface OfflineMarkProps {
  /** When the records shown were loaded, as an ISO instant. */
  savedAt: string;
  /** The clock, for tests; the device's otherwise. */
  now?: number;
}

/** Over records kept on the phone: the server could not be reached, and how old they are. */
export function OfflineMark({ savedAt, now }: OfflineMarkProps) {
  const { c, spacing, radius } = useTheme();
  // Read once when shown: the age of what is on screen, not a clock ticking in the background.
  const [shownAt] = useState(() => Date.now());
  const text = `Offline · updated ${timeAgo(savedAt, now ?? shownAt)}`;
  return (
    <View
      accessible
      accessibilityLabel={text}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        backgroundColor: c.brandSoft,
        borderColor: c.border,
        borderWidth: 1,
        borderRadius: radius.md,
        paddingHorizontal: spacing.md,
        paddingVertical: spacing.sm,
        marginBottom: spacing.md,
      }}
    >
      <Ionicons name="cloud-offline-outline" size={16} color={c.text} />
      <Text variant="small">{text}</Text>
    </View>
  );
}
