// GET /stock/items and /stock/locations: what a part can be and where it can come from.
import { API, lenientReader, type stock } from '@/contract';

export type StockItem = stock.StockItem;
export type StockLocation = stock.StockLocation;

export const stockCataloguePaths = {
  items: () => '/stock/items',
  locations: () => '/stock/locations',
} as const;

export const readStockItems = lenientReader(API.stock.items.reply);

export const readStockLocations = lenientReader(API.stock.locations.reply);
