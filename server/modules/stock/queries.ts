// Stock: the statements of each part of the stock resource, one block per part.

// The catalogue of stock items and the places stock is kept, for pickers.
import type { Db } from '../../db/database';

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

const toStockItem = (row: StockItemRow) => ({
  id: row.id,
  sku: row.sku,
  name: row.name,
  barcode: row.barcode,
  unit: row.unit,
  minStock: row.min_stock,
});

const toStockLocation = (row: StockLocationRow) => ({
  id: row.id,
  code: row.code,
  name: row.name,
  kind: row.kind,
});

export function stockCatalogueQueries(db: Db) {
  const items = db.prepare<[], StockItemRow>(
    'SELECT id, sku, name, barcode, unit, min_stock FROM inventory_items ORDER BY name, id',
  );
  const locations = db.prepare<[], StockLocationRow>(
    'SELECT id, code, name, kind FROM stock_locations ORDER BY code, id',
  );
  return {
    items: () => items.all().map(toStockItem),
    locations: () => locations.all().map(toStockLocation),
  };
}
