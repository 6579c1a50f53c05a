import { RefreshControl } from 'react-native';

import { useTheme } from '../theme';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Pull-to-refresh in the brand colour, the same on every scrolling page and list. */
export function BrandRefreshControl({ refreshing, onRefresh }: RefreshProps) {
  const { c } = useTheme();
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={c.brand}
      colors={[c.brand]}
      progressBackgroundColor={c.card}
    />
  );
}
