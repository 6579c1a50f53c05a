// GET /categories: what assets are filed under.
import { API, lenientReader, type stock } from '@/contract';

export type CategoryOption = stock.Category;

export const categoryPaths = {
  list: () => '/categories',
} as const;

/** The categories in the server's order; an odd payload is the empty list. */
export const readCategories = lenientReader(API.stock.categories.reply);
