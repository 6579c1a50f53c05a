/*
 * Stacks an icon square, a value and a label inside a card, with colours, corner radius and most
 * spacing taken from the current theme. The square is hidden from assistive technology, and the
 * card carries one label for the whole tile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { useTheme } from '../theme';
import { Card } from './card';
import type { IconName } from './icon-name';
import { Text } from './text';

export type StatCardProps = {
  icon: IconName;
  value: string | number;
  label: string;
  /**
   * Colours the icon alone; the square behind it keeps the soft brand fill.
   */
  tint?: string;
  onPress?: () => void;
  /**
   * Replaces the default text, which for label "Assets" and value 12 is "Assets: 12".
   */
  accessibilityLabel?: string;
};

/** A tile for one figure; it takes whatever width its row gives it. */
export function StatCard({ icon, value, label, tint, onPress, accessibilityLabel }: StatCardProps) {
  const { c, spacing, radius } = useTheme();
  return (
    <Card
      level={1}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel ?? `${label}: ${value}`}
      style={{ flex: 1 }}
    >
      <View
        aria-hidden
        style={{
          width: 32,
          height: 32,
          borderRadius: radius.sm,
          backgroundColor: c.brandSoft,
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: spacing.sm,
        }}
      >
        <Ionicons name={icon} size={18} color={tint ?? c.brand} />
      </View>
      <Text variant="title">{value}</Text>
      <Text variant="caption" tone="muted" style={{ marginTop: 2 }}>
        {label}
      </Text>
    </Card>
  );
}
