import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { useTheme } from '../theme';
import type { IconName } from './icon-name';

export type IconBadgeProps = {
  icon: IconName;
  tint?: string;
};

/** Marks the kind of a list row; decorative, so screen readers skip it. */
export function IconBadge({ icon, tint }: IconBadgeProps) {
  const { c, radius } = useTheme();
  return (
    <View
      aria-hidden
      style={{
        width: 40,
        height: 40,
        borderRadius: radius.md,
        backgroundColor: c.brandSoft,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ionicons name={icon} size={20} color={tint ?? c.brand} />
    </View>
  );
}
