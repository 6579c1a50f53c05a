// GET /procurement/orders, GET /procurement/orders/{id}, POST /procurement/orders/{id}/receive.
import { segment, withQuery } from './paths';
import { fieldsOf, recordsOf, type Json } from './read';

/** A quantity or amount as sent: a number or a decimal text, read as a plain number later. */
export type Figure = number | string;

export interface PurchaseOrderSummary {
  id: string;
  poNumber: string;
  /** Null when the order names no vendor, or one without a name. */
  vendorName: string | null;
  total: Figure;
  currency: string;
  /** A purchase-order status; one the app does not know is shown by the same rule. */
  status: string;
}

export interface PurchaseOrderLine {
  id: string;
  lineNumber: Figure;
  description: string;
  quantity: Figure;
  receivedQuantity: Figure;
}

export interface GoodsReceipt {
  id: string;
  grnNumber: string;
  receivedAt: string;
}

export interface PurchaseOrderDetail extends PurchaseOrderSummary {
  lines: PurchaseOrderLine[];
  receipts: GoodsReceipt[];
}

/** One line of a receipt, as the receive call takes it. */
export interface ReceiveLine {
  purchaseOrderLineId: string;
  quantity: number;
  intake: 'ASSET';
  categoryId: string;
  serialNumbers?: string[];
}

export const procurementPaths = {
  orders: ({ pageSize }: { pageSize?: number } = {}) =>
    withQuery('/procurement/orders', { pageSize }),
  order: (id: string) => `/procurement/orders/${segment(id)}`,
  receive: (id: string) => `/procurement/orders/${segment(id)}/receive`,
} as const;

function readSummary(record: unknown): PurchaseOrderSummary {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    poNumber: f.text('poNumber'),
    vendorName: fieldsOf(f.object('vendor')).filledText('name'),
    total: f.textOrNumber('total'),
    currency: f.text('currency'),
    status: f.text('status'),
  };
}

const readLine = (record: Json): PurchaseOrderLine => {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    lineNumber: f.textOrNumber('lineNumber'),
    description: f.text('description'),
    quantity: f.textOrNumber('quantity'),
    receivedQuantity: f.textOrNumber('receivedQuantity'),
  };
};

const readReceipt = (record: Json): GoodsReceipt => {
  const f = fieldsOf(record);
  return { id: f.text('id'), grnNumber: f.text('grnNumber'), receivedAt: f.text('receivedAt') };
};

/** The orders of a list payload in the server's order; an odd payload is the empty list. */
export function readPurchaseOrders(payload: unknown): PurchaseOrderSummary[] {
  return recordsOf(payload, readSummary);
}

/** One order with its lines and receipts; lines and receipts without an id are dropped. */
export function readPurchaseOrder(payload: unknown): PurchaseOrderDetail {
  const f = fieldsOf(payload);
  return {
    ...readSummary(payload),
    lines: recordsOf(f.raw('lines'), readLine),
    receipts: recordsOf(f.raw('receipts'), readReceipt),
  };
}
