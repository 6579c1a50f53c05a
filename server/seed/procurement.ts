// Procurement: purchase orders with their lines, and the goods received against them.
import { computeLineTotal, rollupPurchaseOrderStatus, sumMoney } from '@/domain';

import type { CatalogueKeys } from './catalogue';
import { Keys } from './keys';
import type { OrgKeys } from './org';
import type { StockKeys } from './stock';
import type { Seeder } from './seeder';

/**
 * One line serves both the order and its receipt: quantity is what was ordered, received what has
 * arrived so far.
 */
export interface OrderLineRecord {
  description: string;
  quantity: number;
  /**
   * Zero keeps the line off the receipt. Above zero, it is both the order line's received_quantity
   * and the receipt line's quantity, so the two rows agree.
   */
  received: number;
  unitPrice: string;
  /** The asset category it is received into; none for stock, counted in consumables. */
  category: string | null;
  /** The stock item (SKU) the line restocks. */
  item?: string;
}

export interface OrderRecord {
  /** The order number, also its key. */
  number: string;
  /**
   * The vendor's key in the catalogue.
   */
  vendor: string;
  /** Set for orders not (yet) sent; otherwise the status follows from what was received. */
  status?: 'DRAFT' | 'CANCELLED';
  /**
   * Day offset on which the order is placed. The other dates are counted from it: created a day
   * earlier, expected 14 days later, goods received 5 days later.
   */
  day: number;
  lines: readonly OrderLineRecord[];
  /** The goods receipt's number, for an order something has arrived against. */
  receiptNumber?: string;
}

/**
 * Both are filled by writeOrder; writeReceipt then reads the order lines to link each received
 * line to the ordered one.
 */
export interface ProcurementKeys {
  orders: Keys;
  /** Order lines by `{order number}#{line number}`. */
  orderLines: Keys;
}

const ORDERED_BY = 'procurement';
const RECEIVED_BY = 'inventory';
const ORDERING_OFFICE = 'LIS';

/**
 * Just the keys an order looks up, so a caller can write one without seeding the whole catalogue
 * or stock.
 */
type OrderRefs = OrgKeys & Pick<CatalogueKeys, 'vendors' | 'categories'> & Pick<StockKeys, 'items'>;

/**
 * Writes a single receipt for everything that has arrived, or nothing. It relies on writeOrder
 * having registered the order's lines already.
 */
async function writeReceipt(
  s: Seeder,
  keys: OrderRefs & ProcurementKeys,
  record: OrderRecord,
  id: string,
): Promise<void> {
  // Numbers the lines before filtering, so each keeps its position in the order. If only the
  // second line of an order had arrived, it would still be number 2; filtering first would make it
  // 1 and link the receipt to the wrong line.
  const arrived = record.lines
    .map((line, index) => ({ line, lineNumber: index + 1 }))
    .filter(({ line }) => line.received > 0);
  // An order with nothing received, such as PO-2001, gets no receipt and no audit entry.
  if (arrived.length === 0) return;
  // Checked only once something has arrived, so orders without deliveries may leave the number
  // out. The throw comes before any receipt row is written.
  if (record.receiptNumber === undefined)
    throw new Error(`Order ${record.number} received goods without a receipt number`);
  const receiptId = s.id();
  await s.insert('goods_receipts', {
    id: receiptId,
    grn_number: record.receiptNumber,
    purchase_order_id: id,
    received_by_id: keys.people.get(RECEIVED_BY).id,
    received_at: s.at(record.day + 5, 15),
    note: null,
  });
  // For PO-2002 this writes two lines, for PO-2002#1 with 6 and PO-2002#2 with 20; the third has
  // received 0 and was filtered out. A line with a category is taken in as ASSET, one without as
  // STOCK with a null category.
  for (const { line, lineNumber } of arrived) {
    await s.insert('goods_receipt_lines', {
      id: s.id(),
      receipt_id: receiptId,
      purchase_order_line_id: keys.orderLines.get(`${record.number}#${lineNumber}`),
      quantity: line.received,
      intake: line.category ? 'ASSET' : 'STOCK',
      category_id: line.category ? keys.categories.get(line.category) : null,
    });
  }
  // Dated like the receipt, five days after the order; PO-2003, placed on day -40, is received on
  // day -35.
  await s.audit(
    keys.people.get(RECEIVED_BY).id,
    'GOODS_RECEIVED',
    'PurchaseOrder',
    id,
    record.day + 5,
    {
      poNumber: record.number,
    },
  );
}

