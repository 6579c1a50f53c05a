// Stock as lists.
import { z } from 'zod';

import { PERMISSIONS } from '@/domain';

import { needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { idParam, pageParam, pageSizeParam } from '../../http/validation';
import { stockLevelQueries } from './queries';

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
      const { rows, meta } = levels.levels(stockLocationId ?? null, paging);
      return { data: { data: rows, ...meta } };
    },
  );
};
