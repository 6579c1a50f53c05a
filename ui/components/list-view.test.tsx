/*
 * Renders `ListView` through a small wrapper and checks which of its parts appear for a given mix
 * of rows, running load, failure and earlier success. The wrapper fixes the header, footer and
 * empty state, so a test passes only the props it is about. The table of load states is the core:
 * it pins down when a failure replaces the rows and when it only adds a banner above them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { colors } from '../theme';
import type { LoadFailureView } from './error-state';
import { ListView } from './list-view';

const ROWS = [
  { id: 'a', name: 'Laptop' },
  { id: 'b', name: 'Dock' },
];

/**
 * Title and banner both begin with "You're offline", but a string query matches the whole text, so
 * finding one does not count as finding the other.
 */
const FAILURE: LoadFailureView = {
  icon: 'cloud-offline-outline',
  title: "You're offline",
  reason: 'Check your connection and try again.',
  banner: "You're offline. What is shown may be out of date.",
  onRetry: () => undefined,
};

/**
 * Omitted `loaded` and `failure` arrive as undefined, so `ListView` applies its own defaults:
 * already loaded, no failure.
 */
function List(props: {
  data?: typeof ROWS;
  refreshing?: boolean;
  onRefresh?: () => void;
  failure?: LoadFailureView | null;
  loaded?: boolean;
}) {
  return (
    <ListView
      data={props.data ?? ROWS}
      keyExtractor={(row) => row.id}
      renderItem={(row) => <Text>{row.name}</Text>}
      refreshing={props.refreshing ?? false}
      onRefresh={props.onRefresh}
      failure={props.failure}
      loaded={props.loaded}
      footer={<Text>Footer</Text>}
      header={<Text>Search</Text>}
      empty={{ icon: 'cube-outline', title: 'No assets yet', message: 'Assets appear here.' }}
    />
  );
}

describe('ListView', () => {
  it('draws the header above the rows and the footer below, in order', () => {
    render(<List />);
    const texts = screen.root
      .findAll((node) => typeof node.props.children === 'string' && node.type === Text)
      .map((node) => node.props.children);
    expect(texts).toEqual(['Search', 'Laptop', 'Dock', 'Footer']);
    expect(screen.queryByText('No assets yet')).toBeNull();
  });

  it('shows the empty state only once no load is running', () => {
    // With `loaded` left at true, a running load over no rows draws neither the placeholder nor
    // the empty state; the header stays.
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
    // The control spins only when `refreshing` and `loaded` are both true; here `loaded` is true
    // by default.
    expect(control.props).toMatchObject({ refreshing: true, tintColor: colors.light.brand });
    await act(async () => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(<List />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  describe('the state of its load', () => {
    // Filters a fixed list, so expected texts follow this order and not the screen's: the banner
    // comes after "Laptop" here although it is drawn above the rows.
    const shown = () =>
      ['Laptop', 'No assets yet', "You're offline", FAILURE.banner, 'Footer'].filter(
        (text) => screen.queryByText(text) !== null,
      );
    // Columns are title, props, texts expected and whether the placeholder shows. In the third
    // case `data` is omitted, so the wrapper supplies both rows, yet `loaded: false` with a
    // failure makes the list draw none: "Laptop" is gone and the error state stands in its place.
    it.each([
      ['first load running', { data: [], refreshing: true, loaded: false }, ['Footer'], true],
      [
        'first load failed, empty',
        { data: [], failure: FAILURE, loaded: false },
        ["You're offline", 'Footer'],
        false,
      ],
      [
        'a key not yet loaded failed, old rows on hand',
        { failure: FAILURE, loaded: false },
        ["You're offline", 'Footer'],
        false,
      ],
      [
        'refresh failed over kept rows',
        { failure: FAILURE, loaded: true },
        ['Laptop', FAILURE.banner, 'Footer'],
        false,
      ],
      [
        'refresh failed over a list the server said is empty',
        { data: [], failure: FAILURE, loaded: true },
        ['No assets yet', FAILURE.banner, 'Footer'],
        false,
      ],
      ['loaded, empty', { data: [] }, ['No assets yet', 'Footer'], false],
    ])('%s', (_name, props, texts, placeholder) => {
      render(<List {...props} />);
      expect(shown()).toEqual(texts);
      // "Loading" is the label of the first-load spinner, expected only while a load runs before
      // any has succeeded.
      expect(screen.queryByLabelText('Loading') !== null).toBe(placeholder);
    });

    it('offers "Try again" in the error state and in the banner', () => {
      const onRetry = jest.fn();
      const { rerender } = render(
        <List data={[]} failure={{ ...FAILURE, onRetry }} loaded={false} />,
      );
      // `getByRole` throws on several matches, so this also proves that a single retry button is
      // offered.
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // Same handler, but with rows and `loaded` set the button now belongs to the banner; the two
      // presses add up to the two calls expected.
      rerender(<List failure={{ ...FAILURE, onRetry }} loaded />);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(onRetry).toHaveBeenCalledTimes(2);
    });
  });
});
