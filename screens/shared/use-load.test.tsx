/*
 * Pins down how `useLoad` behaves when replies come late, out of order, broken or not at all. The
 * hook is rendered without a screen, and `scripted` supplies calls that stay pending until a test
 * settles them by index, so the order of replies is part of the test. Focus comes from the mocked
 * `expo-router` through `refocus`, and the connection from the mocked network module through
 * `setOnline`. Call counts show when a load starts, and the hook's result shows what a reply
 * changed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, NetworkError } from '@/client';

import { noteWrite } from './changes';
import { optional, useLoad, type LoadKey } from './use-load';

/**
 * Taken from the mock registry so that the tests drive the same module object the hook subscribes
 * to; the type argument gives the mock's own exports their types.
 */
const { setOnline, subscriberCount } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/network')
>('@/client/platform/network');

// A stand-in for the navigator's focus events: the effect runs on mount and on every refocus.
const mockRefocus = new Set<() => void>();
// Jest hoists this call above the imports, so the factory fetches React itself and may refer to an
// outer variable only if its name starts with `mock`. `mockRefocus` is read when an effect runs,
// by which time it has been initialised.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // The effect depends on the callback's identity, so a focused hook runs it again when its
    // `useCallback` dependencies change. The test of a key change under `onFocus` relies on this.
    useFocusEffect(effect: () => void | (() => void)) {
      useEffect(() => {
        let cleanup = effect();
        // Stands for leaving the screen and coming back: the previous run's cleanup goes first,
        // then the effect runs anew and its cleanup is kept for next time.
        const again = () => {
          if (typeof cleanup === 'function') cleanup();
          cleanup = effect();
        };
        mockRefocus.add(again);
        // The set outlives a single test, so an unmounted hook has to take its entry out or a
        // later `refocus` would run its effect again.
        return () => {
          mockRefocus.delete(again);
          if (typeof cleanup === 'function') cleanup();
        };
      }, [effect]);
    },
  };
});

/**
 * Reaches all hooks mounted at that moment, which lets one call compare two hooks with different
 * options.
 */
const refocus = () => act(() => mockRefocus.forEach((again) => again()));

/** A call whose replies the test hands out one by one, in any order. */
function scripted() {
  // Entries stay in call order and are never removed, so index 0 is the first load and index 1 the
  // second, whichever is settled first.
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void; arg: string }[] =
    [];
  const call = jest.fn(
    (arg = '') =>
      new Promise<unknown>((resolve, reject) => {
        pending.push({ resolve, reject, arg });
      }),
  );
  // The async `act` lets the promise chain behind the reply, from `fetchReplies` to the state
  // updates, run before the next assertion. The `in` test picks rejection by the presence of
  // `error`, so even an undefined error would reject.
  const settle = async (index: number, outcome: { value?: unknown; error?: unknown }) => {
    await act(async () => {
      if ('error' in outcome) pending[index].reject(outcome.error);
      else pending[index].resolve(outcome.value);
    });
  };
  return { call, pending, settle };
}

/**
 * Anything but an array reads as no rows, so a `null` fallback gives `[]`; the items of an array
 * become text, so 7 turns into '7'.
 */
const names = (reply: unknown) => (Array.isArray(reply) ? reply.map(String) : []);

