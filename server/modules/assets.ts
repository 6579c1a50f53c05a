// The asset register as lists. Without "assets:read" a person still sees the equipment they
// hold themselves, which is what the home screen asks for.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { PERMISSIONS, type DataScope } from '@/domain';

import type { ServerContext } from '../context';
import { callerOf, SIGNED_IN } from '../http/access';
import { idParam, pageParam, pageSizeParam, parseWith } from '../http/validation';
import { prepareScopedList, scopeParams } from '../scope';

/**
 * A strict object, so a misspelt parameter is refused instead of being ignored and returning an
 * unfiltered list.
 */
const listQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  assignedUserId: idParam.optional(),
});

/**
 * The category columns come from a left join and are both null for an asset without a category.
 */
interface AssetRow {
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

const FILTERS = `{scope:a.assigned_user_id}
  AND (@assignedUserId IS NULL OR a.assigned_user_id = @assignedUserId)`;

export async function assetRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // Prepared once at registration. The id settles ties between equal tags, so a row keeps its
  // place from one page to the next.
  const list = prepareScopedList<AssetRow>(
    db,
    `SELECT a.id, a.asset_tag, a.name, a.brand, a.model, a.serial_number, a.status,
            a.lifecycle_state, a.availability_state, a.condition, a.ownership_type,
            a.warranty_end, a.assigned_user_id, c.id AS category_id, c.name AS category_name
     FROM assets a
     LEFT JOIN categories c ON c.id = a.category_id
     WHERE ${FILTERS}
     ORDER BY a.asset_tag, a.id
     LIMIT @limit OFFSET @offset`,
    `SELECT count(*) AS n FROM assets a WHERE ${FILTERS}`,
  );

  app.get('/assets', { config: { access: SIGNED_IN } }, async (request) => {
    const query = parseWith(listQuery, request.query);
    const caller = callerOf(request);
    // The register is for holders of its key; everyone else sees only their own equipment.
    const scope: DataScope = caller.permissionSet.has(PERMISSIONS.ASSETS_READ)
      ? caller.scope
      : 'OWN';
    // An absent holder becomes null because the SQL tests for exactly that. The filter is joined
    // to the scope with AND, so it can only narrow it: someone limited to their own equipment who
    // asks for another person's id gets an empty page.
    const filters = { ...scopeParams(caller), assignedUserId: query.assignedUserId ?? null };
    const { rows, meta } = list(scope, filters, query);
    // The rows are renamed field by field, so a column added to the query stays out of the reply
    // until it is listed here.
    return {
      data: rows.map((row) => ({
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
      })),
      meta,
    };
  });
}
