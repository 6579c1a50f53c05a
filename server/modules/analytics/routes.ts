// The analytics dashboard's figures, each computed at the call from the records the caller's
// scope covers. The spend is a cost figure: it takes the cost key as well as the analytics one.
import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { forbidden } from '../../http/problems';
import {
  activeLicenceCount,
  expiryRunway,
  licenceUtilization,
  monthlySpend,
  monthWindow,
  openAging,
  openRequestCount,
  slaBreachRatePct,
} from './figures';
import { analyticsQueries } from './queries';

const READERS = { access: needs(PERMISSIONS.ANALYTICS_READ) };

export const analyticsRoutes: ApiModule = async (api, ctx) => {
  const rows = analyticsQueries(ctx.db);

  api.get(
    API.analytics.overview.path,
    { config: READERS, schema: schemaOf(API.analytics.overview) },
    async (request) => {
      const caller = callerOf(request);
      const params = scopeParams(caller);
      const now = ctx.now();
      return {
        data: {
          totals: {
            assets: rows.assetCount(caller.scope, params),
            activeUsers: rows.activeUserCount(caller.scope, params),
            openRequests: openRequestCount(rows.requestStatuses(caller.scope, params)),
            openWorkOrders: rows.openWork(caller.scope, params).length,
            activeLicenses: activeLicenceCount(rows.licences(caller.scope, params), now),
          },
          // This server receives no discovery reports, so there is no coverage and no
          // health grade to give.
          discoveryCoveragePct: null,
          health: {},
        },
      };
    },
  );

  api.get(
    API.analytics.licenses.path,
    { config: READERS, schema: schemaOf(API.analytics.licenses) },
    async (request) => {
      const caller = callerOf(request);
      const licences = rows.licences(caller.scope, scopeParams(caller));
      return {
        data: {
          licenses: licenceUtilization(licences),
          runway: expiryRunway(licences, ctx.now()),
        },
      };
    },
  );

  api.get(
    API.analytics.workOrders.path,
    { config: READERS, schema: schemaOf(API.analytics.workOrders) },
    async (request) => {
      const caller = callerOf(request);
      const params = scopeParams(caller);
      const now = ctx.now();
      const { keys, since } = monthWindow(now, request.query.months);
      return {
        data: {
          months: keys,
          slaBreachRatePct: slaBreachRatePct(rows.workSince(caller.scope, params, since), now),
          openAging: openAging(rows.openWork(caller.scope, params), now),
        },
      };
    },
  );

  api.get(
    API.analytics.spend.path,
    {
      config: { access: needs(PERMISSIONS.ASSETS_COST_READ) },
      schema: schemaOf(API.analytics.spend),
    },
    async (request) => {
      const caller = callerOf(request);
      if (!caller.permissionSet.has(PERMISSIONS.ANALYTICS_READ)) {
        throw forbidden('Reading analytics needs analytics:read.');
      }
      const params = scopeParams(caller);
      const { keys, since } = monthWindow(ctx.now(), request.query.months);
      return {
        data: {
          months: monthlySpend(
            keys,
            rows.assetSpend(caller.scope, params, since),
            rows.maintenanceSpend(caller.scope, params, since),
          ),
        },
      };
    },
  );
};