describe('useLoad', () => {
  it('starts refreshing on its initial data, then shows the reply as read', async () => {
    const server = scripted();
    const { result } = renderHook(() =>
      useLoad({ call: () => server.call(), read: names, initial: [] as string[] }),
    );
    expect(result.current).toMatchObject({ data: [], refreshing: true });
    expect(server.call).toHaveBeenCalledTimes(1);
    await server.settle(0, { value: ['laptop', 7] });
    expect(result.current).toMatchObject({ data: ['laptop', '7'], refreshing: false });
  });

  // Both loads have the same key, so arrival order decides and not request order. With two
  // running, settling index 1 leaves one and `refreshing` stays true; settling index 0 then brings
  // the count to zero and replaces 'second' with 'first'.
  it('applies the reply that arrives last, and refreshes until every load has ended', async () => {
    const server = scripted();
    const { result } = renderHook(() =>
      useLoad({ call: () => server.call(), read: names, initial: [] as string[] }),
    );
    act(() => {
      result.current.refresh();
    });
    expect(server.call).toHaveBeenCalledTimes(2);
    await server.settle(1, { value: ['second'] });
    expect(result.current).toMatchObject({ data: ['second'], refreshing: true });
    await server.settle(0, { value: ['first'] });
    expect(result.current).toMatchObject({ data: ['first'], refreshing: false });
  });

  // The key change sets the running count back to zero before the load for 'all' raises it to one.
  // The late reply for 'mine' must return before it lowers the count, or the count would go below
  // zero, and before its rows are applied.
  it('drops a reply that belongs to a key no longer selected', async () => {
    const server = scripted();
    const { result, rerender } = renderHook(
      ({ filter }: { filter: LoadKey }) =>
        useLoad({
          key: filter,
          call: () => server.call(String(filter)),
          read: names,
          initial: [] as string[],
        }),
      { initialProps: { filter: 'mine' as LoadKey } },
    );
    rerender({ filter: 'all' });
    // The second argument is 'all' because the effect storing the newest options is declared
    // before the one that reacts to the key. In the reverse order the new key would load with the
    // old call.
    expect(server.pending.map((p) => p.arg)).toEqual(['mine', 'all']);
    await server.settle(1, { value: ['open order'] });
    expect(result.current).toMatchObject({ data: ['open order'], refreshing: false });
    await server.settle(0, { value: ['my order'] });
    expect(result.current.data).toEqual(['open order']);
    expect(result.current.refreshing).toBe(false);
  });

  it('keeps the last good data when a load fails; refresh never fails, reload does', async () => {
    const server = scripted();
    const { result } = renderHook(() =>
      useLoad({ call: () => server.call(), read: names, initial: [] as string[] }),
    );
    await server.settle(0, { value: ['laptop'] });

    let refreshed: Promise<void> | undefined;
    act(() => {
      refreshed = result.current.refresh();
    });
    await server.settle(1, { error: new Error('offline') });
    await expect(refreshed).resolves.toBeUndefined();
    expect(result.current).toMatchObject({ data: ['laptop'], refreshing: false });

    let reloaded: Promise<void> | undefined;
    act(() => {
      reloaded = result.current.reload();
      // Attaches a handler right away, since the rejection happens inside `settle`, before the
      // `rejects` assertion below gets to the promise; otherwise it could be reported as
      // unhandled.
      reloaded.catch(() => undefined);
    });
    await server.settle(2, { error: new Error('refused') });
    await expect(reloaded).rejects.toThrow('refused');
    expect(result.current.data).toEqual(['laptop']);
  });

  // Without `initial` the data starts as null, and a failed call never gets as far as `read`, so
  // no half-made record appears.
  it('stays on null when the first load of a record fails', async () => {
    const server = scripted();
    const { result } = renderHook(() =>
      useLoad({ key: 'a1', call: () => server.call(), read: (reply) => ({ reply }) }),
    );
    expect(result.current.data).toBeNull();
    await server.settle(0, { error: new Error('gone') });
    expect(result.current).toMatchObject({ data: null, refreshing: false });
  });

  // The call itself succeeds here and the reader throws. The running count has already gone down
  // by then, so the indicator stops, and 'good' stays because the data is set only after `read`
  // returns.
  it('counts a reply its reader refuses as a failed load', async () => {
    const server = scripted();
    const read = jest.fn((reply: unknown) => {
      if (reply === 'odd') throw new Error('unreadable');
      return String(reply);
    });
    const { result } = renderHook(() => useLoad({ call: () => server.call(), read, initial: '' }));
    await server.settle(0, { value: 'good' });
    act(() => {
      result.current.refresh();
    });
    await server.settle(1, { value: 'odd' });
    expect(result.current).toMatchObject({ data: 'good', refreshing: false });
  });

  describe('several calls made together', () => {
    // Pairs a required call with an optional one under separate scripts, so a test can settle
    // either side first. Index 0 is the first load on both sides and index 1 the refresh.
    function home() {
      const assets = scripted();
      const tiles = scripted();
      const hook = renderHook(() =>
        useLoad({
          calls: { mine: () => assets.call(), dashboard: optional(() => tiles.call(), null) },
          read: ({ mine, dashboard }) => ({ assets: names(mine), tiles: names(dashboard) }),
          initial: { assets: [] as string[], tiles: [] as string[] },
        }),
      );
      return { ...hook, assets, tiles };
    }

    // One settled call is not enough, as the load waits for both. The rejected `tiles` call then
    // becomes its fallback null, which `names` reads as an empty list, and the load counts as a
    // success.
    it('waits for all, and reads a failed optional call as its fallback', async () => {
      const { result, assets, tiles } = home();
      await assets.settle(0, { value: ['laptop'] });
      expect(result.current.refreshing).toBe(true);
      await tiles.settle(0, { error: new Error('503') });
      expect(result.current).toMatchObject({
        data: { assets: ['laptop'], tiles: [] },
        refreshing: false,
      });
    });

    // Replies are applied together or not at all: 'changed' did arrive, but the failed `assets`
    // call discards it, so the tiles still read 'open requests'.
    it('keeps everything when a required call fails', async () => {
      const { result, assets, tiles } = home();
      await assets.settle(0, { value: ['laptop'] });
      await tiles.settle(0, { value: ['open requests'] });
      act(() => {
        result.current.refresh();
      });
      await tiles.settle(1, { value: ['changed'] });
      await assets.settle(1, { error: new Error('500') });
      expect(result.current.data).toEqual({ assets: ['laptop'], tiles: ['open requests'] });
    });

    // The hook makes the call inside a promise executor, where a throw turns into a rejection, so
    // it takes the ordinary failure path.
    it('a call that throws at once fails like one that rejects', async () => {
      const { result } = renderHook(() =>
        useLoad({
          calls: {
            boom: () => {
              throw new Error('no path');
            },
          },
          read: () => 'read',
        }),
      );
      // There is no scripted promise to settle, so an empty async `act` gives the rejection time
      // to reach the hook's state.
      await act(async () => {});
      expect(result.current).toMatchObject({ data: null, refreshing: false });
    });
  });

  // Two loads are running when the hook unmounts, the first one and the reload. Both return before
  // reading or throwing, so the reload resolves even though its call failed: a closed screen has
  // nobody to tell.
  it('applies nothing after the screen has closed', async () => {
    const server = scripted();
    const read = jest.fn(names);
    const { result, unmount } = renderHook(() =>
      useLoad({ call: () => server.call(), read, initial: [] as string[] }),
    );
    let reloaded: Promise<void> | undefined;
    act(() => {
      reloaded = result.current.reload();
    });
    unmount();
    await server.settle(0, { value: ['late'] });
    await server.settle(1, { error: new Error('late failure') });
    expect(read).not.toHaveBeenCalled();
    await expect(reloaded).resolves.toBeUndefined();
  });

  // `refresh` checks `enabled` as well, so pulling while disabled makes no call. The rerender
  // changes `enabled` and the key in one step, and the effect watching both runs once, giving a
  // single call for 'u1'.
  it('loads nothing while disabled, and loads once enabled', async () => {
    const server = scripted();
    const { result, rerender } = renderHook(
      ({ userId }: { userId?: string }) =>
        useLoad({
          enabled: userId !== undefined,
          key: userId,
          call: () => server.call(userId),
          read: names,
          initial: [] as string[],
        }),
      { initialProps: {} as { userId?: string } },
    );
    act(() => {
      result.current.refresh();
    });
    expect(server.call).not.toHaveBeenCalled();
    rerender({ userId: 'u1' });
    expect(server.pending.map((p) => p.arg)).toEqual(['u1']);
  });

  // The mocked focus effect also runs on mount, so `onFocus` gives one call at first and three
  // after two refocuses. The plain hook has no failure and no `afterWrites`, so focus leaves it at
  // one.
  it('loads on every focus when asked to, and only once otherwise', async () => {
    const onFocus = scripted();
    const once = scripted();
    renderHook(() => useLoad({ onFocus: true, call: () => onFocus.call(), read: names }));
    renderHook(() => useLoad({ call: () => once.call(), read: names }));
    expect(onFocus.call).toHaveBeenCalledTimes(1);
    expect(once.call).toHaveBeenCalledTimes(1);
    refocus();
    refocus();
    expect(onFocus.call).toHaveBeenCalledTimes(3);
    expect(once.call).toHaveBeenCalledTimes(1);
  });

  // With `onFocus` the key effect just takes over the new key and leaves loading to the focus
  // effect that runs after it. Exactly one call for 'all' shows that the two do not both load.
  it('reloads at once when the key changes, on focus too', () => {
    const server = scripted();
    const { rerender } = renderHook(
      ({ filter }: { filter: string }) =>
        useLoad({ onFocus: true, key: filter, call: () => server.call(filter), read: names }),
      { initialProps: { filter: 'mine' } },
    );
    rerender({ filter: 'all' });
    expect(server.pending.map((p) => p.arg)).toEqual(['mine', 'all']);
  });

  describe('why a load failed', () => {
    // Columns are the label, the error thrown, then the expected kind, status and words. The 403
    // row expects `detail` to win over `title`, the 503 row expects the title where there is no
    // detail, and errors without an HTTP reply expect a null status.
    it.each([
      ['no connection', new NetworkError(new TypeError('Failed to fetch')), 'offline', null, null],
      ['a bare fetch failure', new TypeError('Network request failed'), 'offline', null, null],
      ['a server failure', new ApiError({ title: 'Boom' }, 503), 'server', 503, 'Boom'],
      ['an unreadable reply', new SyntaxError('Unexpected token <'), 'server', null, null],
      [
        'a refusal',
        new ApiError({ title: 'Forbidden', detail: 'Managers only' }, 403),
        'refused',
        403,
        'Managers only',
      ],
      ['a refusal without words', new ApiError(null, 404), 'refused', 404, null],
    ])('tells %s apart', async (_name, error, kind, status, words) => {
      const server = scripted();
      const { result } = renderHook(() =>
        useLoad({ call: () => server.call(), read: names, initial: [] as string[] }),
      );
      await server.settle(0, { error });
      expect(result.current).toMatchObject({
        data: [],
        refreshing: false,
        loaded: false,
        error: { kind, status, words },
      });
    });

    it('table of states: first load, failure, kept rows, recovery', async () => {
      const server = scripted();
      const { result } = renderHook(() =>
        useLoad({ call: () => server.call(), read: names, initial: [] as string[] }),
      );
      const state = () => {
        const { data, refreshing, loaded, error } = result.current;
        return { data, refreshing, loaded, kind: error?.kind ?? null };
      };
      // The steps share one hook and build on each other, so their order matters and the settled
      // index rises from 0 to 3. `loaded` stays true through the failed refresh, which is how a
      // screen tells kept rows from a list that never loaded.
      const steps: [string, () => Promise<void>, ReturnType<typeof state>][] = [
        [
          'first load running',
          async () => {},
          { data: [], refreshing: true, loaded: false, kind: null },
        ],
        [
          'first load failed',
          () => server.settle(0, { error: new ApiError(null, 500) }),
          { data: [], refreshing: false, loaded: false, kind: 'server' },
        ],
        [
          'retry succeeded',
          async () => {
            // `void` keeps the refresh promise from being returned to `act`, which would otherwise
            // wait for a load that is not settled until the next line.
            act(() => void result.current.refresh());
            await server.settle(1, { value: ['laptop'] });
          },
          { data: ['laptop'], refreshing: false, loaded: true, kind: null },
        ],
        [
          'refresh failed: rows kept, failure told',
          async () => {
            act(() => void result.current.refresh());
            await server.settle(2, { error: new NetworkError(null) });
          },
          { data: ['laptop'], refreshing: false, loaded: true, kind: 'offline' },
        ],
        [
          'refresh succeeded: failure gone',
          async () => {
            act(() => void result.current.refresh());
            await server.settle(3, { value: ['dock'] });
          },
          { data: ['dock'], refreshing: false, loaded: true, kind: null },
        ],
      ];
      for (const [name, step, expected] of steps) {
        await step();
        // The step's name sits on both sides so that a failed comparison shows which step it was.
        expect({ name, ...state() }).toEqual({ name, ...expected });
      }
    });

    // The outcome is stored with its key, so 'all' reads as not loaded as soon as it is selected,
    // although 'mine' had succeeded. The failure at index 1 belongs to 'mine' and is dropped; the
    // one at index 2 belongs to 'all' and is shown.
    it('a failure of the key no longer selected changes nothing; a new key starts unloaded', async () => {
      const server = scripted();
      const { result, rerender } = renderHook(
        ({ filter }: { filter: string }) =>
          useLoad({
            key: filter,
            call: () => server.call(filter),
            read: names,
            initial: [] as string[],
          }),
        { initialProps: { filter: 'mine' } },
      );
      await server.settle(0, { value: ['mine-1'] });
      expect(result.current.loaded).toBe(true);
      act(() => void result.current.refresh());
      rerender({ filter: 'all' });
      expect(server.pending.map((p) => p.arg)).toEqual(['mine', 'mine', 'all']);
      expect(result.current).toMatchObject({ loaded: false, error: null });
      await server.settle(1, { error: new ApiError(null, 500) });
      expect(result.current.error).toBeNull();
      await server.settle(2, { error: new ApiError(null, 500) });
      expect(result.current).toMatchObject({ loaded: false, error: { kind: 'server' } });
    });

    // A failed optional call leaves `error` null and `loaded` true, and is told through `missing`
    // under its name in `calls`. A later successful load replaces the whole record, so nothing has
    // to clear the entry by hand.
    it('names the optional calls that failed, with why, and forgets them once they answer', async () => {
      const assets = scripted();
      const tiles = scripted();
      const { result } = renderHook(() =>
        useLoad({
          calls: { assets: () => assets.call(), tiles: optional(() => tiles.call(), []) },
          read: ({ assets: a, tiles: t }) => ({ a: names(a), t: names(t) }),
        }),
      );
      await tiles.settle(0, { error: new ApiError({ title: 'No dashboard' }, 403) });
      await assets.settle(0, { value: ['laptop'] });
      expect(result.current).toMatchObject({
        data: { a: ['laptop'], t: [] },
        loaded: true,
        error: null,
        missing: { tiles: { kind: 'refused', words: 'No dashboard' } },
      });
      act(() => void result.current.refresh());
      await tiles.settle(1, { value: ['open requests'] });
      await assets.settle(1, { value: ['laptop'] });
      expect(result.current.missing).toEqual({});
    });
  });

  describe('getting better by itself', () => {
    // Focus and connection do nothing while the first load is still running, as it has not failed.
    // After the first failure, going offline adds no call and coming back makes the second; after
    // that one fails, focus makes the third. Its success clears the failed state, so the count
    // stays at three.
    it('reloads on focus and when the connection returns, only while in failure', async () => {
      const server = scripted();
      renderHook(() => useLoad({ call: () => server.call(), read: names }));
      expect(subscriberCount()).toBe(1);
      refocus();
      act(() => setOnline(true));
      expect(server.call).toHaveBeenCalledTimes(1);

      await server.settle(0, { error: new NetworkError(null) });
      act(() => setOnline(false));
      expect(server.call).toHaveBeenCalledTimes(1);
      act(() => setOnline(true));
      expect(server.call).toHaveBeenCalledTimes(2);
      await server.settle(1, { error: new NetworkError(null) });
      refocus();
      expect(server.call).toHaveBeenCalledTimes(3);
      await server.settle(2, { value: ['laptop'] });
      refocus();
      act(() => setOnline(true));
      expect(server.call).toHaveBeenCalledTimes(3);
    });

    // The unsubscribe function returned by `network.subscribe` serves as the effect's cleanup, so
    // unmounting must bring the count to zero.
    it('stops listening to the connection once closed', () => {
      const server = scripted();
      const { unmount } = renderHook(() => useLoad({ call: () => server.call(), read: names }));
      unmount();
      expect(subscriberCount()).toBe(0);
    });

    // A load notes the write count when it starts, not when it ends. The first refocus after
    // `noteWrite` finds a different count and loads; the second finds the count already noted,
    // even though that load is still pending, so the total is two.
    it('reloads on focus after a write elsewhere when asked to, once per write', async () => {
      const watched = scripted();
      const plain = scripted();
      renderHook(() => useLoad({ afterWrites: true, call: () => watched.call(), read: names }));
      renderHook(() => useLoad({ call: () => plain.call(), read: names }));
      await watched.settle(0, { value: [] });
      await plain.settle(0, { value: [] });
      refocus();
      expect(watched.call).toHaveBeenCalledTimes(1);
      noteWrite();
      refocus();
      refocus();
      expect(watched.call).toHaveBeenCalledTimes(2);
      expect(plain.call).toHaveBeenCalledTimes(1);
    });
  });
});
