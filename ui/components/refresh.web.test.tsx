/*
 * Renders the shared list and the scrolling screen into a live DOM and checks two things: their
 * content survives the refresh control, and a browser user gets a button that calls the refresh
 * handler. Tests share `root` and `container`, which are rebuilt before each one and torn down
 * after it, so no markup carries over.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { ListView } from './list-view';
import { Screen } from './screen';

// On the web the scroll view wraps itself in its refresh control, so a control that drops what
// it is handed draws an empty page. This runs on react-native-web in a real document.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting comes before removal so that effect cleanups run while their nodes are still in the
  // document.
  act(() => root.unmount());
  container.remove();
});

const ROWS = [{ id: 'a', name: 'Laptop' }];

describe('pull-to-refresh on the web', () => {
  it.each([
    [
      'a list',
      <ListView
        key="list"
        data={ROWS}
        keyExtractor={(row) => row.id}
        renderItem={(row) => <Text>{row.name}</Text>}
        refreshing={false}
        onRefresh={() => undefined}
      />,
    ],
    [
      'a scrolling screen',
      <Screen key="screen" scroll refreshing={false} onRefresh={() => undefined}>
        <Text>Laptop</Text>
      </Screen>,
    ],
  ])('keeps the content of %s on the page', (_, element) => {
    // `act` flushes the render before returning; without it the text could be read before React
    // has committed anything.
    act(() => root.render(element));
    expect(container.textContent).toContain('Laptop');
  });
});

describe('a refresh that works in a browser', () => {
  it.each([
    [
      'a list',
      (onRefresh: () => void) => (
        <ListView
          key="list"
          data={ROWS}
          keyExtractor={(row) => row.id}
          renderItem={(row) => <Text>{row.name}</Text>}
          refreshing={false}
          onRefresh={onRefresh}
        />
      ),
    ],
    [
      'a scrolling screen',
      (onRefresh: () => void) => (
        <Screen key="screen" scroll refreshing={false} onRefresh={onRefresh}>
          <Text>Laptop</Text>
        </Screen>
      ),
    ],
  ])('gives %s a "Refresh" button, since a pull does nothing there', (_, draw) => {
    // Each case needs a fresh mock, so the table holds functions that take the handler instead of
    // finished elements.
    const onRefresh = jest.fn();
    act(() => root.render(draw(onRefresh)));
    const button = container.querySelector<HTMLElement>('[aria-label="Refresh"]');
    // This also guards the `button!` below: a missing button fails here, not as a TypeError on the
    // click.
    expect(button).not.toBeNull();
    act(() => button!.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('draws none for a list that cannot be refreshed', () => {
    act(() =>
      root.render(
        <ListView
          data={ROWS}
          keyExtractor={(row) => row.id}
          renderItem={(row) => <Text>{row.name}</Text>}
          refreshing={false}
        />,
      ),
    );
    // `refreshing` is still passed, so the absent `onRefresh` alone must keep the button away.
    expect(container.querySelector('[aria-label="Refresh"]')).toBeNull();
  });
});
