/*
 * Renders the text component and compares its merged style with the type scale and the palette.
 * The colour scheme comes from a mocked hook that starts out light, so the cases expecting light
 * colours run before the one that switches it to dark.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { Text, TYPE_SCALE } from './text';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
const useColorScheme = jest.mocked(
  jest.requireMock<{ default: jest.Mock }>('react-native/Libraries/Utilities/useColorScheme')
    .default,
);

/**
 * The component hands over its style as an array; flattening merges the entries left to right, so
 * the result shows which one won.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it('draws body text in the text colour by default', () => {
    render(<Text>Plain</Text>);
    expect(styleOf('Plain')).toMatchObject({ ...TYPE_SCALE.body, color: colors.light.text });
  });

  it.each([
    ['display', 'muted'],
    ['caption', 'subtle'],
    ['overline', 'danger'],
    ['tag', 'brand'],
  ] as const)('a %s in %s takes the scale and the palette colour', (variant, tone) => {
    render(
      <Text variant={variant} tone={tone}>
        Sample
      </Text>,
    );
    expect(styleOf('Sample')).toMatchObject({ ...TYPE_SCALE[variant], color: colors.light[tone] });
  });

  it('follows the dark scheme, lets an exact colour win and keeps the caller style last', () => {
    // This return value outlasts the test unless mocks are reset, so a later case that depends on
    // colour must set its own scheme.
    useColorScheme.mockReturnValue('dark');
    render(
      <>
        <Text tone="muted">Dark</Text>
        <Text tone="muted" color="#123456" align="center" style={{ marginTop: 4, fontSize: 40 }}>
          Exact
        </Text>
      </>,
    );
    expect(styleOf('Dark').color).toBe(colors.dark.muted);
    expect(styleOf('Exact')).toMatchObject({
      color: '#123456',
      textAlign: 'center',
      marginTop: 4,
      fontSize: 40,
    });
  });

  // Unknown props are spread onto the native text, which is how the role and line limit arrive.
  it('passes accessibility props through', () => {
    render(
      <Text accessibilityRole="header" numberOfLines={1}>
        Heading
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Heading' })).toHaveProp('numberOfLines', 1);
  });
});
