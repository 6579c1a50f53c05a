// Stock: what a part can be, where it can come from, and how much of each lies where; and the
// categories assets are filed under.
import { z } from './zod';

import { flag, maybeText, records, text, textOrNumber } from './fields';
import { idParam, NO_QUERY, pageParam, pageSizeParam, route } from './http';

export const StockItem = z.object({
  id: text(),
  sku: text(),
  name: text(),
  barcode: maybeText(),
  unit: text(),
  minStock: textOrNumber().nullable(),
});
export type StockItem = z.infer<typeof StockItem>;

export const StockLocation = z.object({ id: text(), code: text(), name: text(), kind: text() });
export type StockLocation = z.infer<typeof StockLocation>;

export const StockLevel = z.object({
  id: text(),
  quantity: textOrNumber(),
  reserved: textOrNumber(),
  available: textOrNumber(),
  low: flag(),
  inventoryItem: StockItem.omit({ barcode: true }),
  stockLocation: StockLocation.omit({ kind: true }),
});
export type StockLevel = z.infer<typeof StockLevel>;

/** Unlike other lists, the stock levels travel as a page object with the rows in "data". */
export const StockLevelPage = z.object({
  data: records(StockLevel),
  page: z.number(),
  pageSize: z.number(),
  total: z.number(),
});

export const Category = z.object({
  id: text(),
  key: text(),
  name: text(),
  parentId: maybeText(),
  trackingType: text(),
});
export type Category = z.infer<typeof Category>;

export const stockRoutes = {
  items: route({ method: 'GET', path: '/stock/items', query: NO_QUERY, reply: records(StockItem) }),
  locations: route({
    method: 'GET',
    path: '/stock/locations',
    query: NO_QUERY,
    reply: records(StockLocation),
  }),
  levels: route({
    method: 'GET',
    path: '/stock/levels',
    query: z.strictObject({
      pageSize: pageSizeParam(200, 50),
      page: pageParam,
      stockLocationId: idParam.optional(),
    }),
    reply: StockLevelPage,
  }),
  categories: route({
    method: 'GET',
    path: '/categories',
    query: NO_QUERY,
    reply: records(Category),
  }),
} as const;
