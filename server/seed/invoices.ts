// Invoices: bills from vendors, some against a purchase order, in every state of checking.
import { computeLineTotal, roundMoney, sumMoney, type VerificationStatus } from '@/domain';

import type { CatalogueKeys } from './catalogue';
import { Keys } from './keys';
import type { OrgKeys } from './org';
import type { ProcurementKeys } from './procurement';
import type { Seeder } from './seeder';

/**
 * Carries no total: `writeInvoice` works it out from the quantity and the unit price, which is
 * decimal text.
 */
export interface InvoiceLineRecord {
  description: string;
  quantity: number;
  unitPrice: string;
  /** The order line it bills, `{order number}#{line number}`. */
  orderLine: string | null;
}

/**
 * Amounts are left out because they follow from the lines and the tax rate. Payment and
 * verification are stated by hand and stored as given, so they have to be chosen to suit the
 * lines. Days count from the seeding day, negative ones lying before it.
 */
export interface InvoiceRecord {
  /** Invoice numbers repeat (that is what a duplicate looks like), so each has its own key. */
  key: string;
  number: string;
  vendor: string;
  /** The purchase order's number. */
  order: string | null;
  day: number;
  lines: readonly InvoiceLineRecord[];
  taxRate: string;
  payment: 'UNPAID' | 'PARTIALLY_PAID' | 'PAID' | 'OVERDUE' | 'CANCELLED';
  verification: VerificationStatus;
}

export interface InvoiceKeys {
  invoices: Keys;
}

/**
 * A person's key, looked up for both the uploader and the audit entry, so the people seeded
 * earlier must include it.
 */
const UPLOADED_BY = 'finance';

/**
 * Writes the invoice, its lines and one audit entry, and returns the invoice's id. Vendor, order
 * and order lines are resolved through keys filled by earlier areas, and an unknown key throws.
 * For CF-2024-311, 4 chairs at 459.00 give a subtotal of 1836.00, tax at 0.23 of 422.28 and a
 * total of 2258.28.
 */
export async function writeInvoice(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'vendors'> & ProcurementKeys & InvoiceKeys,
  record: InvoiceRecord,
): Promise<string> {
  // Registering comes before any insert, so a repeated key throws while nothing of this invoice
  // has been written.
  const id = keys.invoices.add(record.key, s.id());
  // Worked out once and used for both the subtotal and the stored lines, so the two cannot drift
  // apart.
  const lineTotals = record.lines.map((line) => computeLineTotal(line.quantity, line.unitPrice));
  const subtotal = sumMoney(lineTotals);
  // Tax is taken on the whole subtotal and rounded before it is added, so the stored total equals
  // the stored subtotal plus the stored tax.
  const tax = roundMoney(subtotal.times(record.taxRate));
  await s.insert('invoices', {
    id,
    invoice_number: record.number,
    vendor_id: keys.vendors.get(record.vendor),
    purchase_order_id: record.order ? keys.orders.get(record.order) : null,
    invoice_date: s.date(record.day),
    due_date: s.date(record.day + 30),
    currency: 'EUR',
    subtotal: subtotal.toFixed(2),
    tax: tax.toFixed(2),
    total: roundMoney(subtotal.plus(tax)).toFixed(2),
    payment_status: record.payment,
    verification_status: record.verification,
    file_name: `${record.number.toLowerCase()}.pdf`,
    file_sha256: null,
    file_path: null,
    extraction: null,
    uploaded_by_id: keys.people.get(UPLOADED_BY).id,
    version: 1,
    created_at: s.at(record.day, 12),
    updated_at: s.at(record.day, 12),
  });
  // Lines follow the invoice row because they refer to its id. The index starts at 0 and line
  // numbers at 1, the same counting the `PO-2002#1` style of key uses for order lines.
  for (const [index, line] of record.lines.entries()) {
    await s.insert('invoice_lines', {
      id: s.id(),
      invoice_id: id,
      line_number: index + 1,
      description: line.description,
      quantity: line.quantity,
      unit_price: line.unitPrice,
      line_total: lineTotals[index].toFixed(2),
      purchase_order_line_id: line.orderLine ? keys.orderLines.get(line.orderLine) : null,
      serial_numbers: null,
    });
  }
  // Dated with the invoice's own day, so the trail agrees with the record's creation instead of
  // showing the moment of seeding.
  await s.audit(keys.people.get(UPLOADED_BY).id, 'INVOICE_UPLOADED', 'Invoice', id, record.day, {
    invoiceNumber: record.number,
  });
  return id;
}

