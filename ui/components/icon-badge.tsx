import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { useTheme } from '../theme';
import type { IconName } from './icon-name';

export type IconBadgeProps = {
  icon: IconName;
  tint?: string;
  /** "sm" for rows grouped inside one card. */
  size?: 'md' | 'sm';
};

const SIZES = { md: { box: 40, glyph: 20 }, sm: { box: 32, glyph: 18 } } as const;

/** Marks the kind of a list row; decorative, so screen readers skip it. */
export function IconBadge({ icon, tint, size = 'md' }: IconBadgeProps) {
  const { c, radius } = useTheme();
  const { box, glyph } = SIZES[size];
  return (
    <View
      aria-hidden
      style={{
        width: box,
        height: box,
        borderRadius: size === 'sm' ? radius.sm : radius.md,
        backgroundColor: c.brandSoft,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ionicons name={icon} size={glyph} color={tint ?? c.brand} />
    </View>
  );
}
