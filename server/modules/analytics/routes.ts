// The analytics dashboard's figures, each computed at the call from the records the caller's
// scope covers. The spend is a cost figure: it takes the cost key as well as the analytics one.
import { z } from 'zod';

import { PERMISSIONS } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { forbidden } from '../../http/problems';
import { NO_QUERY } from '../../http/validation';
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

/**
 * Query values arrive as text, so "6" is coerced to 6 before the checks. A missing value takes the
 * fallback without being coerced; 0, 37 and 2.5 are refused, and so is an empty value, which
 * coerces to 0.
 */
const monthsParam = (fallback: number) => z.coerce.number().int().min(1).max(36).default(fallback);

/**
 * Shared by the routes that need the analytics key alone. The spend route names its own access
 * instead.
 */
const READERS = { access: needs(PERMISSIONS.ANALYTICS_READ) };

export const analyticsRoutes: ApiModule = async (api, ctx) => {
  // Built once at registration and shared by the handlers below; the scope is passed in afresh
  // with each call.
  const rows = analyticsQueries(ctx.db);

  api.get(
    '/analytics/overview',
    { config: READERS, schema: { querystring: NO_QUERY } },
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
    '/analytics/licenses',
    { config: READERS, schema: { querystring: NO_QUERY } },
    async (request) => {
      const caller = callerOf(request);
      // Both figures are worked out from this one read, so the utilization and the runway describe
      // the same set of licences.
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
    '/analytics/work-orders',
    { config: READERS, schema: { querystring: z.strictObject({ months: monthsParam(6) }) } },
    async (request) => {
      const caller = callerOf(request);
      const params = scopeParams(caller);
      // One clock reading serves the window, the breach rate and the aging, so a request that
      // straddles the end of a month cannot mix two different months.
      const now = ctx.now();
      // `since` bounds only the orders behind the breach rate. The aging reads open work with no
      // start date, so an order opened long before the window still counts there.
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
    '/analytics/spend',
    {
      config: { access: needs(PERMISSIONS.ASSETS_COST_READ) },
      schema: { querystring: z.strictObject({ months: monthsParam(12) }) },
    },
    async (request) => {
      const caller = callerOf(request);
      // The route's access setting asks for the cost key, so the second key is checked by hand
      // here, before any figure is read. A caller with only one of the two is refused either way.
      if (!caller.permissionSet.has(PERMISSIONS.ANALYTICS_READ)) {
        throw forbidden('Reading analytics needs analytics:read.');
      }
      const params = scopeParams(caller);
      // Assets and maintenance are read from the same `since`, and `keys` fixes which months the
      // reply is built over. Take both from one call, or the rows and the months could disagree.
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
