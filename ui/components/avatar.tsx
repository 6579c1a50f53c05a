/*
 * Draws a person's initials in a round badge that scales with `size`, and gives screen readers the
 * full trimmed name.
 */
import { View } from 'react-native';

import { useTheme } from '../theme';
import { Text } from './text';

export type AvatarProps = {
  name: string;
  size?: number;
};

function initials(name: string): string {
  // Empty pieces go before the cut to two, or leading spaces would use up a place: "  jo  " splits
  // into "", "jo", "" and yields J.
  const letters = name
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .slice(0, 2)
    // Whole code points, so a name starting with an astral character is not split in half.
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
  return letters === '' ? '?' : letters;
}

export function Avatar({ name, size = 44 }: AvatarProps) {
  const { c } = useTheme();
  // Blank names leave this empty, which hides the question mark from screen readers.
  const label = name.trim();
  return (
    <View
      accessible={label !== ''}
      accessibilityLabel={label !== '' ? label : undefined}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: c.brandSoft,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text tone="brand" style={{ fontWeight: 'bold', fontSize: 0.36 * size }}>
        {initials(name)}
      </Text>
    </View>
  );
}
