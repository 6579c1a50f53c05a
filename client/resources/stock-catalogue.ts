// GET /stock/items and /stock/locations: what a part can be and where it can come from.
import { fieldsOf, recordsOf, type Json } from './read';

export interface StockItem {
  id: string;
  name: string;
}

export interface StockLocation {
  id: string;
  code: string;
}

export const stockCataloguePaths = {
  items: () => '/stock/items',
  locations: () => '/stock/locations',
} as const;

export function readStockItems(payload: unknown): StockItem[] {
  return recordsOf(payload, (record: Json) => {
    const f = fieldsOf(record);
    return { id: f.text('id'), name: f.text('name') };
  });
}

export function readStockLocations(payload: unknown): StockLocation[] {
  return recordsOf(payload, (record: Json) => {
    const f = fieldsOf(record);
    return { id: f.text('id'), code: f.text('code') };
  });
}
