// The asset register as lists. Without "assets:read" a person still sees the equipment they
// hold themselves, which is what the home screen asks for.
import { z } from 'zod';

import { PERMISSIONS, type DataScope } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, SIGNED_IN } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { idParam, pageParam, pageSizeParam } from '../../http/validation';
import type { Caller } from '../auth/caller';
import { assetQueries } from './queries';

const listQuery = z.strictObject({
  // The reports count up to 500 assets in one page.
  pageSize: pageSizeParam(500, 50),
  page: pageParam,
  assignedUserId: idParam.optional(),
});

/** The register is for holders of its key; everyone else sees only their own equipment. */
const registerScope = (caller: Caller): DataScope =>
  caller.permissionSet.has(PERMISSIONS.ASSETS_READ) ? caller.scope : 'OWN';

export const assetRoutes: ApiModule = async (api, ctx) => {
  const assets = assetQueries(ctx.db);

  api.get(
    '/assets',
    { config: { access: SIGNED_IN }, schema: { querystring: listQuery } },
    async (request) => {
      const { query } = request;
      const caller = callerOf(request);
      const filters = { ...scopeParams(caller), assignedUserId: query.assignedUserId ?? null };
      const { rows, meta } = assets.list(registerScope(caller), filters, query);
      return { data: rows, meta };
    },
  );
};
