// On the web the reference server serves the app and the API from one origin,
// so without a build setting the page's own origin is the server.
export function serverOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  const origin =
    configured && configured.trim() !== ''
      ? configured.trim()
      : (globalThis.location?.origin ?? '');
  return origin.replace(/\/+$/, '');
}
