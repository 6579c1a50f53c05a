// The home screen's figures.
import { callerOf, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { NO_QUERY } from '../../http/validation';
import { createTiles } from './tiles';

export const dashboardRoutes: ApiModule = async (api, ctx) => {
  // The statements are prepared once at registration and reused by each request.
  const tilesFor = createTiles(ctx.db);

  api.get(
    '/dashboard',
    { config: { access: SIGNED_IN }, schema: { querystring: NO_QUERY } },
    async (request) => {
      // One clock reading serves both the tiles and generatedAt, so the stamp is the instant the
      // figures were judged at.
      const at = ctx.now();
      const tiles = tilesFor(callerOf(request), at);
      return { data: { tiles, generatedAt: new Date(at).toISOString() } };
    },
  );
};
