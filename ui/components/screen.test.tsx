/*
 * Renders one scrolling screen with a refresh handler and again without it, checking the control's
 * state, colour and callback, then its absence.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { colors } from '../theme';
import { Screen } from './screen';

describe('Screen', () => {
  it('pulls to refresh in the brand colour when given a handler, and offers no pull without', async () => {
    const onRefresh = jest.fn();
    const { rerender } = render(
      <Screen scroll refreshing onRefresh={onRefresh}>
        <Text>Figures</Text>
      </Screen>,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: true, tintColor: colors.light.brand });
    // Calling the prop directly stands in for the pull gesture; the awaited act lets any resulting
    // updates settle before the count is checked.
    await act(async () => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(
      <Screen scroll>
        <Text>Figures</Text>
      </Screen>,
    );
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