/**
 * Needs the people, vendors and purchase orders to be written already. The key register is new on
 * each call, so keys have to be unique within one run, and it is merged into the keys for
 * `writeInvoice` to fill.
 */
export async function seedInvoices(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'vendors'> & ProcurementKeys,
): Promise<InvoiceKeys> {
  const invoices: InvoiceKeys = { invoices: new Keys('invoice') };
  for (const record of DEMO_INVOICES) await writeInvoice(s, { ...keys, ...invoices }, record);
  return invoices;
}

/**
 * BL-88412 appears twice under different keys: the later record repeats the vendor, the number and
 * the monitor line, but names no order and is marked as a suspected duplicate. Records that name
 * an order or order line depend on the exact numbers used in the procurement data, so renaming one
 * there means changing it here.
 */
export const DEMO_INVOICES: readonly InvoiceRecord[] = [
  {
    key: 'BL-88412',
    number: 'BL-88412',
    vendor: 'brightline',
    order: 'PO-2002',
    day: -7,
    lines: [
      {
        description: 'Monitor 27" QHD, P2724D',
        quantity: 6,
        unitPrice: '339.00',
        orderLine: 'PO-2002#1',
      },
      { description: 'HDMI cable 2 m', quantity: 20, unitPrice: '7.50', orderLine: 'PO-2002#2' },
    ],
    taxRate: '0.23',
    payment: 'UNPAID',
    verification: 'PARTIALLY_MATCHED',
  },
  {
    key: 'CF-2024-311',
    number: 'CF-2024-311',
    vendor: 'calder',
    order: 'PO-2003',
    day: -33,
    lines: [
      {
        description: 'Ergonomic chair, Align Mesh',
        quantity: 4,
        unitPrice: '459.00',
        orderLine: 'PO-2003#1',
      },
    ],
    taxRate: '0.23',
    payment: 'PAID',
    verification: 'VERIFIED',
  },
  {
    key: 'NG-55710',
    number: 'NG-55710',
    vendor: 'northgate',
    order: 'PO-2005',
    day: -2,
    lines: [
      {
        description: 'Copy paper A4 (ream)',
        quantity: 20,
        unitPrice: '4.20',
        orderLine: 'PO-2005#1',
      },
    ],
    taxRate: '0.23',
    payment: 'UNPAID',
    verification: 'PENDING_REVIEW',
  },
  {
    key: 'MS-INV-9921',
    number: 'MS-INV-9921',
    vendor: 'meridian',
    order: null,
    day: -50,
    lines: [
      {
        description: 'Office suite, business, annual',
        quantity: 18,
        unitPrice: '144.00',
        orderLine: null,
      },
    ],
    taxRate: '0.23',
    payment: 'PAID',
    verification: 'VERIFIED',
  },
  {
    key: 'KN-7781',
    number: 'KN-7781',
    vendor: 'kestrel',
    order: null,
    day: -70,
    lines: [
      {
        description: 'VPN gateway subscription',
        quantity: 1,
        unitPrice: '1200.00',
        orderLine: null,
      },
    ],
    taxRate: '0.23',
    payment: 'OVERDUE',
    verification: 'COST_MISMATCH',
  },
  {
    key: 'BL-88412-duplicate',
    number: 'BL-88412',
    vendor: 'brightline',
    order: null,
    day: -1,
    lines: [
      { description: 'Monitor 27" QHD, P2724D', quantity: 6, unitPrice: '339.00', orderLine: null },
    ],
    taxRate: '0.23',
    payment: 'UNPAID',
    verification: 'DUPLICATE_SUSPECTED',
  },
  {
    key: 'NG-55102',
    number: 'NG-55102',
    vendor: 'northgate',
    order: null,
    day: -20,
    lines: [
      { description: 'Coffee beans 1 kg', quantity: 12, unitPrice: '18.90', orderLine: null },
    ],
    taxRate: '0.06',
    payment: 'PARTIALLY_PAID',
    verification: 'EXTRACTION_COMPLETED',
  },
];
