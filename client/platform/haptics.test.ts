/*
 * Runs the browser haptics against swapped-in navigator objects: one that records its calls, none
 * at all, one without vibrate and one whose vibrate throws. The adapter looks navigator up on each
 * call, so replacing the global after the import is enough.
 */
import { haptics } from './haptics.web';

describe('feedback in a browser', () => {
  const setNavigator = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  // Taken before a test replaces navigator; undefined when the runtime has none, and then
  // afterEach deletes the property instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('vibrates a short pulse for a taken scan and a double one for a turned-away scan', () => {
    const vibrate = jest.fn(() => true);
    setNavigator({ vibrate });
    haptics.tap();
    haptics.warn();
    expect(vibrate.mock.calls).toEqual([[40], [[50, 80, 50]]]);
  });

  it.each([
    ['no navigator', undefined],
    ['no Vibration API', {}],
    [
      'a Vibration API that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('stays silent with %s', (_case, navigator) => {
    setNavigator(navigator);
    expect(() => {
      haptics.tap();
      haptics.warn();
    }).not.toThrow();
  });
});
