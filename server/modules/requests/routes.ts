// Requests and their approval: raise a draft, submit it into its workflow, and decide the step
// that waits. The check that a caller may decide and the decision itself run in one
// transaction, so of two decisions racing on one step exactly one lands.
import { monotonicFactory } from 'ulid';

import { API } from '@/contract';
import {
  canApproveStep,
  computeLineTotal,
  isRequestOpen,
  PERMISSIONS,
  sumMoney,
  type RequestStatus,
} from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { Api, ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import type { ServerContext } from '../../context';
import { badRequest, conflict, forbidden, notFound } from '../../http/problems';
import type { Caller } from '../../http/caller';
import { createApprovalQueue } from './approval-queue';
import { requestRecordQueries, toApproval, type ApprovalRow, type RequesterLinks } from './queries';
import { applicableStepsOf, mayMove, movesTo, statusWhileWaiting, templateFor } from './workflow';

/**
 * Gives a stored step the field names that the approval rule, the notices and the workflow use, so
 * stored steps and template steps can be handled alike.
 */
const stepOf = (row: ApprovalRow) => ({
  stepOrder: row.step_order,
  approverType: row.approver_type,
  approverRoleKey: row.approver_role_key,
  approverUserId: row.approver_user_id,
  costThreshold: row.cost_threshold,
});

/** Whether this caller may decide that step of a request with these links. */
const mayDecide = (caller: Caller, links: RequesterLinks, row: ApprovalRow) =>
  canApproveStep({
    step: stepOf(row),
    actorId: caller.id,
    actorRoleKeys: caller.roleKeys,
    ...links,
  });

function requestService(ctx: ServerContext) {
  // Shared by requests, items and approval steps. Ids made within the same millisecond still
  // increase, so ids from this one factory sort in the order they were made.
  const newId = monotonicFactory();
  const records = requestRecordQueries(ctx.db);
  const queue = createApprovalQueue(ctx.db);

  /** The request with its chain and what this caller may do; null when they may not see it. */
  const detailFor = async (caller: Caller, id: string) => {
    const request = await records.find(caller.companyId, id);
    // The links are looked up by id alone; the company check is in the find above, and both must
    // succeed before anything is returned.
    const links = await records.links(id);
    if (request === null || links === null) return null;
    const approvals = await records.approvals(id);
    // Rows come in step order, so the first PENDING one is the step that waits. A request that is
    // no longer open has no current step, whatever its rows say.
    const current = isRequestOpen(request.status)
      ? approvals.find((row) => row.decision === 'PENDING')
      : undefined;
    const canDecide = current !== undefined && mayDecide(caller, links, current);
    // There are two ways to see a request: its requester is within the caller's scope, or the
    // caller may decide any step of it, past or future. The second lets an approver open requests
    // from people outside their scope, and still open them once decided.
    const visible =
      (await records.isInScope(caller.scope, scopeParams(caller), id)) ||
      approvals.some((row) => mayDecide(caller, links, row));
    if (!visible) return null;
    return { request, links, approvals, current, canDecide };
  };

  /** Moves the request along the status machine, or refuses the whole write. */
  async function moveOrRefuse(
    id: string,
    from: RequestStatus,
    to: RequestStatus,
    when: string,
  ): Promise<void> {
    // Null means the status machine has no way from one state to the other. An empty list means
    // there is nothing to change, so no row is written and the version stays as it is.
    const moves = movesTo(from, to);
    if (moves === null)
      throw conflict(`A request in ${from} cannot move to ${to}.`, 'INVALID_TRANSITION');
    if (moves.length === 0) return;
    // However many moves the path has, the row goes from the first state to the last in one
    // update. Only a rejection is marked as closing here. A false result means the status is no
    // longer the one read earlier, and throwing abandons the write around it.
    if (!(await records.move(id, from, to, when, { closed: to === 'REJECTED' })))
      throw conflict('The request changed meanwhile.', 'CHANGED');
  }

  return { ctx, newId, records, queue, detailFor, moveOrRefuse };
}

type RequestService = ReturnType<typeof requestService>;

/**
 * One service is built per registration and handed to the three groups of routes, so they share
 * the prepared statements and the id factory.
 */
export const requestRoutes: ApiModule = async (api, ctx) => {
  const service = requestService(ctx);
  readRoutes(api, service);
  draftRoutes(api, service);
  decisionRoutes(api, service);
};

function readRoutes(api: Api, { records, queue, detailFor }: RequestService): void {
  api.get(
    API.requests.list.path,
    {
      config: {
        access: needs(
          PERMISSIONS.REQUESTS_READ,
          PERMISSIONS.REQUESTS_CREATE,
          PERMISSIONS.REQUESTS_APPROVE,
        ),
      },
      schema: schemaOf(API.requests.list),
    },
    async (request) => {
      const { query } = request;
      const caller = callerOf(request);
      const paging = pagingOf(query);
      // Here the caller's scope is not applied: being the approver of the current step is reason
      // enough to see the request. The queue gives the ids in its own order, oldest first, and
      // byIds keeps that order.
      if (query.awaitingMe === 'true') {
        const { rows: ids, meta } = await queue.awaiting(caller, paging);
        return { data: await records.byIds(caller.companyId, ids), meta };
      }
      // The ordinary list is bound by scope alone and runs newest first.
      const { rows, meta } = await records.list(caller.scope, scopeParams(caller), paging);
      return { data: rows, meta };
    },
  );

  api.get(
    API.requests.detail.path,
    {
      config: {
        access: needs(
          PERMISSIONS.REQUESTS_READ,
          PERMISSIONS.REQUESTS_CREATE,
          PERMISSIONS.REQUESTS_APPROVE,
        ),
      },
      schema: schemaOf(API.requests.detail),
    },
    async (request) => {
      const detail = await detailFor(callerOf(request), request.params.id);
      // A request that does not exist and one the caller may not see get the same answer, so the
      // reply does not tell them apart.
      if (detail === null) throw notFound('No such request.');
      return { data: present(detail) };
    },
  );
}

function draftRoutes(
  api: Api,
  { ctx, newId, records, detailFor, moveOrRefuse }: RequestService,
): void {
  api.post(
    API.requests.create.path,
    {
      config: { access: needs(PERMISSIONS.REQUESTS_CREATE) },
      schema: schemaOf(API.requests.create),
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      // Only a missing or null price counts as no price; a price of 0 still gives "0.00" and keeps
      // the item among the priced ones.
      const lines = body.items.map((item) => ({
        ...item,
        estimatedCost:
          item.unitPrice === undefined || item.unitPrice === null
            ? null
            : computeLineTotal(item.quantity, item.unitPrice).toFixed(2),
      }));
      // An estimate only when every item has a price: a partial sum would skip steps it should not.
      const priced = lines.every((line) => line.estimatedCost !== null);
      // With lines of "37.50" and "10.00" the estimate is "47.50"; if the second had no price, the
      // estimate would be null and not "37.50".
      const estimate = priced
        ? sumMoney(lines.map((line) => line.estimatedCost as string)).toFixed(2)
        : null;
      // The template's key is stored with the draft, but its steps are not; they are added at
      // submission, once the request can no longer be a draft.
      const template = templateFor(body.type);
      const id = await ctx.write(
        caller,
        async (tx) => {
          const requestId = newId();
          await records.insert({
            id: requestId,
            companyId: tx.companyId,
            requestNumber: await records.nextNumber(tx.companyId),
            type: body.type,
            requesterId: caller.id,
            departmentId: caller.departmentId,
            priority: body.priority ?? 'NORMAL',
            businessReason: body.businessReason,
            estimatedCost: estimate,
            currency: body.currency ?? 'EUR',
            requiredBy: body.requiredBy ?? null,
            workflowKey: template.key,
            when: tx.when,
            items: lines.map((line) => ({
              id: newId(),
              description: line.description,
              quantity: line.quantity,
              estimatedCost: line.estimatedCost,
            })),
          });
          // This id goes to the audit function below and also becomes the value of ctx.write.
          return requestId;
        },
        (requestId) => ({
          action: 'REQUEST_CREATED',
          entityType: 'Request',
          entityId: requestId,
          details: { type: body.type, estimatedCost: estimate },
        }),
      );
      // Read back after the write, so the reply has the same shape as the detail route, with an
      // empty approval chain.
      const detail = await detailFor(caller, id);
      return reply.code(201).send({ data: detail && present(detail) });
    },
  );

  api.post(
    API.requests.submit.path,
    {
      config: { access: needs(PERMISSIONS.REQUESTS_CREATE) },
      schema: schemaOf(API.requests.submit),
    },
    async (request) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const status = await ctx.write(
        caller,
        async (tx) => {
          // Read inside the write, so the checks that follow and the move rest on the same look at
          // the request.
          const found = await records.find(tx.companyId, id);
          if (found === null || !(await records.isInScope(caller.scope, scopeParams(caller), id)))
            throw notFound('No such request.');
          // Someone whose scope covers the request can see it and so gets a plain refusal here,
          // while those outside the scope were told above that it does not exist.
          if (found.requester?.id !== caller.id)
            throw forbidden('Only the requester submits their request.');
          if (found.status !== 'DRAFT' || !mayMove('DRAFT', 'SUBMITTED'))
            throw conflict(`A request in ${found.status} cannot be submitted.`, 'NOT_A_DRAFT');
          // The status check above gives the clearer message, but this update is what settles a
          // race: when two submissions both read DRAFT, one finds the row already moved and stops
          // before adding a second chain of steps.
          if (!(await records.move(id, 'DRAFT', 'SUBMITTED', tx.when, { submitted: true })))
            throw conflict('The request changed meanwhile.', 'CHANGED');
          // Steps are chosen by the request's type and stored estimate, which is null when an item
          // had no price.
          const steps = applicableStepsOf(templateFor(found.type), found.estimatedCost);
          for (const step of steps) {
            await records.addApproval(id, {
              id: newId(),
              stepOrder: step.stepOrder,
              stepName: step.name,
              approverType: step.approverType,
              approverRoleKey: step.approverRoleKey ?? null,
              approverUserId: step.approverUserId ?? null,
              costThreshold: step.costThreshold ?? null,
            });
          }
          // With no applicable step this passes undefined, the same input the last approval gives
          // when nothing is left to wait for.
          const target = statusWhileWaiting(steps[0]);
          // The second move of the same write. A draft at version 1 goes to 2 when submitted and
          // to 3 here if the target differs from SUBMITTED.
          await moveOrRefuse(id, 'SUBMITTED', target, tx.when);
          const links = await records.links(id);
          // Without a first step there is nobody to notify.
          if (steps[0] && links)
            await ctx.notices.stepWaiting(tx, { id, number: found.requestNumber }, steps[0].name, {
              step: steps[0],
              ...links,
            });
          return target;
        },
        (target) => ({
          action: 'REQUEST_SUBMITTED',
          entityType: 'Request',
          entityId: id,
          details: { status: target },
        }),
      );
      return { data: { id, status } };
    },
  );
}

