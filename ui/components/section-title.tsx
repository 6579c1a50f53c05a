import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useTheme } from '../theme';

export type SectionTitleProps = {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
};

export function SectionTitle({ children, style }: SectionTitleProps) {
  const { c, spacing } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[
        {
          color: c.muted,
          fontSize: 12,
          fontWeight: 'bold',
          letterSpacing: 0.6,
          textTransform: 'uppercase',
          marginBottom: spacing.sm,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
