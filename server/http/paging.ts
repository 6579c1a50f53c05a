// The page a list call asks for: its size and number, or the cursor where the last page ended.
import { decodeCursor, type Paging } from '../db/scoped';
import { badRequest } from './problems';

export function pagingOf(query: { page: number; pageSize: number; cursor?: string }): Paging {
  if (query.cursor === undefined) return { page: query.page, pageSize: query.pageSize };
  const cursor = decodeCursor(query.cursor);
  // A cursor is only ever one the server handed out; anything else names no place in a list.
  if (cursor === null) throw badRequest('cursor: is not a page cursor');
  return { page: query.page, pageSize: query.pageSize, cursor };
}
