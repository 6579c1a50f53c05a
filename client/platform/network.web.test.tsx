/*
 * Checks the web connection adapter by overriding navigator.onLine and dispatching window events
 * by hand.
 */
import { network } from './network.web';

// The browser's own word on the connection, in a browser-like document.
describe('the connection on the web', () => {
  // Configurable, because a second call would otherwise throw when it redefines the property.
  const setOnLine = (value: boolean) =>
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => value });

  afterEach(() => setOnLine(true));

  it('reads navigator.onLine', async () => {
    setOnLine(false);
    await expect(network.isOnline()).resolves.toBe(false);
    setOnLine(true);
    await expect(network.isOnline()).resolves.toBe(true);
  });

  it('tells each subscriber of the offline and online events until it unsubscribes', () => {
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after stop(), so a listener left behind would add a third entry to heard.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
