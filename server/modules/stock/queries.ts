// Stock: the statements of each part of the stock resource, one block per part.
import type { stock } from '@/contract';
import { availableQuantity, isLowStock } from '@/domain';

import type { Db } from '../../db/database';
import type { Paging } from '../../db/scoped';

// The catalogue of stock items and the places stock is kept, for pickers.
interface StockItemRow {
  id: string;
  sku: string;
  name: string;
  barcode: string | null;
  unit: string;
  min_stock: number | null;
}

interface StockLocationRow {
  id: string;
  code: string;
  name: string;
  kind: string;
}

/**
 * Renames the columns to the contract's field names; satisfies makes the compiler check the shape
 * while keeping the inferred type.
 */
const toStockItem = (row: StockItemRow) =>
  ({
    id: row.id,
    sku: row.sku,
    name: row.name,
    barcode: row.barcode,
    unit: row.unit,
    minStock: row.min_stock,
  }) satisfies stock.StockItem;

const toStockLocation = (row: StockLocationRow) =>
  ({
    id: row.id,
    code: row.code,
    name: row.name,
    kind: row.kind,
  }) satisfies stock.StockLocation;

export function stockCatalogueQueries(db: Db) {
  // Names may repeat, so id breaks the tie and keeps a picker's order stable between reads.
  const items = db.prepare<[string], StockItemRow>(
    `SELECT id, sku, name, barcode, unit, min_stock FROM inventory_items
     WHERE company_id = ? ORDER BY name, id`,
  );
  const locations = db.prepare<[string], StockLocationRow>(
    'SELECT id, code, name, kind FROM stock_locations WHERE company_id = ? ORDER BY code, id',
  );
  return {
    items: async (company: string) => (await items.all(company)).map(toStockItem),
    locations: async (company: string) => (await locations.all(company)).map(toStockLocation),
  };
}

// Stock levels: how much of each item lies at each location, and how much of it is free.
interface LevelRow {
  id: string;
  quantity: number;
  reserved: number;
  item_id: string;
  sku: string;
  item_name: string;
  unit: string;
  min_stock: number | null;
  location_id: string;
  location_code: string;
  location_name: string;
}

/**
 * Free quantity and the low mark are worked out here on each read, not selected from the table.
 * They look at different numbers: available takes reservations into account, while low compares
 * the whole quantity with the item's minimum, so reserving stock does not by itself make a line
 * low. With quantity 2 and minimum 2 the line already counts as low.
 */
const toLevel = (row: LevelRow) =>
  ({
    id: row.id,
    quantity: row.quantity,
    reserved: row.reserved,
    available: availableQuantity(row.quantity, row.reserved),
    low: isLowStock(row.quantity, row.min_stock),
    inventoryItem: {
      id: row.item_id,
      sku: row.sku,
      name: row.item_name,
      unit: row.unit,
      minStock: row.min_stock,
    },
    stockLocation: { id: row.location_id, code: row.location_code, name: row.location_name },
  }) satisfies stock.StockLevel;

/**
 * Taken from the mapper's return type, so a field added to toLevel appears here without a second
 * edit.
 */
export type StockLevelRecord = ReturnType<typeof toLevel>;

export function stockLevelQueries(db: Db) {
  // A null locationId makes the first half of the OR true and switches the location filter off.
  // The company is matched through the item, not the location. Ending the order on s.id gives rows
  // with equal names a fixed place, without which a row could show up on two pages or on none.
  const levels = db.prepare<
    { company: string; locationId: string | null; limit: number; offset: number },
    LevelRow
  >(
    `SELECT s.id, s.quantity, s.reserved, i.id AS item_id, i.sku, i.name AS item_name, i.unit,
       i.min_stock, l.id AS location_id, l.code AS location_code, l.name AS location_name
     FROM stock_levels s
     JOIN inventory_items i ON i.id = s.inventory_item_id
     JOIN stock_locations l ON l.id = s.stock_location_id
     WHERE i.company_id = @company AND (CAST(@locationId AS TEXT) IS NULL OR s.stock_location_id = @locationId)
     ORDER BY l.name, i.name, s.id
     LIMIT @limit OFFSET @offset`,
  );
  // Its WHERE clause has to stay in step with the page query above, or total would no longer match
  // the rows a caller can page through.
  const count = db.prepare<{ company: string; locationId: string | null }, { n: number }>(
    `SELECT count(*) AS n FROM stock_levels s
     JOIN inventory_items i ON i.id = s.inventory_item_id
     WHERE i.company_id = @company AND (CAST(@locationId AS TEXT) IS NULL OR s.stock_location_id = @locationId)`,
  );

  return {
    /** One page of levels, by location and item name; one location's only when given. */
    async levels(
      company: string,
      locationId: string | null,
      paging: Paging,
    ): Promise<{ rows: StockLevelRecord[]; meta: Paging & { total: number } }> {
      // Pages count from 1: page 3 with a page size of 50 skips (3 - 1) * 50 = 100 rows.
      const rows = await levels.all({
        company,
        locationId,
        limit: paging.pageSize,
        offset: (paging.page - 1) * paging.pageSize,
      });
      // A page past the end gives empty rows but still the full total.
      return {
        rows: rows.map(toLevel),
        meta: { ...paging, total: (await count.get({ company, locationId }))?.n ?? 0 },
      };
    },
  };
}
