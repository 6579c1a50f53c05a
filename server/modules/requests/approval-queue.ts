// Which requests wait on a given person right now: the current step of each request under
// review, judged by the approval rules of the rules library.
import { canApproveStep } from '@/domain';

import type { Db } from '../../db/database';
import type { Caller } from '../../http/caller';
import { requestQueries } from './queries';

export function createApprovalQueue(db: Db) {
  const requests = requestQueries(db);
  return {
    /** Ids of the requests whose current step this caller may decide, oldest first. */
    awaiting(caller: Caller): string[] {
      return requests
        .pendingSteps(caller.companyId)
        .filter((pending) =>
          canApproveStep({
            step: pending.step,
            actorId: caller.id,
            actorRoleKeys: caller.roleKeys,
            requesterId: pending.requesterId,
            requesterManagerId: pending.requesterManagerId,
            requesterDepartmentHeadId: pending.requesterDepartmentHeadId,
          }),
        )
        .map((pending) => pending.requestId);
    },
  };
}
