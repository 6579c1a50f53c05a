import { ActivityIndicator, View } from 'react-native';

import { useTheme } from '../theme';

export type LoadingViewProps = {
  /** What a screen reader announces: "Loading the request". */
  label?: string;
};

/** A screen's first load, running: a quiet indicator in the middle of the page. */
export function LoadingView({ label = 'Loading' }: LoadingViewProps) {
  const { c, spacing } = useTheme();
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        padding: spacing.xl,
        backgroundColor: c.background,
      }}
    >
      <ActivityIndicator color={c.brand} size="large" accessibilityLabel={label} />
    </View>
  );
}
