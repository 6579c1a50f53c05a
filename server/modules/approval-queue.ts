// Which requests wait on a given person right now: the first undecided step of each request
// under review, judged by the approval rules of the rules library.
import { canApproveStep, REQUEST_REVIEW_STEPS, type ApproverType } from '@/domain';

import type { Caller } from '../auth/caller';
import type { Db } from '../db/database';

/**
 * One undecided step together with the people its approval may depend on. The manager is null when
 * the requester has none, and the department head is null when there is no department or it has no
 * head.
 */
interface PendingStepRow {
  id: string;
  requester_id: string;
  requester_manager_id: string | null;
  requester_department_head_id: string | null;
  step_order: number;
  approver_type: ApproverType;
  approver_role_key: string | null;
  approver_user_id: string | null;
}

export class ApprovalQueue {
  private readonly pending;
  /**
   * SQLite cannot bind a list to one placeholder, so the statuses travel as a JSON array that
   * `json_each` unpacks in the query.
   */
  private readonly reviewStatuses = JSON.stringify(REQUEST_REVIEW_STEPS);

  constructor(db: Db) {
    // The subquery keeps only the lowest pending step: with step 1 approved and steps 2 and 3
    // pending, the row is for step 2. A request with no pending step drops out through the inner
    // join.
    this.pending = db.prepare<[string], PendingStepRow>(
      `SELECT r.id, r.requester_id, u.manager_id AS requester_manager_id,
              d.head_user_id AS requester_department_head_id,
              a.step_order, a.approver_type, a.approver_role_key, a.approver_user_id
       FROM requests r
       JOIN users u ON u.id = r.requester_id
       LEFT JOIN departments d ON d.id = u.department_id
       JOIN request_approvals a ON a.request_id = r.id AND a.decision = 'PENDING'
        AND a.step_order = (SELECT MIN(step_order) FROM request_approvals
                            WHERE request_id = r.id AND decision = 'PENDING')
       WHERE r.status IN (SELECT value FROM json_each(?))
       ORDER BY r.created_at, r.id`,
    );
  }

  /** Ids of the requests whose current step this caller may decide, oldest first. */
  awaiting(caller: Caller): string[] {
    const roleKeys = caller.roleKeys;
    // The query returns the waiting steps of everyone's requests; `canApproveStep` then decides
    // per row for this caller. Filtering and mapping keep the order the SQL set.
    return this.pending
      .all(this.reviewStatuses)
      .filter((row) =>
        canApproveStep({
          step: {
            stepOrder: row.step_order,
            approverType: row.approver_type,
            approverRoleKey: row.approver_role_key,
            approverUserId: row.approver_user_id,
          },
          actorId: caller.id,
          actorRoleKeys: roleKeys,
          requesterId: row.requester_id,
          requesterManagerId: row.requester_manager_id,
          requesterDepartmentHeadId: row.requester_department_head_id,
        }),
      )
      .map((row) => row.id);
  }
}
