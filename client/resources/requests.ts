// GET /requests (own, or awaiting me), POST /requests and its submission, GET /requests/{id}
// and the decision on its current step. Shapes and readers come from the contract.
import { API, lenientReader, requests } from '@/contract';

import { segment, withQuery } from './paths';
import { objectOrNull } from './read';

/** A person as requests carry them: a name to show and an avatar. */
export type RequestPerson = requests.RequestPerson;

type ItemAsSent = requests.Request['items'][number];

export interface RequestItem extends Omit<ItemAsSent, 'quantity'> {
  /** 1 when the server sent no whole number. */
  quantity: number;
}

export interface RequestSummary extends Omit<requests.Request, 'items'> {
  items: RequestItem[];
}

export type ApprovalEntry = requests.ApprovalEntry;

export interface RequestDetail extends Omit<requests.RequestDetail, 'items'> {
  items: RequestItem[];
}

export type Decision = requests.Decision;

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

// Rows need a key even when the server sent none.
const items = (list: readonly ItemAsSent[]): RequestItem[] =>
  list.map((item, index) => ({
    ...item,
    id: item.id || `item-${index}`,
    quantity: item.quantity !== null && Number.isInteger(item.quantity) ? item.quantity : 1,
  }));

const readOne = lenientReader(requests.Request);
const readList = lenientReader(API.requests.list.reply);
const readDetail = lenientReader(requests.RequestDetail);

export function readRequest(record: unknown): RequestSummary {
  const request = readOne(record);
  return { ...request, items: items(request.items) };
}

/** The requests of a list payload in the server's order; an odd payload is the empty list. */
export function readRequests(payload: unknown): RequestSummary[] {
  return readList(payload).map((request) => ({ ...request, items: items(request.items) }));
}

/** One request in full; a payload that is not a record fails, so the screen keeps waiting. */
export function readRequestDetail(payload: unknown): RequestDetail {
  if (objectOrNull(payload) === null) throw new Error('The request reply holds no request');
  const request = readDetail(payload);
  return {
    ...request,
    items: items(request.items),
    approvals: request.approvals.map((entry, index) => ({
      ...entry,
      id: entry.id || `step-${index}`,
    })),
  };
}

/** The id of a request just created; a reply without one fails, since nothing can follow it. */
export function readCreatedRequestId(payload: unknown): string {
  const id = objectOrNull(payload)?.id;
  if (typeof id !== 'string' || id === '') {
    throw new Error('The server did not say which request it created');
  }
  return id;
}
