/*
 * Draws a labelled button whose colours come from its variant and the current theme. Loading and
 * disabled both block presses and dim it, but only loading reports itself as busy and swaps the
 * icon and label for a spinner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme, type Palette } from '../theme';
import type { IconName } from './icon-name';
import { Text } from './text';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /**
   * Applied after the button's own styles, so a caller's value wins over the same property here.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * Gives the background, the foreground shared by label, icon and spinner, and the border colour.
 * An undefined `edge` also means a border width of 0, so a variant without one is 2 points smaller
 * across than a bordered one of the same content.
 */
function variantColors(variant: ButtonVariant, c: Palette) {
  switch (variant) {
    case 'secondary':
      return { fill: c.surface, fg: c.text, edge: c.border };
    case 'danger':
      return { fill: 'transparent', fg: c.danger, edge: c.danger };
    case 'ghost':
      return { fill: 'transparent', fg: c.brand, edge: undefined };
    // Takes in `primary`, and any variant added to the type without a case of its own.
    default:
      return { fill: c.brand, fg: c.brandText, edge: undefined };
  }
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  icon,
  style,
}: ButtonProps) {
  const { c, spacing, radius } = useTheme();
  const { fill, fg, edge } = variantColors(variant, c);
  // A busy button must not start its action a second time.
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={({ pressed }) => [
        {
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: spacing.sm,
          minHeight: 48,
          paddingHorizontal: spacing.lg,
          paddingVertical: spacing.md,
          borderRadius: radius.md,
          backgroundColor: fill,
          borderWidth: edge ? 1 : 0,
          borderColor: edge,
          opacity: inactive ? 0.5 : pressed ? 0.9 : 1,
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={fg} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={fg} aria-hidden /> : null}
          <Text variant="label" color={fg}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}
