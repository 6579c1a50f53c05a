// The audit trail, newest first; a caller sees the entries made by the people in their scope.
import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import { auditQueries } from './queries';

export const auditRoutes: ApiModule = async (api, ctx) => {
  // The statement is prepared once when the routes are registered, then shared by all requests.
  const entries = auditQueries(ctx.db);

  api.get(
    API.audit.list.path,
    { config: { access: needs(PERMISSIONS.AUDIT_READ) }, schema: schemaOf(API.audit.list) },
    async (request) => {
      const { query } = request;
      const caller = callerOf(request);
      // The scope and its parameters come from the signed-in caller, never from the query, so
      // `actorId` can only narrow what they may see. A filter left out of the query becomes null,
      // which the statement reads as no restriction.
      const { rows, meta } = await entries.list(
        caller.scope,
        {
          ...scopeParams(caller),
          action: query.action ?? null,
          entityType: query.entityType ?? null,
          actorId: query.actorId ?? null,
        },
        pagingOf(query),
      );
      return { data: rows, meta };
    },
  );
};
