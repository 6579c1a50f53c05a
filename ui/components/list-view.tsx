import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import { useTheme } from '../theme';
import { Card } from './card';
import { EmptyState, type EmptyStateProps } from './empty-state';
import { ErrorState, LoadBanner, type LoadFailureView } from './error-state';
import { ListMoreFooter, type ListMore } from './list-more';
import { BrandRefreshControl } from './refresh';
import { RefreshButton } from './refresh-button';

export type ListEmpty = EmptyStateProps & {
  /** Draw the empty state inside a card, as the lists under a form or a greeting do. */
  card?: boolean;
};

export type ListViewProps<T> = {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
  /** A load is running: the indicator shows and the empty state does not. */
  refreshing: boolean;
  /** Pull-to-refresh; without it the list cannot be pulled. */
  onRefresh?: () => void;
  /** Scrolls with the list above its rows: a search field, a form, a greeting. */
  header?: ReactElement | null;
  /** Shown instead of rows when the list is empty and no load is running. */
  empty?: ListEmpty;
  /**
   * The latest load failed. Before any load succeeded it replaces the rows and the empty state
   * (an empty list the server never sent is no empty state); over rows it kept it is a banner.
   */
  failure?: LoadFailureView | null;
  /** A load has succeeded; until then a running load shows a quiet placeholder. True by default. */
  loaded?: boolean;
  /** Scrolls with the list below its rows: a "Load more", a note. */
  footer?: ReactElement | null;
  /**
   * A paged list: scrolling to the end loads the next page, and the footer shows it coming,
   * says why it failed, or offers to load it.
   */
  more?: ListMore | null;
  /**
   * For lists whose rows open nothing: the list itself takes the keyboard's focus, so it can
   * still be scrolled without a pointer.
   */
  focusable?: boolean;
};

/** A screen's scrolling list of records on the theme's background. */
export function ListView<T>({
  data,
  keyExtractor,
  renderItem,
  refreshing,
  onRefresh,
  header,
  empty,
  failure = null,
  loaded = true,
  footer,
  more = null,
  focusable,
}: ListViewProps<T>) {
  const { c, spacing } = useTheme();
  const failedFirst = failure !== null && !loaded;
  const emptyState = failedFirst ? (
    <ErrorState
      icon={failure.icon}
      title={failure.title}
      reason={failure.reason}
      onRetry={failure.onRetry}
      retrying={failure.retrying}
    />
  ) : !loaded && refreshing ? (
    <FirstLoad />
  ) : empty && !refreshing ? (
    empty.card ? (
      <Card>
        <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
      </Card>
    ) : (
      <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />
    )
  ) : null;
  const banner =
    failure !== null && loaded ? (
      <LoadBanner
        icon={failure.icon}
        banner={failure.banner}
        onRetry={failure.onRetry}
        retrying={failure.retrying}
      />
    ) : null;
  return (
    <FlatList
      data={failedFirst ? [] : data}
      keyExtractor={keyExtractor}
      renderItem={({ item, index }) => renderItem(item, index)}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={
        banner !== null || onRefresh ? (
          <View>
            {onRefresh ? <RefreshButton refreshing={refreshing} onRefresh={onRefresh} /> : null}
            {banner}
            {header}
          </View>
        ) : (
          header
        )
      }
      ListFooterComponent={
        more !== null && !failedFirst ? (
          <View>
            <ListMoreFooter {...more} />
            {footer}
          </View>
        ) : (
          footer
        )
      }
      // Near the end, the next page: once, not again while it loads or after it failed.
      onEndReached={
        more !== null && more.hasMore && !more.loading && more.failure === null
          ? () => more.onLoadMore()
          : undefined
      }
      onEndReachedThreshold={0.5}
      ListEmptyComponent={emptyState}
      focusable={focusable}
      style={{ flex: 1, backgroundColor: c.background }}
      contentContainerStyle={{ padding: spacing.lg, paddingBottom: spacing.lg + spacing.xxl }}
      // A tap on a row while the keyboard is up opens it instead of only closing the keyboard.
      keyboardShouldPersistTaps="handled"
      // Rows that open nothing give the keyboard nothing to focus; it must still scroll the list.
      tabIndex={0}
      refreshControl={
        onRefresh ? (
          // Before the first reply the placeholder shows the load; one indicator is enough.
          <BrandRefreshControl refreshing={refreshing && loaded} onRefresh={onRefresh} />
        ) : undefined
      }
    />
  );
}

function FirstLoad() {
  const { c, spacing } = useTheme();
  return (
    <View style={{ alignItems: 'center', padding: spacing.xxl }}>
      <ActivityIndicator color={c.brand} size="large" accessibilityLabel="Loading" />
    </View>
  );
}

function Gap() {
  const { spacing } = useTheme();
  return <View style={{ height: spacing.sm }} />;
}
