// GET /maintenance and /maintenance/{id}, and the work-order actions beside them.
import { segment, withQuery } from './paths';
import { fieldsOf, objectOrNull, recordsOf, textOrNumber, type Json } from './read';

export interface WorkOrderAsset {
  name: string;
  assetTag: string;
  /** The asset's status as the server last saw it; empty when not sent. */
  status: string;
}

export interface WorkOrderSummary {
  id: string;
  title: string;
  /** The kind of maintenance, as the server names it. */
  type: string;
  /** A maintenance status; a value the app does not know is shown as sent. */
  status: string;
  asset: WorkOrderAsset | null;
  slaDueAt: string | null;
  escalatedAt: string | null;
}

export interface WorkOrderPart {
  id: string;
  /** A number, or a decimal number as text. */
  quantity: string | number;
  inventoryItem: { name: string; unit: string };
}

export interface WorkOrderDetail extends WorkOrderSummary {
  description: string | null;
  diagnosis: string | null;
  parts: WorkOrderPart[];
  completedAt: string | null;
  resolutionNotes: string | null;
}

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

function readAssetRef(value: unknown): WorkOrderAsset | null {
  const asset = objectOrNull(value);
  if (asset === null) return null;
  const f = fieldsOf(asset);
  return { name: f.text('name'), assetTag: f.text('assetTag'), status: f.text('status') };
}

function readSummary(record: unknown): WorkOrderSummary {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    title: f.text('title'),
    type: f.text('type'),
    status: f.text('status'),
    asset: readAssetRef(f.raw('asset')),
    slaDueAt: f.filledText('slaDueAt'),
    escalatedAt: f.filledText('escalatedAt'),
  };
}

/** The work orders of a list payload in the server's order; an odd payload is the empty list. */
export function readWorkOrders(payload: unknown): WorkOrderSummary[] {
  return recordsOf(payload, (record: Json) => readSummary(record));
}

function readPart(record: Json): WorkOrderPart {
  const f = fieldsOf(record);
  const item = fieldsOf(f.object('inventoryItem'));
  return {
    id: f.text('id'),
    quantity: textOrNumber(f.raw('quantity')),
    inventoryItem: { name: item.text('name'), unit: item.text('unit') },
  };
}

/** One work order with its parts; null when the payload is not a work order at all. */
export function readWorkOrder(payload: unknown): WorkOrderDetail | null {
  const record = objectOrNull(payload);
  if (record === null) return null;
  const f = fieldsOf(record);
  return {
    ...readSummary(record),
    description: f.optionalText('description'),
    diagnosis: f.optionalText('diagnosis'),
    parts: f.objects('parts', readPart),
    completedAt: f.filledText('completedAt'),
    resolutionNotes: f.optionalText('resolutionNotes'),
  };
}
