// Stock: the items kept in quantity, and at each location a level that is the balance of its
// own movements.
import { ledgerBalance, type StockMovementType } from '@/domain';

import type { CatalogueKeys } from './catalogue';
import { Keys } from './keys';
import type { OrgKeys } from './org';
import type { Seeder } from './seeder';

export interface StockItemRecord {
  sku: string;
  name: string;
  barcode: string;
  category: string | null;
  minStock: number | null;
  /**
   * Decimal text, stored as given; the currency is set to EUR when the item is written.
   */
  unitCost: string;
}

/**
 * One entry in a location's ledger. Quantities are written without a sign, and the type carries
 * the direction: an ISSUE of 5 takes five away.
 */
export interface MovementRecord {
  /** Only movements another record points at need a key. */
  key?: string;
  type: StockMovementType;
  quantity: number;
  /**
   * Days from the seeding day, stored as 14:00 UTC; -12 is twelve days before it.
   */
  day: number;
  note?: string;
}

export interface StockLevelRecord {
  /** The item's SKU. */
  item: string;
  /** The location's code. */
  location: string;
  /**
   * Stored beside the balance and not subtracted from it: 26 cables with 2 reserved are written as
   * quantity 26, reserved 2.
   */
  reserved: number;
  movements: readonly MovementRecord[];
}

/**
 * Filled in by the writers as they go, so that later records can name a row by a readable key
 * instead of its generated id.
 */
export interface StockKeys {
  /** Items by SKU. */
  items: Keys;
  /** Levels by `{sku}@{location}`. */
  levels: Keys;
  movements: Keys;
}

/**
 * The key of the person recorded as the actor of every movement; it must be among the people
 * before a level with movements is written.
 */
const KEPT_BY = 'inventory';

/**
 * Makes new registries on each call, so two seeding runs do not share ids.
 */
export const emptyStockKeys = (): StockKeys => ({
  items: new Keys('stock item'),
  levels: new Keys('stock level'),
  movements: new Keys('stock movement'),
});

/**
 * Registers the item under its SKU and returns its id. This has to happen before any level of the
 * item is written, because `writeStockLevel` looks the SKU up. A category, when given, must
 * already be registered; without one the column is null.
 */
export async function writeStockItem(
  s: Seeder,
  keys: Pick<CatalogueKeys, 'categories'> & StockKeys,
  record: StockItemRecord,
): Promise<string> {
  const id = keys.items.add(record.sku, s.id());
  await s.insert('inventory_items', {
    id,
    sku: record.sku,
    name: record.name,
    barcode: record.barcode,
    category_id: record.category ? keys.categories.get(record.category) : null,
    unit: 'each',
    min_stock: record.minStock,
    unit_cost: record.unitCost,
    currency: 'EUR',
  });
  return id;
}

/** The movements at one location, then the level they add up to. */
export async function writeStockLevel(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'locations'> & StockKeys,
  record: StockLevelRecord,
): Promise<string> {
  // Both ids are looked up before anything is inserted, so the item and the location must have
  // been registered earlier.
  const item = keys.items.get(record.item);
  const location = keys.locations.get(record.location);
  for (const movement of record.movements) {
    // Each movement draws an id, keyed or not. Ids come from a counting stream, so adding or
    // removing a movement shifts the ids of everything seeded after it.
    const id = s.id();
    if (movement.key !== undefined) keys.movements.add(movement.key, id);
    // `stock_movements` is not among the tables that get a company id; the row belongs to a
    // company through its item and location.
    await s.insert('stock_movements', {
      id,
      inventory_item_id: item,
      stock_location_id: location,
      type: movement.type,
      quantity: movement.quantity,
      reference_type: movement.type === 'RECEIPT' ? 'PurchaseOrder' : null,
      reference_id: null,
      actor_id: keys.people.get(KEPT_BY).id,
      note: movement.note ?? null,
      created_at: s.at(movement.day, 14),
    });
  }
  // The item and location together make the key, for example `SSD-1TB@VAN-01`, so a second record
  // for the same pair would reuse a key.
  const id = keys.levels.add(`${record.item}@${record.location}`, s.id());
  // The quantity is worked out from the same list that was just inserted, so the level cannot
  // drift from its movements. For HDMI cables at BER-STORE, 10 received less 3 issued less 1
  // adjusted down gives 6.
  await s.insert('stock_levels', {
    id,
    inventory_item_id: item,
    stock_location_id: location,
    quantity: ledgerBalance(record.movements),
    reserved: record.reserved,
    version: 1,
  });
  return id;
}

