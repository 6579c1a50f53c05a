// The analytics dashboard's figures, each computed at the call from the records the caller's
// scope covers. The spend is a cost figure: it takes the cost key as well as the analytics one.
import { API } from '@/contract';
import {
  isRequestOpen,
  maintenanceStatusMachine,
  PERMISSIONS,
  type MaintenanceStatus,
  type RequestStatus,
} from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { forbidden } from '../../http/problems';
import {
  activeLicenceCount,
  agingBounds,
  expiryRunway,
  licenceUtilization,
  monthlySpend,
  monthWindow,
  openAging,
  slaBreachRatePct,
} from './figures';
import { figureQueries, totalOf } from '../figures/queries';
import { analyticsQueries } from './queries';

const isOpenRequest = (status: string) => isRequestOpen(status as RequestStatus);
/**
 * The same terminal-status test picks the statuses of `rows.openWork`, so both ways of counting
 * open work orders in the overview agree on what is open.
 */
const isOpenWork = (status: string) =>
  !maintenanceStatusMachine.terminal.includes(status as MaintenanceStatus);

const READERS = { access: needs(PERMISSIONS.ANALYTICS_READ) };

export const analyticsRoutes: ApiModule = async (api, ctx) => {
  // The statements are prepared once, when the routes are registered, and each request only runs
  // them.
  const rows = analyticsQueries(ctx.db);
  const figures = figureQueries(ctx.db);

  api.get(
    API.analytics.overview.path,
    { config: READERS, schema: schemaOf(API.analytics.overview) },
    async (request) => {
      const caller = callerOf(request);
      const params = scopeParams(caller);
      const now = ctx.now();
      // For a caller who sees all, users and work orders come from counts by status, where a
      // status with no entry counts as 0. Any other caller's open work orders are fetched and
      // their number taken.
      const whole = caller.scope === 'ALL';
      return {
        data: {
          totals: {
            assets: totalOf(await figures.byStatus('ASSET', caller.scope, params)),
            // People and work orders are counted per company; a narrower scope reads its own few.
            activeUsers: await (whole
              ? ((await figures.companyByStatus('USER', caller.companyId)).get('ACTIVE') ?? 0)
              : rows.activeUserCount(caller.scope, params)),
            openRequests: totalOf(
              await figures.byStatus('REQUEST', caller.scope, params),
              isOpenRequest,
            ),
            openWorkOrders: whole
              ? totalOf(await figures.companyByStatus('WORK_ORDER', caller.companyId), isOpenWork)
              : (await rows.openWork(caller.scope, params)).length,
            activeLicenses: activeLicenceCount(await rows.licences(caller.scope, params), now),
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
      // Both figures come from this one read but cover different licences: utilisation leaves out
      // only retired ones, while the runway also skips those with no expiry date. Their counts
      // therefore need not match.
      const licences = await rows.licences(caller.scope, scopeParams(caller));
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
      // Read once, so the month window, the SLA cut-off and the aging bounds all refer to the same
      // instant.
      const now = ctx.now();
      // The window limits only the SLA rate; the aging figure takes in open work of whatever age.
      // Its bounds run from newest to oldest: at 13:30 on 20 May the first is 13:30 on 12 May,
      // eight days back, so an order opened a millisecond after it is seven whole days old and
      // falls in the first bucket.
      const { keys, since } = monthWindow(now, request.query.months);
      return {
        data: {
          months: keys,
          slaBreachRatePct: slaBreachRatePct(
            await rows.slaTally(caller.scope, params, since, new Date(now).toISOString()),
          ),
          openAging: openAging(await rows.openAging(caller.scope, params, agingBounds(now))),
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
      // The route's config asks for the cost key alone, so the analytics key is checked here,
      // before any spend is read. Dropping this check would open the figures to anyone holding
      // just the cost key.
      if (!caller.permissionSet.has(PERMISSIONS.ANALYTICS_READ)) {
        throw forbidden('Reading analytics needs analytics:read.');
      }
      const params = scopeParams(caller);
      // `keys` decides which months are sent: a month without spend still appears, as 0, and a row
      // from a month not in the list is left out. Rows come grouped by amount, so three purchases
      // at 10.10 arrive as one row with `n` 3 and add 30.30.
      const { keys, since } = monthWindow(ctx.now(), request.query.months);
      return {
        data: {
          months: monthlySpend(
            keys,
            await rows.assetSpend(caller.scope, params, since),
            await rows.maintenanceSpend(caller.scope, params, since),
          ),
        },
      };
    },
  );
};
