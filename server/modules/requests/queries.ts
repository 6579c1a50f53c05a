// Requests' statements: what the home tile counts (a person's open requests), and the request
// records themselves.
import type { requests } from '@/contract';
import {
  isRequestOpen,
  REQUEST_STATUSES,
  type ApproverType,
  type DataScope,
  type RequestStatus,
} from '@/domain';

import type { Db } from '../../db/database';
import {
  bindIds,
  idSlots,
  prepareScoped,
  prepareScopedList,
  type ListPage,
  type Paging,
  type ScopeParams,
} from '../../db/scoped';
import { codeList } from '../../db/sql';
import { companySequences, highestNumber } from '../../db/sequences';

/** The largest page a request list serves. */
export const MAX_PAGE = 500;

/**
 * The values must stand in the same order as the list's sort columns, created_at and then id,
 * because together they mark where the next page starts.
 */
const newestFirstKey = (row: { created_at: string; id: string }) =>
  [row.created_at, row.id] as const;

export function requestQueries(db: Db) {
  // The open statuses are worked out once, when the statement is prepared, by running
  // isRequestOpen over the whole vocabulary. A status added to the domain is therefore counted or
  // not by that one rule, with no list to update here.
  const openOf = db.prepare<[string], { n: number }>(
    `SELECT count(*) AS n FROM requests
     WHERE requester_id = ? AND status IN ${codeList(REQUEST_STATUSES.filter(isRequestOpen))}`,
  );
  return {
    /** How many of this person's own requests are still open. */
    openCountOf: async (requesterId: string): Promise<number> =>
      (await openOf.get(requesterId))?.n ?? 0,
  };
}

// ---- The request records the screens read: lists, one request in full, and its changes. ----

interface PersonColumns {
  /**
   * Every column may be null because a person can come from an outer join that found nobody. A
   * null id is the sign of that, and toPersonRef tests only the id.
   */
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
  /**
   * Money is carried as text from the column to the reply, so it never passes through a
   * floating-point number here.
   */
  estimated_cost: string | null;
  currency: string;
  required_by: string | null;
  workflow_key: string | null;
  submitted_at: string | null;
  created_at: string;
  updated_at: string;
  requester_id: string;
  /**
   * Not nullable, unlike beneficiary_email, because the requester is joined with an inner join and
   * the beneficiary with a left join.
   */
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

/**
 * One step of a request's chain. The approver_ columns say who may decide it, decided_by_id says
 * who did, and the person_ columns describe one person picked from those two by the query.
 */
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
  /**
   * Null when the requester has no department, or when the department has no head.
   */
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

/**
 * The satisfies check makes the compiler compare the mapping with the contract while the inferred
 * type stays as precise as the columns.
 */
const toItem = (row: ItemRow) =>
  ({
    id: row.id,
    lineNumber: row.line_number,
    description: row.description,
    quantity: row.quantity,
    estimatedCost: row.estimated_cost,
  }) satisfies requests.Request['items'][number];

/**
 * The raw approver_user_id, decided_by_id and cost_threshold are left out of the reply. They stay
 * on ApprovalRow, where the approval rules read the first and the last of them.
 */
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

/**
 * The items must already belong to this row and be in line order; nothing is filtered or sorted
 * here. The requester's type still allows null, because toPersonRef can return it, which is why
 * callers read requester with a question mark.
 */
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

/**
 * The aliases must match the field names of RequestRow, since rows are read by name and the
 * compiler cannot check the text of the SQL.
 */
const REQUEST_COLUMNS = `r.id, r.request_number, r.type, r.status, r.priority, r.business_reason,
  r.estimated_cost, r.currency, r.required_by, r.workflow_key, r.submitted_at, r.created_at,
  r.updated_at, r.requester_id, ru.email AS requester_email,
  rp.first_name AS requester_first_name, rp.last_name AS requester_last_name,
  rp.display_name AS requester_display_name, r.beneficiary_id, bu.email AS beneficiary_email,
  bp.first_name AS beneficiary_first_name, bp.last_name AS beneficiary_last_name,
  bp.display_name AS beneficiary_display_name`;
/**
 * The left joins keep a request whose beneficiary or profiles are absent; inner joins would make
 * it vanish from lists. The joins also count on at most one profile per user, as a second one
 * would return the request twice.
 */
const REQUEST_FROM = `requests r
  JOIN users ru ON ru.id = r.requester_id
  LEFT JOIN user_profiles rp ON rp.user_id = r.requester_id
  LEFT JOIN users bu ON bu.id = r.beneficiary_id
  LEFT JOIN user_profiles bp ON bp.user_id = r.beneficiary_id`;

/**
 * A request as it is first stored. The field names double as the named parameters of
 * insertRequest, so renaming one means changing the SQL too.
 */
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
  /**
   * Becomes both created_at and updated_at, so a request never changed since has the two equal.
   */
  when: string;
  /**
   * The position in this array becomes the line number, starting at 1.
   */
  items: { id: string; description: string; quantity: number; estimatedCost: string | null }[];
}

