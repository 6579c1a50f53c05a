/*
 * Draws muted overline text with the header role; the caller's style comes after the default
 * bottom margin, so a `marginBottom` given there replaces it.
 */
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useTheme } from '../theme';
import { Text } from './text';

export type SectionTitleProps = {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function SectionTitle({ children, style }: SectionTitleProps) {
  const { spacing } = useTheme();
  return (
    <Text
      variant="overline"
      tone="muted"
      accessibilityRole="header"
      style={[{ marginBottom: spacing.sm }, style]}
    >
      {children}
    </Text>
  );
}
