// The people directory, limited to the people the caller's scope covers.
import { API } from '@/contract';
import { PERMISSIONS } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import type { Caller } from '../../http/caller';
import { likePattern, peopleQueries, seatHolderOf, trigramPhrase } from './queries';

// Seat assignment picks people too, so the technicians who assign seats may list them.
const PEOPLE_READERS = needs(
  PERMISSIONS.USERS_READ,
  PERMISSIONS.EMPLOYEES_READ,
  PERMISSIONS.LICENSES_ASSIGN,
);

/** Let in only to pick seat holders: no managers, departments or roles. */
const onlyPicksSeatHolders = (caller: Caller) =>
  !caller.permissionSet.has(PERMISSIONS.USERS_READ) &&
  !caller.permissionSet.has(PERMISSIONS.EMPLOYEES_READ);

export const peopleRoutes: ApiModule = async (api, ctx) => {
  const people = peopleQueries(ctx.db);

  api.get(
    API.people.list.path,
    { config: { access: PEOPLE_READERS }, schema: schemaOf(API.people.list) },
    async (request) => {
      const { query } = request;
      const caller = callerOf(request);
      const filters = {
        ...scopeParams(caller),
        status: query.status ?? null,
        pattern: query.search ? likePattern(query.search) : null,
        phrase: query.search ? trigramPhrase(query.search) : null,
      };
      const { rows, meta } = await people.list(caller.scope, filters, pagingOf(query));
      if (onlyPicksSeatHolders(caller)) return { data: rows.map(seatHolderOf), meta };
      return { data: rows, meta };
    },
  );
};
