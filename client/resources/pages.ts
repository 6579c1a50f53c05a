// A page of a list: its rows, and where the next one starts when the server says more follow.
import { filledText, member, objectOrNull } from './read';

export interface Page<T> {
  rows: T[];
  /** What to send as `cursor` for the next page; null when none follows. */
  nextCursor: string | null;
}

/**
 * A list reply read whole: the rows of its "data" by `readRows`, and its "meta" cursor when
 * "hasMore" is true. A reply without either is one page with nothing after it.
 */
export function readPage<T>(envelope: unknown, readRows: (payload: unknown) => T[]): Page<T> {
  const meta = objectOrNull(member(envelope, 'meta'));
  const more = meta !== null && member(meta, 'hasMore') === true;
  return {
    rows: readRows(member(envelope, 'data')),
    nextCursor: more ? filledText(member(meta, 'nextCursor')) : null,
  };
}
