// GET /procurement/orders, GET /procurement/orders/{id}, POST /procurement/orders/{id}/receive.
import { API, lenientReader, type procurement } from '@/contract';

import { segment, withQuery } from './paths';

/** A quantity or amount as sent: a number or a decimal text, read as a plain number later. */
export type Figure = number | string;

type OrderAsSent = procurement.PurchaseOrder;

export type PurchaseOrderSummary = Pick<OrderAsSent, 'id' | 'poNumber' | 'currency' | 'status'> & {
  /** Null when the order names no vendor, or one without a name. */
  vendorName: string | null;
  total: Figure;
};

export type PurchaseOrderLine = procurement.PurchaseOrderLine;
export type GoodsReceipt = procurement.GoodsReceipt;

export interface PurchaseOrderDetail extends PurchaseOrderSummary {
  lines: PurchaseOrderLine[];
  receipts: GoodsReceipt[];
}

/** One line of a receipt, as the receive call takes it. */
export type ReceiveLine = procurement.ReceiveLine;

export const procurementPaths = {
  orders: ({ pageSize }: { pageSize?: number } = {}) =>
    withQuery('/procurement/orders', { pageSize }),
  order: (id: string) => `/procurement/orders/${segment(id)}`,
  receive: (id: string) => `/procurement/orders/${segment(id)}/receive`,
} as const;

const summary = (order: OrderAsSent): PurchaseOrderSummary => ({
  id: order.id,
  poNumber: order.poNumber,
  vendorName: order.vendor?.name || null,
  total: order.total ?? '',
  currency: order.currency,
  status: order.status,
});

const readList = lenientReader(API.procurement.orders.reply);
const readDetail = lenientReader(API.procurement.order.reply);

/** The orders of a list payload in the server's order; an odd payload is the empty list. */
export const readPurchaseOrders = (payload: unknown): PurchaseOrderSummary[] =>
  readList(payload).map(summary);

/** One order with its lines and receipts; lines and receipts without an id are dropped. */
export function readPurchaseOrder(payload: unknown): PurchaseOrderDetail {
  const order = readDetail(payload);
  return { ...summary(order), lines: order.lines, receipts: order.receipts };
}