/** One order, its lines, and the receipt of whatever has arrived. */
export async function writeOrder(
  s: Seeder,
  keys: OrderRefs & ProcurementKeys,
  record: OrderRecord,
): Promise<string> {
  // Registers the number and keeps the new id for the order row, its lines, the receipt and the
  // audit entries.
  const id = keys.orders.add(record.number, s.id());
  // Worked out from the lines, so changing a quantity or price in a record updates the total
  // without further edits. It is stored as text with two decimals.
  const total = sumMoney(
    record.lines.map((line) => computeLineTotal(line.quantity, line.unitPrice)),
  ).toFixed(2);
  // An explicit status wins; without one, rollupPurchaseOrderStatus derives it from ordered and
  // received quantities, so a record can't claim a status that its lines contradict. Only a draft
  // has a null ordered_at; a cancelled order keeps its date.
  await s.insert('purchase_orders', {
    id,
    po_number: record.number,
    vendor_id: keys.vendors.get(record.vendor),
    request_id: null,
    status:
      record.status ??
      rollupPurchaseOrderStatus(
        record.lines.map((line) => ({ quantity: line.quantity, receivedQuantity: line.received })),
      ),
    currency: 'EUR',
    total,
    office_id: keys.offices.get(ORDERING_OFFICE),
    created_by_id: keys.people.get(ORDERED_BY).id,
    ordered_at: record.status === 'DRAFT' ? null : s.at(record.day),
    expected_at: s.at(record.day + 14),
    version: 1,
    created_at: s.at(record.day - 1),
    updated_at: s.at(record.day),
  });
  // Line numbers start at 1. Registering each line here is what lets writeReceipt find it later. A
  // line without a category is filed under consumables, as the HDMI cable is, while its receipt
  // line stays without one.
  for (const [index, line] of record.lines.entries()) {
    const lineNumber = index + 1;
    const lineId = keys.orderLines.add(`${record.number}#${lineNumber}`, s.id());
    await s.insert('purchase_order_lines', {
      id: lineId,
      purchase_order_id: id,
      line_number: lineNumber,
      description: line.description,
      quantity: line.quantity,
      received_quantity: line.received,
      unit_price: line.unitPrice,
      category_id: keys.categories.get(line.category ?? 'consumables'),
      inventory_item_id: line.item ? keys.items.get(line.item) : null,
    });
  }
  // A draft was never issued, so it gets no entry; a cancelled order does, because cancelling
  // comes after issuing.
  if (record.status !== 'DRAFT')
    await s.audit(
      keys.people.get(ORDERED_BY).id,
      'PURCHASE_ORDER_ISSUED',
      'PurchaseOrder',
      id,
      record.day,
      {
        poNumber: record.number,
      },
    );
  // Must follow the loop above, since the receipt refers to the order lines' ids.
  await writeReceipt(s, keys, record, id);
  return id;
}

export async function seedProcurement(s: Seeder, keys: OrderRefs): Promise<ProcurementKeys> {
  // Fresh key sets, shared by reference with each writeOrder call through the spread below and
  // returned filled.
  const procurement: ProcurementKeys = {
    orders: new Keys('purchase order'),
    orderLines: new Keys('purchase order line'),
  };
  for (const record of DEMO_ORDERS) await writeOrder(s, { ...keys, ...procurement }, record);
  return procurement;
}

/**
 * Orders at different stages: nothing received, partly received, fully received and a draft. Those
 * with a received quantity also carry a receipt number, which writeReceipt requires.
 */
export const DEMO_ORDERS: readonly OrderRecord[] = [
  {
    number: 'PO-2001',
    vendor: 'brightline',
    day: -4,
    lines: [
      {
        description: 'Laptop 14" Pro, X1 Carbon Gen 12',
        quantity: 5,
        received: 0,
        unitPrice: '1799.00',
        category: 'laptops',
      },
      {
        description: 'Docking station USB-C',
        quantity: 5,
        received: 0,
        unitPrice: '289.00',
        category: 'peripherals',
      },
    ],
  },
  {
    number: 'PO-2002',
    vendor: 'brightline',
    day: -12,
    lines: [
      {
        description: 'Monitor 27" QHD, P2724D',
        quantity: 10,
        received: 6,
        unitPrice: '339.00',
        category: 'monitors',
      },
      {
        description: 'HDMI cable 2 m',
        quantity: 20,
        received: 20,
        unitPrice: '7.50',
        category: null,
        item: 'CBL-HDMI-2M',
      },
      {
        description: '65 W USB-C charger',
        quantity: 10,
        received: 0,
        unitPrice: '39.00',
        category: null,
        item: 'CHG-USBC-65',
      },
    ],
    receiptNumber: 'GRN-3001',
  },
  {
    number: 'PO-2003',
    vendor: 'calder',
    day: -40,
    lines: [
      {
        description: 'Ergonomic chair, Align Mesh',
        quantity: 4,
        received: 4,
        unitPrice: '459.00',
        category: 'furniture',
      },
    ],
    receiptNumber: 'GRN-3002',
  },
  {
    number: 'PO-2004',
    vendor: 'kestrel',
    status: 'DRAFT',
    day: -1,
    lines: [
      {
        description: 'Wireless access point, U6 Pro',
        quantity: 3,
        received: 0,
        unitPrice: '159.00',
        category: 'networking',
      },
    ],
  },
  {
    number: 'PO-2005',
    vendor: 'northgate',
    day: -8,
    lines: [
      {
        description: 'Copy paper A4 (ream)',
        quantity: 50,
        received: 20,
        unitPrice: '4.20',
        category: null,
        item: 'PPR-A4',
      },
      {
        description: 'Coffee beans 1 kg',
        quantity: 12,
        received: 0,
        unitPrice: '18.90',
        category: null,
        item: 'COF-1KG',
      },
    ],
    receiptNumber: 'GRN-3003',
  },
];
