// The company's machine-assistance settings, read-only here, with what they mean for the caller.
import { API } from '@/contract';
import { AI_FEATURES, PERMISSIONS, resolveAiGate } from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { notFound } from '../../http/problems';
import { settingsQueries } from './queries';

export const settingsRoutes: ApiModule = async (api, ctx) => {
  const settings = settingsQueries(ctx.db);

  api.get(
    API.settings.aiConfig.path,
    {
      config: { access: needs(PERMISSIONS.AI_CONFIGURE) },
      schema: schemaOf(API.settings.aiConfig),
    },
    async (request) => {
      const caller = callerOf(request);
      const config = await settings.aiConfiguration(caller.companyId);
      if (config === null) throw notFound('No AI settings are recorded for this company.');
      const { gate, policies, ...rest } = config;
      // How each task is gated for the caller themself, by the same rules the app knows.
      const who = { officeId: caller.officeId, roleKeys: caller.roleKeys };
      const decisions = Object.fromEntries(
        AI_FEATURES.map((feature) => [feature, resolveAiGate(gate, policies, { feature, ...who })]),
      );
      return { data: { config: { ...gate, ...rest }, policies, decisions } };
    },
  );
};
