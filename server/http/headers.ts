// Headers every reply carries: the page set for the web app, a lean set for the API.
export const PAGE_HEADERS = {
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
