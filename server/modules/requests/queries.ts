// Requests' statements: what the home tiles count (open requests and waiting steps), and the
// request records themselves.
import type { requests } from '@/contract';

import {
  isRequestOpen,
  REQUEST_REVIEW_STEPS,
  REQUEST_STATUSES,
  type ApproverType,
  type DataScope,
  type RequestStatus,
} from '@/domain';

import type { Db } from '../../db/database';
import {
  prepareScoped,
  prepareScopedList,
  type ListPage,
  type Paging,
  type ScopeParams,
} from '../../db/scoped';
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
  const pending = db.prepare<[string], PendingStepRow>(
    `SELECT r.id, r.requester_id, u.manager_id AS requester_manager_id,
            d.head_user_id AS requester_department_head_id,
            a.step_order, a.approver_type, a.approver_role_key, a.approver_user_id
     FROM requests r
     JOIN users u ON u.id = r.requester_id
     LEFT JOIN departments d ON d.id = u.department_id
     JOIN request_approvals a ON a.request_id = r.id AND a.decision = 'PENDING'
      AND a.step_order = (SELECT MIN(step_order) FROM request_approvals
                          WHERE request_id = r.id AND decision = 'PENDING')
     WHERE r.company_id = ? AND r.status IN ${codeList(REQUEST_REVIEW_STEPS)}
     ORDER BY r.created_at, r.id`,
  );
  const openOf = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM requests
     WHERE requester_id = ? AND status IN ${codeList(REQUEST_STATUSES.filter(isRequestOpen))}`,
  );
  return {
    /** Every request under review at its current step, oldest first. */
    pendingSteps: (company: string): PendingStep[] =>
      pending.all(company).map((row) => ({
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

// ---- The request records the screens read: lists, one request in full, and its changes. ----

interface PersonColumns {
  id: string | null;
  email: string | null;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
}

interface RequestRow {
  id: string;
  request_number: string;
  type: string;
  status: RequestStatus;
  priority: string;
  business_reason: string;
  estimated_cost: string | null;
  currency: string;
  required_by: string | null;
  workflow_key: string | null;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
  requester_id: string;
  requester_email: string;
  requester_first_name: string | null;
  requester_last_name: string | null;
  requester_display_name: string | null;
  beneficiary_id: string | null;
  beneficiary_email: string | null;
  beneficiary_first_name: string | null;
  beneficiary_last_name: string | null;
  beneficiary_display_name: string | null;
}

interface ItemRow {
  id: string;
  line_number: number;
  description: string;
  quantity: number;
  estimated_cost: string | null;
}

export interface ApprovalRow {
  id: string;
  step_order: number;
  step_name: string;
  approver_type: ApproverType;
  approver_role_key: string | null;
  approver_user_id: string | null;
  cost_threshold: string | null;
  decision: string;
  comment: string | null;
  decided_at: string | null;
  decided_by_id: string | null;
  person_id: string | null;
  person_email: string | null;
  person_first_name: string | null;
  person_last_name: string | null;
  person_display_name: string | null;
}

/** What the approval rules need to know of a request's requester. */
export interface RequesterLinks {
  requesterId: string;
  requesterManagerId: string | null;
  requesterDepartmentHeadId: string | null;
}

export type RequestFilters = ScopeParams;

/** A person as requests show them: enough for a name and an avatar. */
export const toPersonRef = (person: PersonColumns) =>
  person.id === null
    ? null
    : {
        id: person.id,
        email: person.email,
        profile: {
          firstName: person.first_name,
          lastName: person.last_name,
          displayName: person.display_name,
        },
      };

const toItem = (row: ItemRow) =>
  ({
    id: row.id,
    lineNumber: row.line_number,
    description: row.description,
    quantity: row.quantity,
    estimatedCost: row.estimated_cost,
  }) satisfies requests.Request['items'][number];

export const toApproval = (row: ApprovalRow) =>
  ({
    id: row.id,
    stepOrder: row.step_order,
    stepName: row.step_name,
    approverType: row.approver_type,
    approverRoleKey: row.approver_role_key,
    decision: row.decision,
    comment: row.comment,
    decidedAt: row.decided_at,
    approver: toPersonRef({
      id: row.person_id,
      email: row.person_email,
      first_name: row.person_first_name,
      last_name: row.person_last_name,
      display_name: row.person_display_name,
    }),
  }) satisfies requests.ApprovalEntry;

const toRequest = (row: RequestRow, items: readonly ItemRow[]) =>
  ({
    id: row.id,
    requestNumber: row.request_number,
    type: row.type,
    status: row.status,
    priority: row.priority,
    businessReason: row.business_reason,
    estimatedCost: row.estimated_cost,
    currency: row.currency,
    requiredBy: row.required_by,
    workflowKey: row.workflow_key,
    submittedAt: row.submitted_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    requester: toPersonRef({
      id: row.requester_id,
      email: row.requester_email,
      first_name: row.requester_first_name,
      last_name: row.requester_last_name,
      display_name: row.requester_display_name,
    }),
    beneficiary: toPersonRef({
      id: row.beneficiary_id,
      email: row.beneficiary_email,
      first_name: row.beneficiary_first_name,
      last_name: row.beneficiary_last_name,
      display_name: row.beneficiary_display_name,
    }),
    items: items.map(toItem),
  }) satisfies requests.Request;

export type RequestRecord = ReturnType<typeof toRequest>;
export type ApprovalRecord = ReturnType<typeof toApproval>;

const REQUEST_COLUMNS = `r.id, r.request_number, r.type, r.status, r.priority, r.business_reason,
  r.estimated_cost, r.currency, r.required_by, r.workflow_key, r.submitted_at, r.created_at,
  r.updated_at, r.requester_id, ru.email AS requester_email,
  rp.first_name AS requester_first_name, rp.last_name AS requester_last_name,
  rp.display_name AS requester_display_name, r.beneficiary_id, bu.email AS beneficiary_email,
  bp.first_name AS beneficiary_first_name, bp.last_name AS beneficiary_last_name,
  bp.display_name AS beneficiary_display_name`;
const REQUEST_FROM = `requests r
  JOIN users ru ON ru.id = r.requester_id
  LEFT JOIN user_profiles rp ON rp.user_id = r.requester_id
  LEFT JOIN users bu ON bu.id = r.beneficiary_id
  LEFT JOIN user_profiles bp ON bp.user_id = r.beneficiary_id`;

export interface NewRequest {
  id: string;
  companyId: string;
  requestNumber: string;
  type: string;
  requesterId: string;
  departmentId: string | null;
  priority: string;
  businessReason: string;
  estimatedCost: string | null;
  currency: string;
  requiredBy: string | null;
  workflowKey: string;
  when: string;
  items: { id: string; description: string; quantity: number; estimatedCost: string | null }[];
}

export interface NewApproval {
  id: string;
  stepOrder: number;
  stepName: string;
  approverType: ApproverType;
  approverRoleKey: string | null;
  approverUserId: string | null;
  costThreshold: string | null;
}

export function requestRecordQueries(db: Db) {
  const list = prepareScopedList<RequestRow>(
    db,
    `SELECT ${REQUEST_COLUMNS} FROM ${REQUEST_FROM}
     WHERE {company:r} AND {scope:r.requester_id}
     ORDER BY r.created_at DESC, r.id DESC
     LIMIT @limit OFFSET @offset`,
    `SELECT count(*) AS n FROM requests r WHERE {company:r} AND {scope:r.requester_id}`,
  );
  const inScope = prepareScoped<{ id: string }>(
    db,
    `SELECT r.id FROM requests r WHERE r.id = @id AND {company:r} AND {scope:r.requester_id}`,
  );
  const byId = db.prepare<[string, string], RequestRow>(
    `SELECT ${REQUEST_COLUMNS} FROM ${REQUEST_FROM} WHERE r.company_id = ? AND r.id = ?`,
  );
  const itemsOf = db.prepare<[string], ItemRow>(
    `SELECT id, line_number, description, quantity, estimated_cost
     FROM request_items WHERE request_id = ? ORDER BY line_number`,
  );
  const approvalsOf = db.prepare<[string], ApprovalRow>(
    `SELECT a.id, a.step_order, a.step_name, a.approver_type, a.approver_role_key,
            a.approver_user_id, a.cost_threshold, a.decision, a.comment, a.decided_at,
            a.decided_by_id, pu.id AS person_id, pu.email AS person_email,
            pp.first_name AS person_first_name, pp.last_name AS person_last_name,
            pp.display_name AS person_display_name
     FROM request_approvals a
     LEFT JOIN users pu ON pu.id = coalesce(a.decided_by_id, a.approver_user_id)
     LEFT JOIN user_profiles pp ON pp.user_id = pu.id
     WHERE a.request_id = ? ORDER BY a.step_order`,
  );
  const links = db.prepare<[string], RequesterLinks>(
    `SELECT r.requester_id AS requesterId, u.manager_id AS requesterManagerId,
            d.head_user_id AS requesterDepartmentHeadId
     FROM requests r
     JOIN users u ON u.id = r.requester_id
     LEFT JOIN departments d ON d.id = u.department_id
     WHERE r.id = ?`,
  );
  // Request numbers are each company's own.
  const numberTaken = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM requests WHERE company_id = ? AND request_number = ?',
  );
  const total = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM requests WHERE company_id = ?',
  );
  const insertRequest = db.prepare(
    `INSERT INTO requests (id, company_id, request_number, type, status, requester_id,
       beneficiary_id, department_id, priority, business_reason, estimated_cost, currency,
       required_by, workflow_key, version, created_at, updated_at)
     VALUES (@id, @companyId, @requestNumber, @type, 'DRAFT', @requesterId, @requesterId, @departmentId,
       @priority, @businessReason, @estimatedCost, @currency, @requiredBy, @workflowKey, 1,
       @when, @when)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO request_items (id, request_id, line_number, description, quantity, estimated_cost)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertApproval = db.prepare(
    `INSERT INTO request_approvals (id, request_id, step_order, step_name, approver_type,
       approver_role_key, approver_user_id, cost_threshold, decision)
     VALUES (@id, @requestId, @stepOrder, @stepName, @approverType, @approverRoleKey,
       @approverUserId, @costThreshold, 'PENDING')`,
  );
  // Each change names the state it starts from, so a change that lost a race changes nothing.
  const moveStatus = db.prepare(
    `UPDATE requests SET status = @to, version = version + 1, updated_at = @when,
       submitted_at = coalesce(submitted_at, @submittedAt), closed_at = @closedAt
     WHERE id = @id AND status = @from`,
  );
  const decide = db.prepare(
    `UPDATE request_approvals SET decision = @decision, decided_by_id = @by, comment = @comment,
       decided_at = @when
     WHERE id = @id AND decision = 'PENDING'`,
  );
  const skipRest = db.prepare(
    `UPDATE request_approvals SET decision = 'SKIPPED' WHERE request_id = ? AND decision = 'PENDING'`,
  );

  const record = (row: RequestRow) => toRequest(row, itemsOf.all(row.id));

  return {
    /** The requests of people within the scope, newest first. */
    list(scope: DataScope, filters: RequestFilters, paging: Paging): ListPage<RequestRecord> {
      const page = list(scope, filters, paging);
      return { rows: page.rows.map(record), meta: page.meta };
    },
    /** These requests, in the order of the ids; ids of no request are left out. */
    byIds(company: string, ids: readonly string[]): RequestRecord[] {
      return ids.flatMap((id) => {
        const row = byId.get(company, id);
        return row ? [record(row)] : [];
      });
    },
    find(company: string, id: string): RequestRecord | null {
      const row = byId.get(company, id);
      return row ? record(row) : null;
    },
    isInScope: (scope: DataScope, params: ScopeParams, id: string): boolean =>
      inScope[scope].get({ ...params, id }) !== undefined,
    approvals: (id: string): ApprovalRow[] => approvalsOf.all(id),
    links: (id: string): RequesterLinks | null => links.get(id) ?? null,
    /** The next free request number, "REQ-1001" onwards. */
    nextNumber(company: string): string {
      let n = 1001 + (total.get(company)?.n ?? 0);
      while (numberTaken.get(company, `REQ-${n}`)) n += 1;
      return `REQ-${n}`;
    },
    insert(request: NewRequest): void {
      insertRequest.run(request);
      request.items.forEach((item, index) =>
        insertItem.run(
          item.id,
          request.id,
          index + 1,
          item.description,
          item.quantity,
          item.estimatedCost,
        ),
      );
    },
    addApproval: (requestId: string, step: NewApproval): void => {
      insertApproval.run({ ...step, requestId });
    },
    /** True when the request was in `from` and now is in `to`. */
    move(
      id: string,
      from: RequestStatus,
      to: RequestStatus,
      when: string,
      opts: { submitted?: boolean; closed?: boolean } = {},
    ): boolean {
      return (
        moveStatus.run({
          id,
          from,
          to,
          when,
          submittedAt: opts.submitted ? when : null,
          closedAt: opts.closed ? when : null,
        }).changes === 1
      );
    },
    /** True when the step was still waiting and now carries the decision. */
    decide(
      approvalId: string,
      decision: 'APPROVED' | 'REJECTED',
      by: string,
      comment: string | null,
      when: string,
    ): boolean {
      return decide.run({ id: approvalId, decision, by, comment, when }).changes === 1;
    },
    skipRemaining: (requestId: string): void => {
      skipRest.run(requestId);
    },
  };
}
