/*
 * Renders the avatar for two-word, lowercase, single-word, oddly spaced and blank names, and looks
 * for the initials it should draw.
 */
import { render, screen } from '@testing-library/react-native';

import { Avatar } from './avatar';

describe('Avatar', () => {
  it.each([
    ['Ana María López', 'AM'],
    ['ana maría', 'AM'],
    ['jo', 'J'],
    ['  jo  ', 'J'],
    ['Ana\t\nLópez', 'AL'],
    ['   ', '?'],
    ['', '?'],
  ])('%p shows %p', (name, initials) => {
    render(<Avatar name={name} />);
    expect(screen.getByText(initials)).toBeOnTheScreen();
  });
});