/**
 * Items go first because levels look them up by SKU. Each spread builds a new object around the
 * same `Keys` instances, so whatever the writers add ends up in the `stock` returned here. The
 * demo lists are constants declared further down, which works as long as this is called after the
 * module has loaded.
 */
export async function seedStock(s: Seeder, keys: OrgKeys & CatalogueKeys): Promise<StockKeys> {
  const stock = emptyStockKeys();
  for (const record of DEMO_STOCK_ITEMS) await writeStockItem(s, { ...keys, ...stock }, record);
  for (const record of DEMO_STOCK_LEVELS) await writeStockLevel(s, { ...keys, ...stock }, record);
  return stock;
}

/**
 * The SKUs are what the levels below refer to, so renaming one means changing both lists. The
 * 'consumables' category must exist in the catalogue keys. Ids are drawn in list order, so a new
 * item placed at the end leaves the ids of the other items as they were.
 */
export const DEMO_STOCK_ITEMS: readonly StockItemRecord[] = [
  {
    sku: 'CHG-USBC-65',
    name: '65 W USB-C charger',
    barcode: '5600000000001',
    category: 'consumables',
    minStock: 5,
    unitCost: '39.00',
  },
  {
    sku: 'CBL-HDMI-2M',
    name: 'HDMI cable 2 m',
    barcode: '5600000000002',
    category: 'consumables',
    minStock: 10,
    unitCost: '7.50',
  },
  {
    sku: 'KB-STD-PT',
    name: 'Keyboard, Portuguese layout',
    barcode: '5600000000003',
    category: 'consumables',
    minStock: 3,
    unitCost: '24.00',
  },
  {
    sku: 'MSE-STD',
    name: 'Wired mouse',
    barcode: '5600000000004',
    category: 'consumables',
    minStock: 4,
    unitCost: '12.00',
  },
  {
    sku: 'SSD-1TB',
    name: 'SSD 1 TB NVMe',
    barcode: '5600000000005',
    category: 'consumables',
    minStock: 2,
    unitCost: '79.00',
  },
  {
    sku: 'RAM-16GB',
    name: 'Memory module 16 GB DDR5',
    barcode: '5600000000006',
    category: 'consumables',
    minStock: 2,
    unitCost: '55.00',
  },
  {
    sku: 'BAT-X1C',
    name: 'Laptop battery, X1 Carbon',
    barcode: '5600000000007',
    category: 'consumables',
    minStock: 2,
    unitCost: '119.00',
  },
  {
    sku: 'TNR-26A',
    name: 'Toner cartridge 26A',
    barcode: '5600000000008',
    category: 'consumables',
    minStock: 2,
    unitCost: '89.00',
  },
  {
    sku: 'PPR-A4',
    name: 'Copy paper A4 (ream)',
    barcode: '5600000000009',
    category: 'consumables',
    minStock: 20,
    unitCost: '4.20',
  },
  {
    sku: 'COF-1KG',
    name: 'Coffee beans 1 kg',
    barcode: '5600000000010',
    category: 'consumables',
    minStock: 6,
    unitCost: '18.90',
  },
];

/**
 * Each item and location pair appears once, and no level reserves more than its movements leave. A
 * transfer is written as two movements that have to agree: two SSDs leave LIS-IT on day -20 and
 * two reach VAN-01 the same day, leaving 6 - 2 - 1 - 1 = 2 and 2 - 1 = 1. Some items are short on
 * purpose of their minimum, such as the laptop battery with 3 - 2 = 1 against 2. Movements need
 * not be in date order, since the balance is a sum.
 */
