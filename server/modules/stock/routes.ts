// Stock: each part of the stock resource registers its own routes.
import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { stockCatalogueQueries, stockLevelQueries } from './queries';

// The items and locations a technician picks from when drawing a part for a work order.
const CATALOGUE_READERS = needs(PERMISSIONS.INVENTORY_READ, PERMISSIONS.MAINTENANCE_MANAGE);

export const stockCatalogueRoutes: ApiModule = async (api, ctx) => {
  const catalogue = stockCatalogueQueries(ctx.db);

  api.get(
    API.stock.items.path,
    { config: { access: CATALOGUE_READERS }, schema: schemaOf(API.stock.items) },
    async (request) => ({ data: await catalogue.items(callerOf(request).companyId) }),
  );

  api.get(
    API.stock.locations.path,
    { config: { access: CATALOGUE_READERS }, schema: schemaOf(API.stock.locations) },
    async (request) => ({ data: await catalogue.locations(callerOf(request).companyId) }),
  );
};

/** GET /stock/levels: unlike other lists, its payload is a page object with its rows in "data". */
export const stockLevelsRoutes: ApiModule = async (api, ctx) => {
  const levels = stockLevelQueries(ctx.db);

  api.get(
    API.stock.levels.path,
    { config: { access: needs(PERMISSIONS.INVENTORY_READ) }, schema: schemaOf(API.stock.levels) },
    async (request) => {
      const { stockLocationId, ...paging } = request.query;
      const { rows, meta } = await levels.levels(
        callerOf(request).companyId,
        stockLocationId ?? null,
        paging,
      );
      return { data: { data: rows, ...meta } };
    },
  );
};
