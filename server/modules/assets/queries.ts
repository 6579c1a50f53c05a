// The asset register's statements and the one record shape its list and detail share.
import type { DataScope } from '@/domain';

import type { Db } from '../../db/database';
import { prepareScopedList, type ListPage, type Paging, type ScopeParams } from '../../db/scoped';

export interface AssetRow {
  id: string;
  asset_tag: string;
  name: string;
  brand: string | null;
  model: string | null;
  serial_number: string | null;
  status: string;
  lifecycle_state: string | null;
  availability_state: string | null;
  condition: string;
  ownership_type: string | null;
  warranty_end: string | null;
  assigned_user_id: string | null;
  category_id: string | null;
  category_name: string | null;
}

/** The columns `toAsset` reads, for every statement that returns assets. */
export const ASSET_COLUMNS = `a.id, a.asset_tag, a.name, a.brand, a.model, a.serial_number, a.status,
  a.lifecycle_state, a.availability_state, a.condition, a.ownership_type,
  a.warranty_end, a.assigned_user_id, c.id AS category_id, c.name AS category_name`;

export const toAsset = (row: AssetRow) => ({
  id: row.id,
  assetTag: row.asset_tag,
  name: row.name,
  brand: row.brand,
  model: row.model,
  serialNumber: row.serial_number,
  status: row.status,
  lifecycleState: row.lifecycle_state,
  availabilityState: row.availability_state,
  condition: row.condition,
  ownershipType: row.ownership_type,
  warrantyEnd: row.warranty_end,
  assignedUserId: row.assigned_user_id,
  category: row.category_id ? { id: row.category_id, name: row.category_name } : null,
});

export type AssetRecord = ReturnType<typeof toAsset>;

export interface AssetFilters extends ScopeParams {
  assignedUserId: string | null;
}

const FILTERS = `{scope:a.assigned_user_id}
  AND (@assignedUserId IS NULL OR a.assigned_user_id = @assignedUserId)`;

export function assetQueries(db: Db) {
  const list = prepareScopedList<AssetRow>(
    db,
    `SELECT ${ASSET_COLUMNS}
     FROM assets a
     LEFT JOIN categories c ON c.id = a.category_id
     WHERE ${FILTERS}
     ORDER BY a.asset_tag, a.id
     LIMIT @limit OFFSET @offset`,
    `SELECT count(*) AS n FROM assets a WHERE ${FILTERS}`,
  );

  return {
    /** The assets held within the scope, by tag. */
    list(scope: DataScope, filters: AssetFilters, paging: Paging): ListPage<AssetRecord> {
      const page = list(scope, filters, paging);
      return { rows: page.rows.map(toAsset), meta: page.meta };
    },
  };
}
