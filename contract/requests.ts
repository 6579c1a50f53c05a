// Requests: the lists (own, or awaiting me), one in full, the draft and its submission, and
// the decision on its current step.
import { z } from './zod';

import { amount, figure, filledText, flag, maybeText, records, text, timestamp } from './fields';
import {
  calendarDate,
  cursorParam,
  ID_PARAMS,
  NO_BODY,
  NO_QUERY,
  pageParam,
  pageSizeParam,
  route,
} from './http';

/** A person as requests carry them: a name to show and an avatar. */
export const RequestPerson = z
  .object({
    id: text(),
    email: maybeText(),
    profile: z
      .object({ firstName: maybeText(), lastName: maybeText(), displayName: maybeText() })
      .nullable(),
  })
  .nullable();
export type RequestPerson = z.infer<typeof RequestPerson>;

/**
 * `lineNumber` must be a number: '2' sent as text reads as 0 with drift, whereas a purchase-order
 * line keeps such text.
 */
export const RequestItem = z.object({
  id: text(),
  lineNumber: z.number(),
  description: text(),
  /** A whole number of units; the app counts one when the reply has none. */
  quantity: figure(),
  estimatedCost: amount(),
});

export const Request = z.object({
  id: text(),
  requestNumber: text(),
  type: text(),
  /** A request status; a value the app does not know is shown as sent. */
  status: text(),
  priority: text(),
  businessReason: text(),
  estimatedCost: amount(),
  currency: text(),
  requiredBy: filledText(),
  workflowKey: maybeText(),
  submittedAt: maybeText(),
  createdAt: timestamp(),
  updatedAt: timestamp(),
  requester: RequestPerson,
  beneficiary: RequestPerson,
  items: z.array(RequestItem),
});
export type Request = z.infer<typeof Request>;

/**
 * An empty `comment` reads as null without drift, so callers need to test for null only.
 * `stepOrder` falls back to 0 when it is not a number.
 */
export const ApprovalEntry = z.object({
  id: text(),
  stepOrder: z.number(),
  stepName: text(),
  approverType: text(),
  approverRoleKey: maybeText(),
  decision: text(),
  comment: filledText(),
  decidedAt: maybeText(),
  approver: RequestPerson,
});
export type ApprovalEntry = z.infer<typeof ApprovalEntry>;

/**
 * `canDecide` and `approvals` belong to the detail reply alone. The list is read by `Request`,
 * which would drop them as unknown members, so deciding whether to offer a decision needs the
 * detail.
 */
export const RequestDetail = Request.extend({
  approvals: z.array(ApprovalEntry),
  /** Whether the signed-in user may decide the current step now. */
  canDecide: flag(),
});
export type RequestDetail = z.infer<typeof RequestDetail>;

/**
 * `awaitingMe` is the text 'true' or 'false', not a boolean. Compare it with 'true': the text
 * 'false' is itself truthy.
 */
export const RequestListQuery = z.strictObject({
  pageSize: pageSizeParam(500, 50),
  page: pageParam,
  cursor: cursorParam,
  awaitingMe: z.enum(['true', 'false']).optional(),
});

/**
 * Amounts travel as text, so their decimals are not rounded by floating point. '12', '0.5' and
 * '12.50' pass; '12.', '.5', '-1' and '12.505' are refused.
 */
const money = z
  .string()
  .regex(/^\d{1,12}(\.\d{1,2})?$/, 'must be an amount with at most two decimals');

/**
 * Texts are trimmed before their lengths are checked, so a reason of three blanks fails as empty
 * and the 2000 characters are counted without the outer blanks. The type code has at most 40
 * characters: one capital letter, then up to 39 more.
 */
export const CreateRequestBody = z.strictObject({
  type: z.string().regex(/^[A-Z][A-Z0-9_]{0,39}$/, 'must be a request type code'),
  businessReason: z.string().trim().min(1, 'must not be empty').max(2000),
  items: z
    .array(
      z.strictObject({
        description: z.string().trim().min(1, 'must not be empty').max(200),
        quantity: z.number().int().min(1).max(10_000),
        unitPrice: money.nullable().optional(),
      }),
    )
    .min(1, 'must hold at least one item')
    .max(50),
  priority: z.enum(['LOW', 'NORMAL', 'HIGH', 'URGENT']).optional(),
  requiredBy: calendarDate.nullable().optional(),
  currency: z
    .string()
    .regex(/^[A-Z]{3}$/, 'must be a currency code')
    .optional(),
});

/**
 * The schema does not tie `comment` to the decision: a rejection passes with the comment missing,
 * null or empty.
 */
export const DecisionBody = z.strictObject({
  decision: z.enum(['APPROVED', 'REJECTED']),
  comment: z.string().max(2000).nullable().optional(),
});
export type Decision = z.infer<typeof DecisionBody>['decision'];

/**
 * A submission or decision answers with the id and new status only; whatever else changed has to
 * be read again through `detail`.
 */
const Moved = z.object({ id: text(), status: text() });

/**
 * `submit` takes the request's id in its path, so it follows a `create` that returned one. The
 * reply of `create` may be null, and then there is no id to submit with.
 */
export const requestRoutes = {
  list: route({
    method: 'GET',
    path: '/requests',
    query: RequestListQuery,
    reply: records(Request),
    paged: true,
  }),
  detail: route({
    method: 'GET',
    path: '/requests/:id',
    params: ID_PARAMS,
    query: NO_QUERY,
    reply: RequestDetail,
  }),
  create: route({
    method: 'POST',
    path: '/requests',
    query: NO_QUERY,
    body: CreateRequestBody,
    reply: RequestDetail.nullable(),
    status: 201,
  }),
  submit: route({
    method: 'POST',
    path: '/requests/:id/submit',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: NO_BODY,
    reply: Moved,
  }),
  decide: route({
    method: 'POST',
    path: '/requests/:id/decision',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: DecisionBody,
    reply: Moved,
  }),
} as const;
