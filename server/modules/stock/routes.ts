// Stock: each part of the stock resource registers its own routes.
import { z } from 'zod';

import { PERMISSIONS } from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { idParam, NO_QUERY, pageParam, pageSizeParam } from '../../http/validation';
import { stockCatalogueQueries, stockLevelQueries } from './queries';

// The items and locations a technician picks from when drawing a part for a work order.
const CATALOGUE_READERS = needs(PERMISSIONS.INVENTORY_READ, PERMISSIONS.MAINTENANCE_MANAGE);

export const stockCatalogueRoutes: ApiModule = async (api, ctx) => {
  const catalogue = stockCatalogueQueries(ctx.db);

  api.get(
    '/stock/items',
    { config: { access: CATALOGUE_READERS }, schema: { querystring: NO_QUERY } },
    async (request) => ({ data: catalogue.items(callerOf(request).companyId) }),
  );

  api.get(
    '/stock/locations',
    { config: { access: CATALOGUE_READERS }, schema: { querystring: NO_QUERY } },
    async (request) => ({ data: catalogue.locations(callerOf(request).companyId) }),
  );
};

const levelsQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  stockLocationId: idParam.optional(),
});

/** GET /stock/levels: unlike other lists, its payload is a page object with its rows in "data". */
export const stockLevelsRoutes: ApiModule = async (api, ctx) => {
  const levels = stockLevelQueries(ctx.db);

  api.get(
    '/stock/levels',
    { config: { access: needs(PERMISSIONS.INVENTORY_READ) }, schema: { querystring: levelsQuery } },
    async (request) => {
      const { stockLocationId, ...paging } = request.query;
      const { rows, meta } = levels.levels(
        callerOf(request).companyId,
        stockLocationId ?? null,
        paging,
      );
      return { data: { data: rows, ...meta } };
    },
  );
};
