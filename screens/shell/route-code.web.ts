/**
 * On the web the routes past the sign-in screen come in a chunk of their own. Once the first
 * screen is up and the browser idle, it follows, so the next screen opens at once and a screen
 * first opened after the connection went still draws (its offline state included) instead of
 * failing to load. The heavier pieces a screen loads itself (the camera, the local database)
 * still wait for it.
 */
export function warmRouteCode(): () => void {
  const warm = () => {
    const routes = require.context('../../routes', true, /\.tsx$/, 'lazy');
    for (const key of routes.keys()) {
      // A chunk that cannot come now comes on the visit, as it would have anyway.
      Promise.resolve(routes(key)).catch(() => undefined);
    }
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(warm, { timeout: 2_000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(warm, 200);
  return () => clearTimeout(handle);
}
