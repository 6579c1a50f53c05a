import { ActivityIndicator, View } from 'react-native';

import { useTheme } from '../theme';
import { Button } from './button';
import { Text } from './text';

/** What follows a list's loaded rows: more to load, a page on its way, or a page that failed. */
export type ListMore = {
  /** The server said more rows follow those loaded. */
  hasMore: boolean;
  /** A further page (or a search on the server) is on its way. */
  loading: boolean;
  /** What the indicator says while it runs: "Loading more", "Searching all assets". */
  loadingLabel?: string;
  /** The last further page failed: one line saying why; null when it did not. */
  failure: string | null;
  /** Loads the next page, or tries the failed one again. */
  onLoadMore: () => void;
};

/** The footer of a paged list: the indicator while a page loads, else a way to load the next. */
export function ListMoreFooter({
  hasMore,
  loading,
  loadingLabel = 'Loading more',
  failure,
  onLoadMore,
}: ListMore) {
  const { c, spacing } = useTheme();
  if (loading) {
    return (
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={loadingLabel}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: spacing.sm,
          minHeight: 44,
          paddingVertical: spacing.md,
        }}
      >
        <ActivityIndicator color={c.brand} />
        <Text variant="small" tone="muted">
          {loadingLabel}
        </Text>
      </View>
    );
  }
  if (failure !== null) {
    return (
      <View accessibilityRole="alert" style={{ alignItems: 'center', paddingVertical: spacing.md }}>
        <Text variant="small" tone="muted" align="center" style={{ marginBottom: spacing.sm }}>
          {failure}
        </Text>
        <Button label="Try again" icon="refresh" variant="secondary" onPress={onLoadMore} />
      </View>
    );
  }
  if (!hasMore) return null;
  // Scrolling to the end loads the next page by itself; the button is there for whoever
  // does not scroll (a keyboard, a screen reader).
  return (
    <View style={{ alignItems: 'center', paddingVertical: spacing.md }}>
      <Button label="Load more" icon="chevron-down" variant="ghost" onPress={onLoadMore} />
    </View>
  );
}
