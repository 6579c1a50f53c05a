// The asset categories: what received goods and registered assets are filed under.
import type { stock } from '@/contract';

import type { Db } from '../../db/database';

interface CategoryRow {
  id: string;
  key: string;
  name: string;
  parent_id: string | null;
  tracking_type: string;
}

const toCategory = (row: CategoryRow) =>
  ({
    id: row.id,
    key: row.key,
    name: row.name,
    parentId: row.parent_id,
    trackingType: row.tracking_type,
  }) satisfies stock.Category;

export function catalogueQueries(db: Db) {
  const categories = db.prepare<[string], CategoryRow>(
    `SELECT id, key, name, parent_id, tracking_type FROM categories
     WHERE company_id = ? ORDER BY name, id`,
  );
  return {
    /** Every category, by name. */
    categories: async (company: string) => (await categories.all(company)).map(toCategory),
  };
}