/**
 * A step to be added to a request's chain. It carries no decision, because each step is inserted
 * as PENDING.
 */
export interface NewApproval {
  id: string;
  stepOrder: number;
  stepName: string;
  approverType: ApproverType;
  approverRoleKey: string | null;
  approverUserId: string | null;
  costThreshold: string | null;
}

export function requestPages(db: Db) {
  // The scope is tested against the requester, so a request is listed by who raised it and not by
  // who benefits or approves. The id after created_at gives requests of the same instant a fixed
  // order, without which a page boundary could repeat or drop one.
  const list = prepareScopedList<RequestRow>(
    db,
    `SELECT ${REQUEST_COLUMNS} FROM ${REQUEST_FROM}
     WHERE {company:r} AND {scope:r.requester_id} {after}`,
    { columns: ['r.created_at', 'r.id'], descending: true, keyOf: newestFirstKey },
  );
  // The items of a whole page in one statement, however many requests it holds.
  const itemsOfPage = db.prepare<Record<string, string | null>, ItemRow & { request_id: string }>(
    `SELECT request_id, id, line_number, description, quantity, estimated_cost
     FROM request_items WHERE request_id IN ${idSlots(MAX_PAGE)}
     ORDER BY request_id, line_number`,
  );
  // By id alone, so each is a look-up by key; the company is checked on the rows found.
  const byIdsOf = db.prepare<Record<string, string | null>, RequestRow & { company_id: string }>(
    `SELECT ${REQUEST_COLUMNS}, r.company_id FROM ${REQUEST_FROM}
     WHERE r.id IN ${idSlots(MAX_PAGE)}`,
  );
  // Turns rows into full records with one further statement for all their items. The rows keep the
  // order they came in, and there may be at most MAX_PAGE of them, the number of id slots in the
  // statement.
  const records = async (rows: readonly RequestRow[]): Promise<RequestRecord[]> => {
    if (rows.length === 0) return [];
    const items = new Map<string, ItemRow[]>();
    const ids = rows.map((row) => row.id);
    // Rows arrive sorted by line number within each request, so appending them keeps the lines in
    // order.
    for (const item of await itemsOfPage.all(bindIds(ids, MAX_PAGE))) {
      items.set(item.request_id, [...(items.get(item.request_id) ?? []), item]);
    }
    // A request without items has no entry in the map and gets an empty list.
    return rows.map((row) => toRequest(row, items.get(row.id) ?? []));
  };
  const byIds = async (company: string, ids: readonly string[]): Promise<RequestRecord[]> => {
    if (ids.length === 0) return [];
    // Rows of another company are dropped here, so to the caller a foreign id looks the same as an
    // unknown one. This filter is what keeps byIds and find within the company.
    const found = new Map(
      (await byIdsOf.all(bindIds(ids, MAX_PAGE)))
        .filter((row) => row.company_id === company)
        .map((row) => [row.id, row]),
    );
    // IN returns rows in no promised order, so the result is rebuilt from the ids. For ids b, x, a
    // with x unknown, the look-ups give b, nothing and a, and flatMap removes the gap: b, a.
    return records(ids.flatMap((id) => found.get(id) ?? []));
  };
  return {
    /** The requests of people within the scope, newest first. */
    async list(
      scope: DataScope,
      filters: RequestFilters,
      paging: Paging,
    ): Promise<ListPage<RequestRecord>> {
      const page = await list(scope, filters, paging);
      return { rows: await records(page.rows), meta: page.meta };
    },
    /** These requests (at most a page of them), in the order of the ids; unknown ids are left out. */
    byIds,
    // A page of one, so a single request has the same company check and the same shape as a listed
    // one.
    find: async (company: string, id: string): Promise<RequestRecord | null> =>
      (await byIds(company, [id]))[0] ?? null,
  };
}

