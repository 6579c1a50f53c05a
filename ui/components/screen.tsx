import type { ReactElement, ReactNode } from 'react';
import { ScrollView, View, type RefreshControlProps } from 'react-native';

import { useTheme } from '../theme';

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
};

/** The outer frame of a screen on the theme's background. */
export function Screen({ children, scroll = false, padded = true, refreshControl }: ScreenProps) {
  const { c, spacing } = useTheme();
  const pad = padded ? spacing.lg : 0;
  if (scroll) {
    return (
      <ScrollView
        style={{ flex: 1, backgroundColor: c.background }}
        contentContainerStyle={{ padding: pad, paddingBottom: pad + spacing.xxl }}
        // A tap on a button while the keyboard is up should press it, not just dismiss the keyboard.
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        // A page of figures alone holds nothing to focus; the keyboard must still scroll it.
        tabIndex={0}
      >
        {children}
      </ScrollView>
    );
  }
  return <View style={{ flex: 1, backgroundColor: c.background, padding: pad }}>{children}</View>;
}
