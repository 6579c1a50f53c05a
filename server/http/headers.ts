// Headers every reply carries: the page set for the web app, a lean set for the API.

// The web app runs from this origin alone: its own scripts (and WebAssembly, for the barcode
// reader and the local database's worker), styles, fonts and images, camera stills as data:
// or blob: images (read back as such before an upload), and calls to the API beside it.
// Nothing may frame it. Styles may be inline: react-native-web and the font loader write their
// <style> elements at run time, with no way to give them a nonce; scripts may not.
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' data: blob:",
  // The local database's worker comes from this origin, or from a blob: that its own script
  // wraps it in when the page is cross-origin isolated.
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const PAGE_HEADERS = {
  'Content-Security-Policy': PAGE_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
} as const;

// API replies carry tokens and personal records: never kept by a cache. They are never framed
// or followed as links, so the page-only headers would be bytes on every call for nothing.
export const API_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
} as const;
