// GET /requests (own, or awaiting me), POST /requests and its submission, GET /requests/{id}
// and the decision on its current step.
import { segment, withQuery } from './paths';
import { readNamedPerson, type NamedPerson } from './people';
import { fieldsOf, objectOrNull, recordsOf, type Json } from './read';

/** A person as requests carry them: a name to show and an avatar. */
export type RequestPerson = NamedPerson;

export interface RequestItem {
  id: string;
  /** 1 when the server sent no whole number. */
  quantity: number;
  description: string;
  estimatedCost: string | null;
}

export interface RequestSummary {
  id: string;
  requestNumber: string;
  businessReason: string;
  /** A request status; a value the app does not know is shown as sent. */
  status: string;
  requester: RequestPerson | null;
  items: RequestItem[];
  estimatedCost: string | null;
  currency: string;
}

export interface ApprovalEntry {
  id: string;
  stepName: string;
  approver: RequestPerson | null;
  comment: string | null;
  decision: string;
}

export interface RequestDetail extends RequestSummary {
  beneficiary: RequestPerson | null;
  priority: string;
  requiredBy: string | null;
  approvals: ApprovalEntry[];
  /** Whether the signed-in user may decide the current step now. */
  canDecide: boolean;
}

export type Decision = 'APPROVED' | 'REJECTED';

export interface RequestListQuery {
  /** Only the requests whose current step waits on the caller. */
  awaitingMe?: boolean;
  pageSize?: number;
  /** Where the last page ended: the `nextCursor` of its reply. */
  cursor?: string;
}

export const requestPaths = {
  list: ({ awaitingMe, pageSize, cursor }: RequestListQuery = {}) =>
    withQuery('/requests', { awaitingMe, pageSize, cursor }),
  create: () => '/requests',
  submit: (id: string) => `/requests/${segment(id)}/submit`,
  detail: (id: string) => `/requests/${segment(id)}`,
  decision: (id: string) => `/requests/${segment(id)}/decision`,
} as const;

/** A decimal amount as text: a text as sent, a number in its own digits; else none. */
function amountOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function readItem(record: Json, index: number): RequestItem {
  const f = fieldsOf(record);
  const quantity = f.numberOrNull('quantity');
  return {
    id: f.text('id') || `item-${index}`,
    quantity: quantity === null || !Number.isInteger(quantity) ? 1 : quantity,
    description: f.text('description'),
    estimatedCost: amountOrNull(f.raw('estimatedCost')),
  };
}

export function readRequest(record: unknown): RequestSummary {
  const f = fieldsOf(record);
  let index = 0;
  return {
    id: f.text('id'),
    requestNumber: f.text('requestNumber'),
    businessReason: f.text('businessReason'),
    status: f.text('status'),
    requester: readNamedPerson(f.raw('requester')),
    items: f.objects('items', (item) => readItem(item, index++)),
    estimatedCost: amountOrNull(f.raw('estimatedCost')),
    currency: f.text('currency'),
  };
}

/** The requests of a list payload in the server's order; an odd payload is the empty list. */
export function readRequests(payload: unknown): RequestSummary[] {
  return recordsOf(payload, (record: Json) => readRequest(record));
}

function readApproval(record: Json, index: number): ApprovalEntry {
  const f = fieldsOf(record);
  return {
    id: f.text('id') || `step-${index}`,
    stepName: f.text('stepName'),
    approver: readNamedPerson(f.raw('approver')),
    comment: f.filledText('comment'),
    decision: f.text('decision'),
  };
}

/** One request in full; a payload that is not a record fails, so the screen keeps waiting. */
export function readRequestDetail(payload: unknown): RequestDetail {
  if (objectOrNull(payload) === null) throw new Error('The request reply holds no request');
  const f = fieldsOf(payload);
  let index = 0;
  return {
    ...readRequest(payload),
    beneficiary: readNamedPerson(f.raw('beneficiary')),
    priority: f.text('priority'),
    requiredBy: f.filledText('requiredBy'),
    approvals: f.objects('approvals', (entry) => readApproval(entry, index++)),
    canDecide: f.bool('canDecide'),
  };
}

/** The id of a request just created; a reply without one fails, since nothing can follow it. */
export function readCreatedRequestId(payload: unknown): string {
  const id = fieldsOf(payload).filledText('id');
  if (id === null) throw new Error('The server did not say which request it created');
  return id;
}