function decisionRoutes(api: Api, { ctx, detailFor, records, moveOrRefuse }: RequestService): void {
  api.post(
    API.requests.decide.path,
    {
      config: { access: needs(PERMISSIONS.REQUESTS_APPROVE) },
      schema: schemaOf(API.requests.decide),
    },
    async (request) => {
      const caller = callerOf(request);
      const { id } = request.params;
      const { decision } = request.body;
      // Trimming comes first and || turns an empty result into null, so a comment of spaces alone
      // counts as no comment and cannot serve as the reason for a rejection.
      const comment = request.body.comment?.trim() || null;
      const outcome = await ctx.write(
        caller,
        async (tx) => {
          // Read inside the transaction: a decision that landed first is seen here.
          const detail = await detailFor(caller, id);
          if (detail === null) throw notFound('No such request.');
          const { request: found, links, approvals, current } = detail;
          // Tested before the approver rule, so holding the right role does not help a requester
          // with their own request.
          if (links.requesterId === caller.id) throw forbidden('Nobody decides their own request.');
          if (current === undefined)
            throw conflict('This request is not waiting for a decision.', 'NOT_AWAITING_DECISION');
          if (!mayDecide(caller, links, current)) {
            // Tells an approver who came too late from someone who was never one. Say two people
            // hold the role of step 1 and the first approves: the second now meets step 2, which
            // is not theirs, but step 1 is decided and was open to them, so they get a conflict
            // and not a refusal.
            const decidedOne = approvals.some(
              (row) =>
                (row.decision === 'APPROVED' || row.decision === 'REJECTED') &&
                mayDecide(caller, links, row),
            );
            if (decidedOne)
              throw conflict('This step has already been decided.', 'STEP_ALREADY_DECIDED');
            throw forbidden('You are not the approver of this step.');
          }
          // Checked after the caller's right to decide, so only the step's approver is asked for a
          // reason.
          if (decision === 'REJECTED' && comment === null)
            throw badRequest('comment: a rejection needs a reason', 'COMMENT_REQUIRED');
          // The rows read above may be out of date by now, so the update itself has the last word
          // on whether the step was still waiting.
          if (!(await records.decide(current.id, decision, caller.id, comment, tx.when)))
            throw conflict('This step has already been decided.', 'STEP_ALREADY_DECIDED');
          let target: RequestStatus = 'REJECTED';
          // The approvals were read before the decision was stored, so the current row still says
          // PENDING in memory and must be excluded by identity, or it would be found as its own
          // successor.
          const next =
            decision === 'REJECTED'
              ? undefined
              : approvals.find((row) => row.decision === 'PENDING' && row !== current);
          // By now the current step holds its decision, so skipping touches just the steps after
          // it. After an approval the target depends on the next step, or on undefined when this
          // was the last.
          if (decision === 'REJECTED') await records.skipRemaining(id);
          else target = statusWhileWaiting(next && stepOf(next));
          // Two steps in a row may share one status; the move is then empty and only the step rows
          // change.
          await moveOrRefuse(id, found.status, target, tx.when);
          const ref = { id, number: found.requestNumber, requesterId: links.requesterId };
          // Either the next approver or the requester's side is told, not both: a rejection leaves
          // next undefined, and so does the final approval.
          if (next)
            await ctx.notices.stepWaiting(tx, ref, next.step_name, {
              step: stepOf(next),
              ...links,
            });
          else await ctx.notices.requestDecided(tx, ref, decision);
          // Serves as the audit details as it stands, so a field added here is recorded there too;
          // the reply takes only the status.
          return { status: target, step: current.step_name, requestNumber: found.requestNumber };
        },
        (result) => ({
          action: decision === 'APPROVED' ? 'REQUEST_APPROVED' : 'REQUEST_REJECTED',
          entityType: 'Request',
          entityId: id,
          details: result,
        }),
      );
      return { data: { id, status: outcome.status } };
    },
  );
}

/** The reply of one request: its record, its approval chain and whether the caller may decide. */
function present(detail: {
  /**
   * Derived from what find returns, so a change to the record's mapping reaches this signature by
   * itself.
   */
  request: NonNullable<Awaited<ReturnType<ReturnType<typeof requestRecordQueries>['find']>>>;
  approvals: ApprovalRow[];
  canDecide: boolean;
}) {
  // Fields are picked by name, so the links and the current step that detailFor also returns stay
  // out of the reply.
  return {
    ...detail.request,
    approvals: detail.approvals.map(toApproval),
    canDecide: detail.canDecide,
  };
}
