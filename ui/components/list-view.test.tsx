/*
 * Renders the list through one small wrapper and checks what is on screen as its rows, loading
 * state and refresh handler change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { colors } from '../theme';
import { ListView } from './list-view';

const ROWS = [
  { id: 'a', name: 'Laptop' },
  { id: 'b', name: 'Dock' },
];

/**
 * Fills in every prop a test leaves out: two rows, no load running and no refresh handler. The
 * header and empty state are fixed, so each test varies one thing.
 */
function List(props: { data?: typeof ROWS; refreshing?: boolean; onRefresh?: () => void }) {
  return (
    <ListView
      data={props.data ?? ROWS}
      keyExtractor={(row) => row.id}
      renderItem={(row) => <Text>{row.name}</Text>}
      refreshing={props.refreshing ?? false}
      onRefresh={props.onRefresh}
      header={<Text>Search</Text>}
      empty={{ icon: 'cube-outline', title: 'No assets yet', message: 'Assets appear here.' }}
    />
  );
}

describe('ListView', () => {
  it('draws the header above the rows in order', () => {
    render(<List />);
    // Walks the tree in order, so the array also proves the header comes first. Comparing with the
    // Text component keeps out other nodes that carry the same string.
    const texts = screen.root
      .findAll((node) => typeof node.props.children === 'string' && node.type === Text)
      .map((node) => node.props.children);
    expect(texts).toEqual(['Search', 'Laptop', 'Dock']);
    expect(screen.queryByText('No assets yet')).toBeNull();
  });

  it('shows the empty state only once no load is running', () => {
    // No rows while loading means not known yet, so the empty message would be premature; the
    // header stays usable meanwhile.
    const { rerender } = render(<List data={[]} refreshing />);
    expect(screen.queryByText('No assets yet')).toBeNull();
    expect(screen.getByText('Search')).toBeOnTheScreen();
    rerender(<List data={[]} refreshing={false} />);
    expect(screen.getByText('No assets yet')).toBeOnTheScreen();
    expect(screen.getByText('Assets appear here.')).toBeOnTheScreen();
  });

  it('pulls to refresh with the brand tint, and offers no pull without a handler', async () => {
    const onRefresh = jest.fn();
    const { rerender } = render(<List refreshing onRefresh={onRefresh} />);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: true, tintColor: colors.light.brand });
    // The handler is called straight from the props, so `act` lets any state updates it causes
    // settle before the count is checked.
    await act(async () => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(<List />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
