// Work orders: the list, one with its parts, and the technician's moves on it.
import { z } from './zod';

import {
  amount,
  figure,
  filledText,
  flag,
  maybeText,
  records,
  text,
  textOrNumber,
  timestamp,
} from './fields';
import {
  ID_PARAMS,
  idParam,
  NO_BODY,
  NO_QUERY,
  cursorParam,
  pageParam,
  pageSizeParam,
  route,
} from './http';

export const WorkOrder = z.object({
  id: text(),
  number: text(),
  title: text(),
  /** The kind of maintenance, as the server names it. */
  type: text(),
  /** A maintenance status; a value the app does not know is shown as sent. */
  status: text(),
  priority: text(),
  asset: z.object({ id: text(), name: text(), assetTag: text(), status: text() }).nullable(),
  technician: z.object({ id: text(), name: maybeText() }).nullable(),
  description: maybeText(),
  diagnosis: maybeText(),
  resolutionNotes: maybeText(),
  replacementRecommended: flag(),
  slaDueAt: filledText(),
  escalatedAt: filledText(),
  scheduledFor: maybeText(),
  startedAt: maybeText(),
  completedAt: filledText(),
  createdAt: timestamp(),
  updatedAt: timestamp(),
  /** Raised by every change: a phone that wrote a note offline says which one it saw. */
  version: figure(),
});
export type WorkOrder = z.infer<typeof WorkOrder>;

export const WorkOrderPart = z.object({
  id: text(),
  /** A number, or a decimal number as text. */
  quantity: textOrNumber(),
  /** Sent only to callers who may read costs; no screen shows it. */
  unitCost: amount().optional(),
  createdAt: timestamp(),
  inventoryItem: z.object({ id: text(), sku: text(), name: text(), unit: text() }),
  stockLocation: z.object({ id: text(), code: text() }),
});
export type WorkOrderPart = z.infer<typeof WorkOrderPart>;

export const WorkOrderDetail = WorkOrder.extend({ parts: z.array(WorkOrderPart) });
export type WorkOrderDetail = z.infer<typeof WorkOrderDetail>;

export const WorkOrderListQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  cursor: cursorParam,
  // The queue of someone without an id asks for nobody's work, not everybody's.
  technicianId: z.union([idParam, z.literal('')]).optional(),
});

const longText = z.string().max(4000);
/** A diagnosis, online or written offline as a note. */
export const DiagnosisText = longText.refine((value) => value.trim() !== '', 'must not be blank');
export const DiagnosisBody = z.strictObject({ diagnosis: DiagnosisText });
export const CompleteBody = z.union([
  z.undefined(),
  z.strictObject({
    resolutionNotes: longText.nullable().optional(),
    replacementRecommended: z.boolean().optional(),
    restoreAsset: z.boolean().optional(),
  }),
]);
export const ConsumePartBody = z.strictObject({
  inventoryItemId: idParam,
  stockLocationId: idParam,
  // Parts are drawn in whole units: sums of fractions in binary floating point drift (29 draws
  // of 0.1 leave 0.09999999999999848), and the phone sends whole numbers only.
  quantity: z.number().int('must be a whole number of units').positive().max(1_000_000),
});

const move = <B extends z.ZodType>(action: string, body: B) =>
  route({
    method: 'POST',
    path: `/maintenance/:id/${action}`,
    params: ID_PARAMS,
    query: NO_QUERY,
    body,
    reply: WorkOrderDetail,
  });

export const maintenanceRoutes = {
  list: route({
    method: 'GET',
    path: '/maintenance',
    query: WorkOrderListQuery,
    reply: records(WorkOrder),
    paged: true,
  }),
  detail: route({
    method: 'GET',
    path: '/maintenance/:id',
    params: ID_PARAMS,
    query: NO_QUERY,
    reply: WorkOrderDetail,
  }),
  diagnosis: route({
    method: 'PATCH',
    path: '/maintenance/:id/diagnosis',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: DiagnosisBody,
    reply: WorkOrderDetail,
  }),
  consumePart: route({
    method: 'POST',
    path: '/maintenance/:id/consume-part',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: ConsumePartBody,
    reply: WorkOrderPart,
    status: 201,
  }),
  start: move('start', NO_BODY),
  hold: move('hold', NO_BODY),
  resume: move('resume', NO_BODY),
  complete: move('complete', CompleteBody),
} as const;
