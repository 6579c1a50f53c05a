// Purchase orders: the list, one with its lines and receipts, and the receipt of goods.
import { z } from './zod';

import { amount, maybeText, namedRef, records, text, textOrNumber, timestamp } from './fields';
import { ID_PARAMS, idParam, NO_QUERY, cursorParam, pageParam, pageSizeParam, route } from './http';

/**
 * `total` is null when it is missing or unreadable, because the nullable wrapper supplies the
 * fallback; a bare `textOrNumber()` would give ''.
 */
export const PurchaseOrder = z.object({
  id: text(),
  poNumber: text(),
  /** A purchase-order status; one the app does not know is shown by the same rule. */
  status: text(),
  currency: text(),
  /** A decimal text as sent. */
  total: textOrNumber().nullable(),
  orderedAt: maybeText(),
  expectedAt: maybeText(),
  vendor: namedRef(),
});
export type PurchaseOrder = z.infer<typeof PurchaseOrder>;

/**
 * Line numbers and quantities keep the type they were sent in, 3 or '3', so convert them before
 * doing arithmetic. A missing `unitPrice` reads as undefined without counting as drift.
 */
export const PurchaseOrderLine = z.object({
  id: text(),
  lineNumber: textOrNumber(),
  description: text(),
  quantity: textOrNumber(),
  receivedQuantity: textOrNumber(),
  /** Sent only to callers who may read costs; no screen shows it. */
  unitPrice: amount().optional(),
  category: namedRef(),
});
export type PurchaseOrderLine = z.infer<typeof PurchaseOrderLine>;

/**
 * `quantity` takes numbers only: '5' sent as text reads as 0 with drift, where a line's quantity
 * would keep the text.
 */
export const GoodsReceipt = z.object({
  id: text(),
  grnNumber: text(),
  receivedAt: timestamp(),
  receivedById: maybeText(),
  quantity: z.number(),
});
export type GoodsReceipt = z.infer<typeof GoodsReceipt>;

/**
 * Both lists go through `records`, so a line or receipt whose id reads empty is dropped while the
 * rest of the order is kept.
 */
export const PurchaseOrderDetail = PurchaseOrder.extend({
  lines: records(PurchaseOrderLine),
  receipts: records(GoodsReceipt),
});
export type PurchaseOrderDetail = z.infer<typeof PurchaseOrderDetail>;

/**
 * Caps both the quantity and the serial list of a line, so a full line of 1000 units can still
 * carry a serial for each.
 */
const MAX_UNITS_PER_LINE = 1000;
/**
 * Quantities of 0 or 1.5 are refused. Serials are trimmed before their length is checked, so one
 * made of blanks fails. The schema does not compare the number of serials with `quantity`.
 */
export const ReceiveLine = z.strictObject({
  purchaseOrderLineId: idParam,
  quantity: z.number().int('must be a whole number of units').positive().max(MAX_UNITS_PER_LINE),
  intake: z.literal('ASSET'),
  categoryId: idParam,
  serialNumbers: z.array(z.string().trim().min(1).max(100)).max(MAX_UNITS_PER_LINE).optional(),
});
export type ReceiveLine = z.input<typeof ReceiveLine>;

/**
 * With at most 100 lines of 1000 units, one receipt covers up to 100,000 units; an empty list is
 * refused.
 */
export const ReceiveBody = z.strictObject({ lines: z.array(ReceiveLine).min(1).max(100) });

export const ReceivedGoods = z.object({
  receipt: z.object({ id: text(), grnNumber: text(), receivedAt: timestamp() }),
  status: text(),
  units: z.number(),
  assets: z.array(z.object({ id: text(), assetTag: text(), serialNumber: maybeText() })),
});
export type ReceivedGoods = z.infer<typeof ReceivedGoods>;

export const procurementRoutes = {
  orders: route({
    method: 'GET',
    path: '/procurement/orders',
    query: z.strictObject({
      pageSize: pageSizeParam(200, 50),
      page: pageParam,
      cursor: cursorParam,
    }),
    reply: records(PurchaseOrder),
    paged: true,
  }),
  order: route({
    method: 'GET',
    path: '/procurement/orders/:id',
    params: ID_PARAMS,
    query: NO_QUERY,
    reply: PurchaseOrderDetail,
  }),
  receive: route({
    method: 'POST',
    path: '/procurement/orders/:id/receive',
    params: ID_PARAMS,
    query: NO_QUERY,
    body: ReceiveBody,
    reply: ReceivedGoods,
    status: 201,
  }),
} as const;
