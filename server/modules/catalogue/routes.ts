// The catalogue as lists: categories, which any signed-in person may read.
import { API } from '@/contract';

import { callerOf, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { catalogueQueries } from './queries';

export const catalogueRoutes: ApiModule = async (api, ctx) => {
  const catalogue = catalogueQueries(ctx.db);

  // The company comes from the signed-in caller, not from a request parameter, so the list holds
  // that company's categories alone; a company with none gets an empty array.
  api.get(
    API.stock.categories.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.stock.categories) },
    async (request) => ({ data: await catalogue.categories(callerOf(request).companyId) }),
  );
};
