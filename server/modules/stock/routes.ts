// Stock: each part of the stock resource registers its own routes.
import { PERMISSIONS } from '@/domain';

import { needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { NO_QUERY } from '../../http/validation';
import { stockCatalogueQueries } from './queries';

// The items and locations a technician picks from when drawing a part for a work order.
const CATALOGUE_READERS = needs(PERMISSIONS.INVENTORY_READ, PERMISSIONS.MAINTENANCE_MANAGE);

export const stockCatalogueRoutes: ApiModule = async (api, ctx) => {
  const catalogue = stockCatalogueQueries(ctx.db);

  api.get(
    '/stock/items',
    { config: { access: CATALOGUE_READERS }, schema: { querystring: NO_QUERY } },
    async () => ({ data: catalogue.items() }),
  );

  api.get(
    '/stock/locations',
    { config: { access: CATALOGUE_READERS }, schema: { querystring: NO_QUERY } },
    async () => ({ data: catalogue.locations() }),
  );
};
