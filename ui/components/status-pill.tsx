import { View } from 'react-native';

import { useTheme } from '../theme';
import { Text } from './text';

export type StatusPillProps = {
  label: string;
  bg: string;
  fg: string;
};

/** A pill as wide as its label; colours usually come from a tone. */
export function StatusPill({ label, bg, fg }: StatusPillProps) {
  const { radius } = useTheme();
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        backgroundColor: bg,
        borderRadius: radius.pill,
        paddingHorizontal: 10,
        paddingVertical: 3,
      }}
    >
      <Text variant="tag" color={fg} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}
