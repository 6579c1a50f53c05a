// GET /maintenance and /maintenance/{id}, and the work-order actions beside them.
import { API, lenientReader, type maintenance } from '@/contract';

import { segment, withQuery } from './paths';
import { objectOrNull } from './read';

export type WorkOrderAsset = NonNullable<maintenance.WorkOrder['asset']>;
export type WorkOrderSummary = maintenance.WorkOrder;
export type WorkOrderPart = maintenance.WorkOrderPart;
export type WorkOrderDetail = maintenance.WorkOrderDetail;

export interface WorkOrderListQuery {
  pageSize?: number;
  /** Only the work of this technician; an empty text asks for nobody's. */
  technicianId?: string;
  /** Where the last page ended: the `nextCursor` of its reply. */
  cursor?: string;
}

const one = (id: string, action: string) => `/maintenance/${segment(id)}/${action}`;

export const maintenancePaths = {
  list: ({ pageSize, technicianId, cursor }: WorkOrderListQuery = {}) =>
    withQuery('/maintenance', { pageSize, technicianId, cursor }),
  detail: (id: string) => `/maintenance/${segment(id)}`,
  diagnosis: (id: string) => one(id, 'diagnosis'),
  start: (id: string) => one(id, 'start'),
  hold: (id: string) => one(id, 'hold'),
  resume: (id: string) => one(id, 'resume'),
  complete: (id: string) => one(id, 'complete'),
  consumePart: (id: string) => one(id, 'consume-part'),
} as const;

/** The work orders of a list payload in the server's order; an odd payload is the empty list. */
export const readWorkOrders = lenientReader(API.maintenance.list.reply);

const readDetail = lenientReader(API.maintenance.detail.reply);

/** One work order with its parts; null when the payload is not a work order at all. */
export function readWorkOrder(payload: unknown): WorkOrderDetail | null {
  return objectOrNull(payload) === null ? null : readDetail(payload);
}
