/*
 * Checks how the field names its input, by caption or by a label of the caller's, and that other
 * props reach it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Field } from './field';

describe('Field', () => {
  it('names its input after the caption and passes the input props through', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Email"
        placeholder="you@example.com"
        onChangeText={onChangeText}
        maxLength={6}
      />,
    );
    const input = screen.getByLabelText('Email');
    expect(input).toHaveProp('placeholder', 'you@example.com');
    expect(input).toHaveProp('maxLength', 6);
    fireEvent.changeText(input, 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
  });

  it("keeps the caller's own accessibility label", () => {
    render(<Field label="Code" accessibilityLabel="Authentication code" />);
    // The caller's label names the input while the caption stays visible, so the two may differ.
    expect(screen.getByLabelText('Authentication code')).toBeOnTheScreen();
    expect(screen.getByText('Code')).toBeOnTheScreen();
  });
});
