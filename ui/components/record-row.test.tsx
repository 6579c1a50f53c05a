/*
 * Checks the record row in both its forms, as a card of its own and as a plain row grouped with
 * others. The tests cover the name it announces, when it can be pressed, when the chevron shows
 * and how the grouped form is styled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chevron } from './chevron';
import { RecordRow } from './record-row';

const PILLS = [
  { label: 'In use', bg: '#eee', fg: '#111' },
  { label: 'Active', bg: '#ddd', fg: '#222' },
];

/**
 * The chevron is hidden from accessibility and has no text, so it is counted by component type.
 */
const chevrons = () => screen.UNSAFE_queryAllByType(Chevron).length;

describe('RecordRow', () => {
  it('is one button named after its lines and pills, and opens on press', () => {
    const onPress = jest.fn();
    render(
      <RecordRow
        icon="hardware-chip-outline"
        title="ThinkPad X1"
        subtitle="AT-001 · SN-9"
        pills={PILLS}
        onPress={onPress}
      />,
    );
    fireEvent.press(
      screen.getByRole('button', { name: 'ThinkPad X1, AT-001 · SN-9, In use, Active' }),
    );
    expect(onPress).toHaveBeenCalledTimes(1);
    // Long titles and subtitles must each be cut to one line.
    expect(screen.getByText('ThinkPad X1')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('AT-001 · SN-9')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(chevrons()).toBe(1);
  });

  it('without a handler offers nothing to press and no chevron', () => {
    // A null subtitle is accepted and simply leaves its line out.
    render(<RecordRow icon="time-outline" title="Asset updated" subtitle={null} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(chevrons()).toBe(0);
  });

  it('takes a label of its own, and can drop its chevron', () => {
    const { rerender } = render(
      <RecordRow title="Stock" accessibilityLabel="Open stock" onPress={() => {}} />,
    );
    expect(screen.getByRole('button', { name: 'Open stock' })).toBeOnTheScreen();
    // A handler alone would bring the chevron, so this shows that an explicit false wins over that
    // default.
    rerender(<RecordRow title="Stock" onPress={() => {}} chevron={false} />);
    expect(chevrons()).toBe(0);
  });

  it('as a grouped row dims to 0.6 while pressed and draws a line unless it is the last', () => {
    const { rerender } = render(
      <RecordRow framed={false} icon="layers-outline" title="Stock" onPress={() => {}} />,
    );
    // The pressable's style is a function of its pressed state.
    const styleFor = (pressed: boolean) => {
      // Searches anew on each call, so it also reads the right style after the rerender below.
      const [pressable] = screen.UNSAFE_root.findAll(
        (node) => typeof node.props.style === 'function',
      );
      return StyleSheet.flatten(pressable.props.style({ pressed }));
    };
    expect(styleFor(true).opacity).toBe(0.6);
    expect(styleFor(false).opacity).toBe(1);
    // The width is derived from the device's hairline, which varies with pixel density, so no
    // exact number is expected.
    expect(styleFor(false).borderBottomWidth).toBeGreaterThan(0);

    rerender(<RecordRow framed={false} title="Profile" onPress={() => {}} last />);
    // The last row adds no line style at all, so the width is undefined and not 0.
    expect(styleFor(false).borderBottomWidth).toBeUndefined();
  });
});
