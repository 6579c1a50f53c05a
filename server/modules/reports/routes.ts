// The status reports: how many assets and requests the caller's scope covers, by status, from
// the counts kept as rows, so the totals are the whole scope's however large it is.
import { API } from '@/contract';
import { ASSET_STATUSES, PERMISSIONS, REQUEST_STATUSES, type DataScope } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import type { Caller } from '../../http/caller';
import { figureQueries, totalOf } from '../figures/queries';

// The scopes the lists themselves use: the register's holders see only their own equipment.
const assetScope = (caller: Caller): DataScope =>
  caller.permissionSet.has(PERMISSIONS.ASSETS_READ) ? caller.scope : 'OWN';
const REQUEST_READERS = [
  PERMISSIONS.REQUESTS_READ,
  PERMISSIONS.REQUESTS_CREATE,
  PERMISSIONS.REQUESTS_APPROVE,
];

/** Most first; equal counts in the order of the status vocabulary. */
function breakdown(counts: ReadonlyMap<string, number>, vocabulary: readonly string[]) {
  const rank = (status: string) => {
    const at = vocabulary.indexOf(status);
    return at === -1 ? vocabulary.length : at;
  };
  const byStatus = [...counts]
    .map(([status, count]) => ({ status, count }))
    .sort((a, b) => b.count - a.count || rank(a.status) - rank(b.status));
  return { total: totalOf(counts), byStatus };
}

export const reportRoutes: ApiModule = async (api, ctx) => {
  const figures = figureQueries(ctx.db);

  api.get(
    API.reports.summary.path,
    {
      config: { access: needs(PERMISSIONS.REPORTS_READ) },
      schema: schemaOf(API.reports.summary),
    },
    async (request) => {
      const caller = callerOf(request);
      const params = scopeParams(caller);
      const readsRequests = REQUEST_READERS.some((key) => caller.permissionSet.has(key));
      return {
        data: {
          assets: breakdown(
            await figures.byStatus('ASSET', assetScope(caller), params),
            ASSET_STATUSES,
          ),
          // Without a key to the request list there is nothing of it to count.
          requests: readsRequests
            ? breakdown(await figures.byStatus('REQUEST', caller.scope, params), REQUEST_STATUSES)
            : null,
        },
      };
    },
  );
};
