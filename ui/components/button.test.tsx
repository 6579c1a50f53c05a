/*
 * Presses the button in its resting, loading and disabled states, checking both whether the action
 * runs and what assistive technology is told.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './button';

describe('Button', () => {
  it.each([
    ['loading', { loading: true, disabled: false }],
    ['disabled', { loading: false, disabled: true }],
    ['loading and disabled', { loading: true, disabled: true }],
  ])('ignores presses while %s and says so', (_, state) => {
    const onPress = jest.fn();
    render(<Button label="Sign in" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Busy follows `loading` alone: a button that is merely disabled must not claim that work is
    // under way.
    if (state.loading) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  it('runs its action when pressed at rest', () => {
    const onPress = jest.fn();
    render(<Button label="Verify" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of its label while loading', () => {
    render(<Button label="Sign in" onPress={() => {}} loading />);
    // The visible text is gone, yet the button is still found by name below, because the name
    // comes from its accessibility label.
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
  });
});
