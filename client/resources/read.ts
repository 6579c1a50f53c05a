// Small pure readers for server replies. The server may send a member missing, null or of
// another type; every reader turns that into a safe value, so a screen shows an empty state
// or a default instead of crashing.

/** A JSON object as received: members are unknown until read. */
export type Json = Readonly<Record<string, unknown>>;

/** A plain object (not null, not a list), or null. */
export function objectOrNull(value: unknown): Json | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : null;
}

/** An own member of an object; inherited names such as "constructor" read as missing. */
export function member(record: unknown, key: string): unknown {
  const object = objectOrNull(record);
  return object !== null && Object.prototype.hasOwnProperty.call(object, key)
    ? object[key]
    : undefined;
}

/** A text, or the fallback for anything else. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** A text, or null for anything else (missing, null, a number, ...). */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A non-empty text, or null; for values whose empty form means "none" (a serial, a name). */
export function filledText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A finite number, or null. Texts are not converted: a reply that sends "3" sent a text. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A figure to show as sent: a finite number or a text; anything else gives the fallback. */
export function textOrNumber(value: unknown, fallback = ''): string | number {
  return typeof value === 'string' || numberOrNull(value) !== null
    ? (value as string | number)
    : fallback;
}

/** True only for the value true: a missing flag, null or "true" read as false. */
export function bool(value: unknown): boolean {
  return value === true;
}

/** A list, or the empty list for anything else. */
export function listOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The object elements of a list, each read by `read`; other elements are dropped. */
export function objectsOf<T>(value: unknown, read: (record: Json) => T): T[] {
  const out: T[] = [];
  for (const element of listOrEmpty(value)) {
    const record = objectOrNull(element);
    if (record !== null) out.push(read(record));
  }
  return out;
}

/** The text-valued members of an object, in the order received; others are dropped. */
export function textEntries(value: unknown): [key: string, value: string][] {
  const object = objectOrNull(value);
  if (object === null) return [];
  return Object.keys(object).flatMap((key) => {
    const entry = object[key];
    return typeof entry === 'string' ? [[key, entry] as [string, string]] : [];
  });
}

/**
 * Member-wise reading of one record: `fieldsOf(raw).text('name')` is `text(member(raw, 'name'))`.
 * A record that is not an object reads as one with no members.
 */
export function fieldsOf(record: unknown) {
  const get = (key: string) => member(record, key);
  return {
    text: (key: string, fallback = '') => text(get(key), fallback),
    optionalText: (key: string) => optionalText(get(key)),
    filledText: (key: string) => filledText(get(key)),
    numberOrNull: (key: string) => numberOrNull(get(key)),
    textOrNumber: (key: string, fallback = '') => textOrNumber(get(key), fallback),
    bool: (key: string) => bool(get(key)),
    list: (key: string) => listOrEmpty(get(key)),
    objects: <T>(key: string, read: (record: Json) => T) => objectsOf(get(key), read),
    object: (key: string) => objectOrNull(get(key)),
    raw: get,
  };
}

export type Fields = ReturnType<typeof fieldsOf>;

/**
 * The records of a list reply: object elements read by `read`, keeping only those with a
 * non-empty `id`, because a row without one can be neither keyed nor opened.
 */
export function recordsOf<T extends { id: string }>(
  value: unknown,
  read: (record: Json) => T,
): T[] {
  return objectsOf(value, read).filter((record) => record.id !== '');
}

/** A nested `{ id, name }` reference (a category, a department), or null. */
export function namedRefOrNull(value: unknown): { id: string; name: string } | null {
  const object = objectOrNull(value);
  if (object === null) return null;
  const f = fieldsOf(object);
  return { id: f.text('id'), name: f.text('name') };
}
