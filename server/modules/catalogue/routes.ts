// The catalogue as lists: categories, which any signed-in person may read.
import { callerOf, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { NO_QUERY } from '../../http/validation';
import { catalogueQueries } from './queries';

export const catalogueRoutes: ApiModule = async (api, ctx) => {
  const catalogue = catalogueQueries(ctx.db);

  api.get(
    '/categories',
    { config: { access: SIGNED_IN }, schema: { querystring: NO_QUERY } },
    async (request) => ({ data: catalogue.categories(callerOf(request).companyId) }),
  );
};
