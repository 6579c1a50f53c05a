// The home screen's figures.
import { API } from '@/contract';

import { callerOf, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { createTiles } from './tiles';

export const dashboardRoutes: ApiModule = async (api, ctx) => {
  // Built once at registration, so requests share the prepared statements.
  const tilesFor = createTiles(ctx.db);

  api.get(
    API.dashboard.summary.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.dashboard.summary) },
    async (request) => {
      // The clock is read once, so the date windows, the overdue test and generatedAt all refer to
      // the same instant.
      const at = ctx.now();
      const tiles = await tilesFor(callerOf(request), at);
      return { data: { tiles, generatedAt: new Date(at).toISOString() } };
    },
  );
};