export const DEMO_STOCK_LEVELS: readonly StockLevelRecord[] = [
  {
    item: 'CHG-USBC-65',
    location: 'LIS-IT',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 12, day: -90 },
      { type: 'ISSUE', quantity: 5, day: -40 },
      { type: 'ISSUE', quantity: 3, day: -12 },
    ],
  },
  {
    item: 'CHG-USBC-65',
    location: 'BER-STORE',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 8, day: -80 },
      { type: 'ISSUE', quantity: 2, day: -20 },
    ],
  },
  {
    item: 'CBL-HDMI-2M',
    location: 'LIS-MAIN',
    reserved: 2,
    movements: [
      { type: 'RECEIPT', quantity: 40, day: -120 },
      { type: 'ISSUE', quantity: 14, day: -30 },
    ],
  },
  {
    item: 'CBL-HDMI-2M',
    location: 'BER-STORE',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 10, day: -100 },
      { type: 'ISSUE', quantity: 3, day: -25 },
      { type: 'ADJUST_DOWN', quantity: 1, day: -10, note: 'Count correction' },
    ],
  },
  {
    item: 'KB-STD-PT',
    location: 'LIS-MAIN',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 10, day: -150 },
      { type: 'ISSUE', quantity: 6, day: -40 },
    ],
  },
  {
    item: 'MSE-STD',
    location: 'LIS-MAIN',
    reserved: 1,
    movements: [
      { type: 'RECEIPT', quantity: 15, day: -150 },
      { type: 'ISSUE', quantity: 4, day: -30 },
    ],
  },
  {
    item: 'SSD-1TB',
    location: 'LIS-IT',
    reserved: 1,
    movements: [
      { type: 'RECEIPT', quantity: 6, day: -60 },
      { type: 'TRANSFER_OUT', quantity: 2, day: -20 },
      { type: 'ISSUE', quantity: 1, day: -30 },
      { key: 'ssd-for-drive-repair', type: 'ISSUE', quantity: 1, day: -9 },
    ],
  },
  {
    item: 'SSD-1TB',
    location: 'VAN-01',
    reserved: 0,
    movements: [
      { type: 'TRANSFER_IN', quantity: 2, day: -20 },
      { type: 'ISSUE', quantity: 1, day: -3 },
    ],
  },
  {
    item: 'RAM-16GB',
    location: 'LIS-IT',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 6, day: -60 },
      { type: 'ISSUE', quantity: 2, day: -15 },
    ],
  },
  {
    item: 'BAT-X1C',
    location: 'LIS-IT',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 3, day: -45 },
      { type: 'ISSUE', quantity: 2, day: -4 },
    ],
  },
  {
    item: 'TNR-26A',
    location: 'LIS-MAIN',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 8, day: -70 },
      { type: 'ISSUE', quantity: 5, day: -10 },
    ],
  },
  {
    item: 'TNR-26A',
    location: 'BER-STORE',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 4, day: -70 },
      { type: 'ISSUE', quantity: 1, day: -30 },
    ],
  },
  {
    item: 'PPR-A4',
    location: 'LIS-MAIN',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 100, day: -60 },
      { type: 'ISSUE', quantity: 62, day: -5 },
    ],
  },
  {
    item: 'PPR-A4',
    location: 'BER-STORE',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 60, day: -60 },
      { type: 'ISSUE', quantity: 28, day: -6 },
    ],
  },
  {
    item: 'COF-1KG',
    location: 'BER-STORE',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 12, day: -30 },
      { type: 'ISSUE', quantity: 9, day: -2 },
    ],
  },
  {
    item: 'COF-1KG',
    location: 'LIS-MAIN',
    reserved: 0,
    movements: [
      { type: 'RECEIPT', quantity: 20, day: -30 },
      { type: 'ISSUE', quantity: 6, day: -2 },
    ],
  },
];
