/*
 * Covers when a card turns into a button: only a handler makes it pressable, and disabling it
 * keeps the role but stops the action. The stat card is held to the same rule and also to the name
 * it announces.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Card } from './card';
import { StatCard } from './stat-card';

describe('Card', () => {
  it('without onPress offers nothing to press', () => {
    render(
      <Card>
        <Text>Laptop</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onPress is one labelled button', () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress} accessibilityLabel="Open Laptop">
        <Text>Laptop</Text>
      </Card>,
    );
    // Pressing the inner text must reach the card's handler, since the whole card is the target.
    fireEvent.press(screen.getByText('Laptop'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Open Laptop' })).toBeOnTheScreen();
  });

  it('while disabled ignores presses and says so', () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress} disabled accessibilityLabel="Sign out">
        <Text>Sign out</Text>
      </Card>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(onPress).not.toHaveBeenCalled();
    // Still found as a button while disabled, so a screen reader can announce it as unavailable
    // instead of losing it.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
  });
});

describe('StatCard', () => {
  it('is pressable only with onPress, and then named after its figure', () => {
    const onPress = jest.fn();
    const { rerender } = render(<StatCard icon="cube-outline" value={12} label="Assets" />);
    expect(screen.queryByRole('button')).toBeNull();

    // The same figure gains a handler, and its name must then join label and value.
    rerender(<StatCard icon="cube-outline" value={12} label="Assets" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Assets: 12' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
