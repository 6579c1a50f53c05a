// The server origin is a build setting; native builds must point it at their server.
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

export function serverOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  return (configured && configured.trim() !== '' ? configured.trim() : DEFAULT_ORIGIN).replace(
    /\/+$/,
    '',
  );
}
