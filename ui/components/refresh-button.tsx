export type RefreshButtonProps = {
  refreshing: boolean;
  onRefresh: () => void;
};

/** Phones pull to refresh; only the web, where a pull does nothing, draws a button. */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
