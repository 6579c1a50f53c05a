// Purchase-order statuses as the receiving screens show them, and the order rows' texts.
import type { PurchaseOrderSummary } from '@/client/resources';
import type { Tone } from '@/ui';

import { plainNumber, writeGrouped } from '../shared/plain-numbers';

export const PO_TONE: Readonly<Record<string, Tone>> = {
  DRAFT: 'neutral',
  ISSUED: 'progress',
  PARTIALLY_RECEIVED: 'warning',
  RECEIVED: 'success',
  CANCELLED: 'neutral',
  CLOSED: 'neutral',
};

/** The tone of a status; one outside the table is neutral. */
export function poTone(status: string): Tone {
  return Object.prototype.hasOwnProperty.call(PO_TONE, status) ? PO_TONE[status] : 'neutral';
}

/** "PARTIALLY_RECEIVED" reads "Partially received". */
export function poLabel(status: string): string {
  return status.charAt(0) + status.slice(1).toLowerCase().replace(/_/g, ' ');
}

const RECEIVABLE: readonly string[] = ['ISSUED', 'PARTIALLY_RECEIVED'];

/** Goods are received only against issued orders, in full or in part. */
export function isReceivable(status: string): boolean {
  return RECEIVABLE.includes(status);
}

/** Receivable orders first; otherwise the server's order stays. */
export function receivableFirst<T extends { status: string }>(orders: readonly T[]): T[] {
  return [...orders].sort(
    (a, b) => Number(isReceivable(b.status)) - Number(isReceivable(a.status)),
  );
}

/** The vendor's name (when there is one) and the amount with its currency. */
export function orderSubtitle(
  order: Pick<PurchaseOrderSummary, 'vendorName' | 'total' | 'currency'>,
) {
  const amount = `${writeGrouped(plainNumber(order.total))} ${order.currency}`;
  return order.vendorName ? `${order.vendorName} · ${amount}` : amount;
}
