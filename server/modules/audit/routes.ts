// The audit trail, newest first; a caller sees the entries made by the people in their scope.
import { z } from 'zod';

import { PERMISSIONS } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { idParam, pageParam, pageSizeParam, cursorParam } from '../../http/validation';
import { auditQueries } from './queries';

const listQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  cursor: cursorParam,
  action: z
    .string()
    .regex(/^[A-Z][A-Z_]{0,63}$/, 'is not an action name')
    .optional(),
  entityType: z
    .string()
    .regex(/^[A-Za-z][A-Za-z_]{0,63}$/, 'is not a record type')
    .optional(),
  actorId: idParam.optional(),
});

export const auditRoutes: ApiModule = async (api, ctx) => {
  const entries = auditQueries(ctx.db);

  api.get(
    '/audit',
    { config: { access: needs(PERMISSIONS.AUDIT_READ) }, schema: { querystring: listQuery } },
    async (request) => {
      const { query } = request;
      const caller = callerOf(request);
      const { rows, meta } = entries.list(
        caller.scope,
        {
          ...scopeParams(caller),
          action: query.action ?? null,
          entityType: query.entityType ?? null,
          actorId: query.actorId ?? null,
        },
        query,
      );
      return { data: rows, meta };
    },
  );
};
