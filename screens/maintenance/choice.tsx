/*
 * Draws a toggle whose state belongs to the parent: a press only calls `onPress`, and the look
 * changes when `selected` comes back changed.
 */
import { Pressable } from 'react-native';

import { Text, useTheme } from '@/ui';

export type ChoiceProps = {
  /**
   * Serves as both the visible text and the spoken name.
   */
  label: string;
  /**
   * Also reported to screen readers, which cannot tell the fill colour.
   */
  selected: boolean;
  onPress: () => void;
  /** Taller, for the queue's filter toggles. */
  large?: boolean;
};

/** A pill-shaped toggle: filled with the brand colour when selected, outlined when not. */
export function Choice({ label, selected, onPress, large = false }: ChoiceProps) {
  const { c, spacing, radius } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={({ pressed }) => ({
        borderRadius: radius.pill,
        borderWidth: 1,
        borderColor: selected ? c.brand : c.border,
        backgroundColor: selected ? c.brand : c.surface,
        paddingHorizontal: large ? spacing.lg : spacing.md,
        paddingVertical: large ? spacing.sm : spacing.xs + 2,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Text variant="label" color={selected ? c.brandText : c.muted}>
        {label}
      </Text>
    </Pressable>
  );
}
