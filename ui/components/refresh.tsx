import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from '../theme';

export type RefreshProps = Omit<RefreshControlProps, 'tintColor' | 'colors'>;

/**
 * Pull-to-refresh in the brand colour, the same on every scrolling page and list. The scroll view
 * hands its own props to the control (on the web it wraps the list in it), so they pass through.
 */
export function BrandRefreshControl(props: RefreshProps) {
  const { c } = useTheme();
  return (
    <RefreshControl
      progressBackgroundColor={c.card}
      {...props}
      tintColor={c.brand}
      colors={[c.brand]}
    />
  );
}
