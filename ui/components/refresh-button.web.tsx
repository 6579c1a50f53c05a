import { View } from 'react-native';

import { Button } from './button';
import type { RefreshButtonProps } from './refresh-button';

export type { RefreshButtonProps } from './refresh-button';

/** A pull does nothing in a browser: the list or page offers this button instead. */
export function RefreshButton({ refreshing, onRefresh }: RefreshButtonProps) {
  return (
    <View style={{ alignItems: 'flex-end' }}>
      <Button
        label="Refresh"
        variant="ghost"
        onPress={onRefresh}
        loading={refreshing}
        style={{ minWidth: 112 }}
      />
    </View>
  );
}
