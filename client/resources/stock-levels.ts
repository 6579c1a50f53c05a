// GET /stock/levels: unlike other lists, its payload is a page object with the rows in "data".
import { API, lenientReader } from '@/contract';

import { withQuery } from './paths';
import type { Figure } from './procurement';

export interface StockLevel {
  id: string;
  quantity: Figure;
  reserved: Figure;
  item: { name: string; sku: string; minStock: Figure | null };
  location: { id: string; name: string };
}

export const stockLevelPaths = {
  levels: ({ pageSize }: { pageSize?: number } = {}) => withQuery('/stock/levels', { pageSize }),
} as const;

const readPage = lenientReader(API.stock.levels.reply);

/** The rows of the page; a payload without a list of rows is the empty list. */
export function readStockLevels(payload: unknown): StockLevel[] {
  return readPage(payload).data.map((level) => ({
    id: level.id,
    quantity: level.quantity,
    reserved: level.reserved,
    item: {
      name: level.inventoryItem.name,
      sku: level.inventoryItem.sku,
      minStock: level.inventoryItem.minStock,
    },
    location: { id: level.stockLocation.id, name: level.stockLocation.name },
  }));
}