export function requestRecordQueries(db: Db) {
  // Selects just the id: whether a row comes back is the whole answer. One statement is prepared
  // for each scope and picked by name in isInScope.
  const inScope = prepareScoped<{ id: string }>(
    db,
    `SELECT r.id FROM requests r WHERE r.id = @id AND {company:r} AND {scope:r.requester_id}`,
  );
  // The step order matters to callers, who take the first PENDING row as the step that waits. The
  // person shown is whoever decided, or else the user named for the step. A pending step meant for
  // a role has neither, so its approver is null.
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
  // The quoted aliases keep their capitals, so a row already has the shape of RequesterLinks and
  // needs no mapping. The left join keeps a requester without a department, with a null head.
  const links = db.prepare<[string], RequesterLinks>(
    `SELECT r.requester_id AS "requesterId", u.manager_id AS "requesterManagerId",
            d.head_user_id AS "requesterDepartmentHeadId"
     FROM requests r
     JOIN users u ON u.id = r.requester_id
     LEFT JOIN departments d ON d.id = u.department_id
     WHERE r.id = ?`,
  );
  // Request numbers are each company's own.
  const numbers = db.prepare<[string], { request_number: string }>(
    `SELECT request_number FROM requests WHERE company_id = ? AND request_number LIKE 'REQ-%'`,
  );
  const sequences = companySequences(db);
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
  // Every step starts as PENDING, the state that decide and skipRest look for.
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
  // The test for PENDING means a step is decided once at most; a second decision matches no row
  // and leaves the first one's author, comment and time intact.
  const decide = db.prepare(
    `UPDATE request_approvals SET decision = @decision, decided_by_id = @by, comment = @comment,
       decided_at = @when
     WHERE id = @id AND decision = 'PENDING'`,
  );
  // Steps already decided keep their decision, since only PENDING rows match. It must run after
  // the deciding step is stored, or that step would be marked SKIPPED as well.
  const skipRest = db.prepare(
    `UPDATE request_approvals SET decision = 'SKIPPED' WHERE request_id = ? AND decision = 'PENDING'`,
  );

  return {
    ...requestPages(db),
    // True when the request belongs to the company and its requester falls within the scope. The
    // id is spread in last, so it cannot be replaced by a parameter of the same name.
    isInScope: async (scope: DataScope, params: ScopeParams, id: string): Promise<boolean> =>
      (await inScope[scope].get({ ...params, id })) !== undefined,
    approvals: async (id: string): Promise<ApprovalRow[]> => await approvalsOf.all(id),
    // Null when no such request exists. The company is not checked here, so callers pair it with a
    // read that does check it.
    links: async (id: string): Promise<RequesterLinks | null> => (await links.get(id)) ?? null,
    /** The company's next request number, "REQ-1001" onwards; runs inside the write. */
    async nextNumber(company: string): Promise<string> {
      // The callback reads the numbers the company already has, so the sequence can continue from
      // the highest of them; 1000 is the floor for a company that has none.
      const n = await sequences.take(company, 'REQUEST', async () =>
        highestNumber(
          (await numbers.all(company)).map((row) => row.request_number),
          'REQ-',
          1000,
        ),
      );
      return `REQ-${n}`;
    },
    // The request goes in before its items, which refer to it by id. Items are separate
    // statements, so this belongs inside a transaction: a failure halfway would otherwise leave a
    // request with some of its lines.
    async insert(request: NewRequest): Promise<void> {
      await insertRequest.run(request);
      for (const [index, item] of request.items.entries()) {
        await insertItem.run(
          item.id,
          request.id,
          index + 1,
          item.description,
          item.quantity,
          item.estimatedCost,
        );
      }
    },
    addApproval: async (requestId: string, step: NewApproval): Promise<void> => {
      await insertApproval.run({ ...step, requestId });
    },
    /** True when the request was in `from` and now is in `to`. */
    async move(
      id: string,
      from: RequestStatus,
      to: RequestStatus,
      when: string,
      opts: { submitted?: boolean; closed?: boolean } = {},
    ): Promise<boolean> {
      // Exactly one changed row means this call made the move. Of two calls that both start from
      // DRAFT, the second finds another status, changes nothing and returns false; callers must
      // check the result, as nothing is thrown.
      return (
        (
          await moveStatus.run({
            id,
            from,
            to,
            when,
            submittedAt: opts.submitted ? when : null,
            closedAt: opts.closed ? when : null,
          })
        ).changes === 1
      );
    },
    /** True when the step was still waiting and now carries the decision. */
    async decide(
      approvalId: string,
      decision: 'APPROVED' | 'REJECTED',
      by: string,
      comment: string | null,
      when: string,
    ): Promise<boolean> {
      // False means the step was no longer PENDING, or does not exist. It does not check who is
      // deciding; that must be settled before the call.
      return (await decide.run({ id: approvalId, decision, by, comment, when })).changes === 1;
    },
    skipRemaining: async (requestId: string): Promise<void> => {
      await skipRest.run(requestId);
    },
  };
}
