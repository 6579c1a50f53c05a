import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { useTheme } from '../theme';
import { BrandRefreshControl } from './refresh';
import { RefreshButton } from './refresh-button';

export type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  /** With `onRefresh`, a scrolling screen offers pull-to-refresh. */
  refreshing?: boolean;
  onRefresh?: () => void;
};

/** The outer frame of a screen on the theme's background. */
export function Screen({
  children,
  scroll = false,
  padded = true,
  refreshing = false,
  onRefresh,
}: ScreenProps) {
  const { c, spacing } = useTheme();
  const pad = padded ? spacing.lg : 0;
  if (scroll) {
    return (
      <ScrollView
        style={{ flex: 1, backgroundColor: c.background }}
        contentContainerStyle={{ padding: pad, paddingBottom: pad + spacing.xxl }}
        // A tap on a button while the keyboard is up should press it, not just dismiss the keyboard.
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <BrandRefreshControl refreshing={refreshing} onRefresh={onRefresh} />
          ) : undefined
        }
        // A page of figures alone holds nothing to focus; the keyboard must still scroll it.
        tabIndex={0}
      >
        {onRefresh ? <RefreshButton refreshing={refreshing} onRefresh={onRefresh} /> : null}
        {children}
      </ScrollView>
    );
  }
  return <View style={{ flex: 1, backgroundColor: c.background, padding: pad }}>{children}</View>;
}
