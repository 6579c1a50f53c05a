// Paths with their query texts. The API client adds and encodes nothing, so every value a
// path carries is encoded here, once.

export type QueryValue = string | number | boolean | null | undefined;

/**
 * `path` followed by its parameters in the order given, each name and value encoded.
 * A parameter that is undefined or null is left out; an empty text is sent as empty.
 */
export function withQuery(path: string, params: Readonly<Record<string, QueryValue>>): string {
  const pairs = Object.entries(params).flatMap(([name, value]) =>
    value === undefined || value === null
      ? []
      : [`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`],
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/** One path segment, encoded whole: a "/" or "?" inside an identifier stays inside it. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}
