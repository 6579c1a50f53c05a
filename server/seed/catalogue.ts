// The catalogue: categories of things, the vendors who sell them and the places stock is kept.
import { Keys } from './keys';
import type { OrgKeys } from './org';
import type { Seeder } from './seeder';

/**
 * One category to write. The key is how other records and lookups refer to it; the database id is
 * only made when writeCategory runs.
 */
export interface CategoryRecord {
  key: string;
  name: string;
  /**
   * Key of the parent category, or null for a top-level one. The parent must already have been
   * written through the same CatalogueKeys, since its id is looked up there.
   */
  parent: string | null;
  tracking: 'INDIVIDUAL' | 'QUANTITY';
  /** Months over which the category depreciates; none for things counted by quantity. */
  usefulLifeMonths: number | null;
}

export interface VendorRecord {
  key: string;
  name: string;
  email: string;
  website: string;
}

export interface LocationRecord {
  code: string;
  name: string;
  /**
   * Code of an office such as LIS, turned into an id through the organisation's office keys, so
   * that office has to be registered before the location is written.
   */
  office: string;
  kind: 'WAREHOUSE' | 'STOREROOM' | 'CABINET' | 'VAN';
}

/**
 * Builds a category tracked item by item, with a life of 36 months unless one is given: laptops
 * get 36, monitors pass 60. The const assertion keeps 'INDIVIDUAL' a literal type, which the
 * tracking union needs.
 */
const individual = (key: string, name: string, parent: string | null, months = 36) =>
  ({ key, name, parent, tracking: 'INDIVIDUAL', usefulLifeMonths: months }) as const;

// Parents come before their children.
export const DEMO_CATEGORIES: readonly CategoryRecord[] = [
  individual('it-assets', 'IT equipment', null),
  individual('laptops', 'Laptops', 'it-assets'),
  individual('monitors', 'Monitors', 'it-assets', 60),
  individual('phones', 'Phones', 'it-assets', 24),
  individual('peripherals', 'Peripherals', 'it-assets'),
  individual('networking', 'Networking', 'it-assets', 60),
  individual('furniture', 'Furniture', null, 120),
  individual('kitchen-equipment', 'Kitchen equipment', null, 84),
  {
    key: 'consumables',
    name: 'Consumables',
    parent: null,
    tracking: 'QUANTITY',
    usefulLifeMonths: null,
  },
];

export const DEMO_VENDORS: readonly VendorRecord[] = [
  {
    key: 'brightline',
    name: 'Brightline Computers',
    email: 'orders@brightline.example',
    website: 'https://brightline.example',
  },
  {
    key: 'calder',
    name: 'Calder Office Furniture',
    email: 'sales@calder.example',
    website: 'https://calder.example',
  },
  {
    key: 'kestrel',
    name: 'Kestrel Networks',
    email: 'billing@kestrel.example',
    website: 'https://kestrel.example',
  },
  {
    key: 'meridian',
    name: 'Meridian Software',
    email: 'licensing@meridian.example',
    website: 'https://meridian.example',
  },
  {
    key: 'northgate',
    name: 'Northgate Supplies',
    email: 'hello@northgate.example',
    website: 'https://northgate.example',
  },
];

export const DEMO_LOCATIONS: readonly LocationRecord[] = [
  { code: 'LIS-MAIN', name: 'Lisbon main store', office: 'LIS', kind: 'WAREHOUSE' },
  { code: 'LIS-IT', name: 'Lisbon IT cabinet', office: 'LIS', kind: 'CABINET' },
  { code: 'BER-STORE', name: 'Berlin store room', office: 'BER', kind: 'STOREROOM' },
  { code: 'VAN-01', name: 'Field service van', office: 'LIS', kind: 'VAN' },
];

/**
 * Maps the readable keys of written records to their row ids. The write functions fill it as they
 * go, so it holds only what has been written so far.
 */
export interface CatalogueKeys {
  categories: Keys;
  vendors: Keys;
  /** Stock locations by code. */
  locations: Keys;
}

export const emptyCatalogueKeys = (): CatalogueKeys => ({
  categories: new Keys('category'),
  vendors: new Keys('vendor'),
  locations: new Keys('stock location'),
});

/**
 * Registers the category's key and inserts its row, returning the row's id. Children can be
 * written only after their parent.
 */
export async function writeCategory(
  s: Seeder,
  keys: CatalogueKeys,
  record: CategoryRecord,
): Promise<string> {
  const id = keys.categories.add(record.key, s.id());
  // The depreciation method follows from tracking: QUANTITY gives NONE, anything else
  // STRAIGHT_LINE. A useful life is stored as given, so a record counted by quantity should carry
  // null.
  await s.insert('categories', {
    id,
    key: record.key,
    name: record.name,
    parent_id: record.parent ? keys.categories.get(record.parent) : null,
    tracking_type: record.tracking,
    depreciation_method: record.tracking === 'QUANTITY' ? 'NONE' : 'STRAIGHT_LINE',
    useful_life_months: record.usefulLifeMonths,
  });
  return id;
}

export async function writeVendor(
  s: Seeder,
  keys: CatalogueKeys,
  record: VendorRecord,
): Promise<string> {
  const id = keys.vendors.add(record.key, s.id());
  await s.insert('vendors', {
    id,
    name: record.name,
    email: record.email,
    phone: null,
    website: record.website,
  });
  return id;
}

/**
 * Needs the office keys besides the catalogue's own, because a location's row points at its
 * office.
 */
export async function writeLocation(
  s: Seeder,
  keys: CatalogueKeys & Pick<OrgKeys, 'offices'>,
  record: LocationRecord,
): Promise<string> {
  const id = keys.locations.add(record.code, s.id());
  await s.insert('stock_locations', {
    id,
    code: record.code,
    name: record.name,
    office_id: keys.offices.get(record.office),
    kind: record.kind,
  });
  return id;
}

/**
 * Writes the demo catalogue one record at a time, in list order, which is what lets a child
 * category find its parent's id. The offices in `org` must be registered beforehand; the returned
 * keys let later writers refer to these rows.
 */
export async function seedCatalogue(s: Seeder, org: OrgKeys): Promise<CatalogueKeys> {
  const keys = emptyCatalogueKeys();
  for (const record of DEMO_CATEGORIES) await writeCategory(s, keys, record);
  for (const record of DEMO_VENDORS) await writeVendor(s, keys, record);
  // The spread makes a new outer object but shares the same Keys instances, so locations added
  // through it also appear in the `keys` returned below.
  for (const record of DEMO_LOCATIONS)
    await writeLocation(s, { ...keys, offices: org.offices }, record);
  return keys;
}
