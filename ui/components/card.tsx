import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** A pressable card that ignores presses for now, drawn at opacity 0.5 (e.g. while busy). */
  disabled?: boolean;
  level?: number;
  /** What a screen reader announces for a pressable card; by default the card's own text. */
  accessibilityLabel?: string;
};

export function Card({
  children,
  style,
  onPress,
  disabled = false,
  level = 1,
  accessibilityLabel,
}: CardProps) {
  const { c, radius, elevation } = useTheme();
  const base: ViewStyle = {
    backgroundColor: c.card,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.lg,
    padding: 16,
    ...elevation(level),
  };
  // Without a handler the card stays a plain view, so touches go to whatever it holds.
  if (!onPress) return <View style={[base, style]}>{children}</View>;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        base,
        disabled ? { opacity: 0.5 } : pressed && { opacity: 0.85 },
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}
