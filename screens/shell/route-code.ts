/**
 * Fetches the code of every route ahead of its first visit. A phone carries all of it in one
 * bundle already, so here there is nothing to do; see route-code.web.ts.
 */
export function warmRouteCode(): () => void {
  return () => undefined;
}
