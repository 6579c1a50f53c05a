// GET /categories: what assets are filed under.
import { fieldsOf, recordsOf } from './read';

export interface CategoryOption {
  id: string;
  name: string;
}

export const categoryPaths = {
  list: () => '/categories',
} as const;

/** The categories in the server's order; an odd payload is the empty list. */
export function readCategories(payload: unknown): CategoryOption[] {
  return recordsOf(payload, (record) => {
    const f = fieldsOf(record);
    return { id: f.text('id'), name: f.text('name') };
  });
}
