// Requests' statements. For now what the home tiles count: open requests and waiting steps.
import { isRequestOpen, REQUEST_REVIEW_STEPS, REQUEST_STATUSES, type ApproverType } from '@/domain';

import type { Db } from '../../db/database';
import { codeList } from '../../db/sql';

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

/** A request waiting at a step, with what the approval rules need to know of its requester. */
export interface PendingStep {
  requestId: string;
  requesterId: string;
  requesterManagerId: string | null;
  requesterDepartmentHeadId: string | null;
  step: {
    stepOrder: number;
    approverType: ApproverType;
    approverRoleKey: string | null;
    approverUserId: string | null;
  };
}

export function requestQueries(db: Db) {
  const pending = db.prepare<[], PendingStepRow>(
    `SELECT r.id, r.requester_id, u.manager_id AS requester_manager_id,
            d.head_user_id AS requester_department_head_id,
            a.step_order, a.approver_type, a.approver_role_key, a.approver_user_id
     FROM requests r
     JOIN users u ON u.id = r.requester_id
     LEFT JOIN departments d ON d.id = u.department_id
     JOIN request_approvals a ON a.request_id = r.id AND a.decision = 'PENDING'
      AND a.step_order = (SELECT MIN(step_order) FROM request_approvals
                          WHERE request_id = r.id AND decision = 'PENDING')
     WHERE r.status IN ${codeList(REQUEST_REVIEW_STEPS)}
     ORDER BY r.created_at, r.id`,
  );
  const openOf = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM requests
     WHERE requester_id = ? AND status IN ${codeList(REQUEST_STATUSES.filter(isRequestOpen))}`,
  );
  return {
    /** Every request under review at its current step, oldest first. */
    pendingSteps: (): PendingStep[] =>
      pending.all().map((row) => ({
        requestId: row.id,
        requesterId: row.requester_id,
        requesterManagerId: row.requester_manager_id,
        requesterDepartmentHeadId: row.requester_department_head_id,
        step: {
          stepOrder: row.step_order,
          approverType: row.approver_type,
          approverRoleKey: row.approver_role_key,
          approverUserId: row.approver_user_id,
        },
      })),
    /** How many of this person's own requests are still open. */
    openCountOf: (requesterId: string): number => openOf.get(requesterId)?.n ?? 0,
  };
}
