/*
 * Checks the shadow, status and theme lookups, first as plain functions and then through a mounted
 * component. The device's colour scheme is replaced by a small subscribable store: setting it
 * notifies the mounted hook, which redraws the probe with the other theme. That store is shared by
 * the whole file, so it is put back to null after each hook test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TONE_PALETTE_DARK, TONE_PALETTE_LIGHT } from './tokens';
import { colors, elevation, statusColor, statusLabel, useTheme } from './theme';

// A stand-in for the device's appearance store, so a test can switch the scheme while mounted.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest hoists this factory above the imports, so it fetches React itself instead of using an
  // outer binding.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let scheme: string | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (onChange: () => void) => {
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
    };
  };
  function useColorScheme() {
    return useSyncExternalStore(subscribe, () => scheme);
  }
  return {
    __esModule: true,
    default: useColorScheme,
    setDeviceScheme(next: string | null) {
      scheme = next;
      // The new value is stored before listeners run, because each one makes React read the scheme
      // again.
      listeners.forEach((notify) => notify());
    },
  };
});

const { setDeviceScheme } = jest.requireMock<{ setDeviceScheme: (s: string | null) => void }>(
  'react-native/Libraries/Utilities/useColorScheme',
);

/**
 * Shared by levels 1 and 3; level 2 alone has the larger, stronger shadow. The `elevation` number
 * still follows the level, so level 3 expects 2 * 3 = 6.
 */
const lightShadow = {
  shadowColor: '#0f172a',
  shadowOpacity: 0.06,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
};

describe('elevation', () => {
  it.each([1, 2, 3])('is empty for the dark scheme at level %d', (level) => {
    expect(elevation('dark', level)).toEqual({});
  });

  it.each([
    [undefined, { ...lightShadow, elevation: 2 }],
    [1, { ...lightShadow, elevation: 2 }],
    [
      2,
      {
        shadowColor: '#0f172a',
        shadowOpacity: 0.1,
        shadowRadius: 16,
        shadowOffset: { width: 0, height: 6 },
        elevation: 4,
      },
    ],
    [3, { ...lightShadow, elevation: 6 }],
  ])('light level %p', (level, expected) => {
    expect(elevation('light', level)).toEqual(expected);
  });
});

describe('statusColor and statusLabel', () => {
  // "constructor" exists on every plain object through its prototype, so a bare lookup would find
  // a function instead of falling back to neutral. A null scheme counts as light.
  it.each([
    ['LOST', 'dark', TONE_PALETTE_DARK.critical],
    ['LOST', 'light', TONE_PALETTE_LIGHT.critical],
    ['IN_USE', null, TONE_PALETTE_LIGHT.info],
    ['SOMETHING_NEW', 'dark', TONE_PALETTE_DARK.neutral],
    ['constructor', 'light', TONE_PALETTE_LIGHT.neutral],
  ])('%s in %p', (status, scheme, expected) => {
    // Identity, not equality: the palette's own entry is returned, with no new object per call.
    expect(statusColor(status, scheme)).toBe(expected);
  });

  it.each([
    ['IN_USE', 'In use'],
    ['UNDER_REPAIR', 'Under repair'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
    ['toString', 'toString'],
  ])('%s reads %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });
});

describe('useTheme', () => {
  // Writes the theme out as text, so one assertion covers scheme, background and shadow; a dark
  // shadow prints as {}.
  function Probe() {
    const theme = useTheme();
    return (
      <Text testID="probe">
        {theme.scheme} {theme.c.background} {JSON.stringify(theme.elevation())}
      </Text>
    );
  }

  // Wrapped in act because a probe that is still mounted would redraw on the change.
  afterEach(() => act(() => setDeviceScheme(null)));

  it('is light when the device reports no scheme, and follows the device while mounted', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(
      `light ${colors.light.background} ${JSON.stringify(elevation('light'))}`,
    );

    act(() => setDeviceScheme('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${colors.dark.background} {}`);

    act(() => setDeviceScheme('light'));
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light /);
  });
});
