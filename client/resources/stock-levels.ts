// GET /stock/levels: unlike other lists, its payload is a page object with the rows in "data".
import { withQuery } from './paths';
import type { Figure } from './procurement';
import { fieldsOf, member, objectOrNull, recordsOf } from './read';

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

function readMinimum(value: unknown): Figure | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : null;
}

/** The rows of the page; a payload without a list of rows is the empty list. */
export function readStockLevels(payload: unknown): StockLevel[] {
  return recordsOf(member(payload, 'data'), (record) => {
    const f = fieldsOf(record);
    const item = fieldsOf(objectOrNull(f.raw('inventoryItem')));
    const location = fieldsOf(objectOrNull(f.raw('stockLocation')));
    return {
      id: f.text('id'),
      quantity: f.textOrNumber('quantity'),
      reserved: f.textOrNumber('reserved'),
      item: {
        name: item.text('name'),
        sku: item.text('sku'),
        minStock: readMinimum(item.raw('minStock')),
      },
      location: { id: location.text('id'), name: location.text('name') },
    };
  });
}
