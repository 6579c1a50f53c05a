// The invoices' statements and the one record shape their list and the upload reply share.
import type { invoices } from '@/contract';
import type { VerificationStatus } from '@/domain';

import type { Db } from '../../db/database';
import { prepareScopedList, type ListPage, type Paging } from '../../db/scoped';
import { companySequences } from '../../db/sequences';

interface InvoiceRow {
  id: string;
  invoice_number: string;
  invoice_date: string | null;
  due_date: string | null;
  currency: string;
  subtotal: string | null;
  tax: string | null;
  total: string | null;
  payment_status: string;
  verification_status: string;
  created_at: string;
  vendor_id: string | null;
  vendor_name: string | null;
  purchase_order_id: string | null;
  figures_simulated: number;
  supplier_name: string | null;
}

const toInvoice = (row: InvoiceRow) =>
  ({
    id: row.id,
    invoiceNumber: row.invoice_number,
    invoiceDate: row.invoice_date,
    dueDate: row.due_date,
    currency: row.currency,
    subtotal: row.subtotal,
    tax: row.tax,
    total: row.total,
    paymentStatus: row.payment_status,
    verificationStatus: row.verification_status,
    createdAt: row.created_at,
    purchaseOrderId: row.purchase_order_id,
    /** The figures were made up by the demo's simulation, not read from the bill. */
    figuresSimulated: row.figures_simulated === 1,
    /** The supplier's name as read off the bill, whether or not it names a known vendor. */
    supplierName: row.supplier_name,
    vendor: row.vendor_id === null ? null : { id: row.vendor_id, name: row.vendor_name ?? '' },
  }) satisfies invoices.Invoice;

/**
 * Derived from the mapper, so a field added there reaches the list and the single lookup without a
 * second declaration.
 */
export type InvoiceRecord = ReturnType<typeof toInvoice>;

const COLUMNS = `i.id, i.invoice_number, i.invoice_date, i.due_date, i.currency, i.subtotal, i.tax,
  i.total, i.payment_status, i.verification_status, i.created_at, i.purchase_order_id,
  i.figures_simulated, i.supplier_name, v.id AS vendor_id, v.name AS vendor_name`;
/**
 * A left join, because an inner one would drop invoices without a vendor from the list while the
 * separate count still included them.
 */
const FROM = 'invoices i LEFT JOIN vendors v ON v.id = i.vendor_id';

export interface NewInvoice {
  id: string;
  companyId: string;
  invoiceNumber: string;
  invoiceDate: string | null;
  currency: string;
  subtotal: string | null;
  tax: string | null;
  total: string | null;
  verificationStatus: VerificationStatus;
  fileName: string;
  fileSha256: string;
  filePath: string;
  extraction: string | null;
  figuresSimulated: boolean;
  uploadedById: string;
  when: string;
}

/** What reading the photo gave, written over the draft in one go. */
export interface InvoiceReading {
  companyId: string;
  id: string;
  /** Null keeps the draft's own number. */
  invoiceNumber: string | null;
  invoiceDate: string | null;
  dueDate: string | null;
  /** Null keeps the draft's currency. */
  currency: string | null;
  subtotal: string | null;
  tax: string | null;
  total: string | null;
  supplierName: string | null;
  vendorId: string | null;
  verificationStatus: VerificationStatus;
  extraction: string;
  ocrWords: string | null;
  fieldConfidences: string | null;
  when: string;
}

export interface ReadInvoiceLine {
  id: string;
  invoiceId: string;
  lineNumber: number;
  description: string;
  quantity: number;
  unitPrice: string;
  lineTotal: string;
}

export function invoiceQueries(db: Db) {
  const page = prepareScopedList<InvoiceRow>(
    db,
    `SELECT ${COLUMNS} FROM ${FROM} WHERE {company:i} {after}`,
    {
      columns: ['i.created_at', 'i.id'],
      descending: true,
      keyOf: (row) => [row.created_at, row.id] as const,
    },
  );
  const byId = db.prepare<[string, string], InvoiceRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE i.company_id = ? AND i.id = ?`,
  );
  // Duplicates are looked for among the company's own invoices: another company's bill of the
  // same number or photo is no duplicate, and must not be hinted at.
  const sameFile = db.prepare<[string, string, string], { id: string }>(
    'SELECT id FROM invoices WHERE company_id = ? AND file_sha256 = ? AND id <> ?',
  );
  const sameNumber = db.prepare<[string, string, string], { id: string }>(
    'SELECT id FROM invoices WHERE company_id = ? AND invoice_number = ? AND id <> ?',
  );
  const sequences = companySequences(db);
  const insert = db.prepare(
    `INSERT INTO invoices (id, company_id, invoice_number, invoice_date, currency, subtotal, tax, total,
       payment_status, verification_status, file_name, file_sha256, file_path, extraction,
       figures_simulated, uploaded_by_id, version, created_at, updated_at)
     VALUES (@id, @companyId, @invoiceNumber, @invoiceDate, @currency, @subtotal, @tax, @total, 'UNPAID',
       @verificationStatus, @fileName, @fileSha256, @filePath, @extraction, @figuresSimulated,
       @uploadedById, 1, @when, @when)`,
  );
  // Each step of a reading moves the draft on only from the status the step expects, so a
  // second process, or a reviewer who got there first, is never overwritten.
  const startReading = db.prepare<{ company: string; id: string; when: string }>(
    `UPDATE invoices SET verification_status = 'AI_PROCESSING', version = version + 1,
       updated_at = @when
     WHERE company_id = @company AND id = @id AND verification_status = 'PENDING_AI_PROCESSING'`,
  );
  const recordReading = db.prepare<InvoiceReading>(
    `UPDATE invoices SET invoice_number = COALESCE(@invoiceNumber, invoice_number),
       invoice_date = @invoiceDate, due_date = @dueDate, currency = COALESCE(@currency, currency),
       subtotal = @subtotal, tax = @tax, total = @total, supplier_name = @supplierName,
       vendor_id = @vendorId, verification_status = @verificationStatus, extraction = @extraction,
       ocr_words = @ocrWords, field_confidences = @fieldConfidences, version = version + 1,
       updated_at = @when
     WHERE company_id = @companyId AND id = @id AND verification_status = 'AI_PROCESSING'`,
  );
  const insertLine = db.prepare<ReadInvoiceLine>(
    `INSERT INTO invoice_lines (id, invoice_id, line_number, description, quantity, unit_price,
       line_total)
     VALUES (@id, @invoiceId, @lineNumber, @description, @quantity, @unitPrice, @lineTotal)`,
  );
  const vendorNamed = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM vendors WHERE company_id = ? AND lower(name) = lower(?)',
  );

  return {
    /** The company's invoices, newest first. */
    async list(company: string, paging: Paging): Promise<ListPage<InvoiceRecord>> {
      // Every invoice of the company is the caller's to read: the company is the only limit.
      const { rows, meta } = await page('ALL', { company }, paging);
      return { rows: rows.map(toInvoice), meta };
    },
    async find(company: string, id: string): Promise<InvoiceRecord | null> {
      const row = await byId.get(company, id);
      return row ? toInvoice(row) : null;
    },
    /**
     * Queues this write behind the company's other duplicate checks until it ends, so of two
     * bills stored at once the later one sees the earlier.
     */
    holdDuplicateCheck: (company: string) => sequences.hold(company, 'INVOICE_DUPLICATE_CHECK'),
    otherIdsWithFile: async (company: string, sha256: string, except: string) =>
      (await sameFile.all(company, sha256, except)).map((row) => row.id),
    otherIdsWithNumber: async (company: string, number: string, except: string) =>
      (await sameNumber.all(company, number, except)).map((row) => row.id),
    async insert(invoice: NewInvoice): Promise<void> {
      await insert.run({ ...invoice, figuresSimulated: invoice.figuresSimulated ? 1 : 0 });
    },
    /** Whether the draft moved from waiting to being read (false: it had moved on already). */
    startReading: async (company: string, id: string, when: string) =>
      (await startReading.run({ company, id, when })).changes === 1,
    /** Whether the reading was written (false: the draft is no longer being read). */
    recordReading: async (reading: InvoiceReading) =>
      (await recordReading.run(reading)).changes === 1,
    async insertLine(line: ReadInvoiceLine): Promise<void> {
      await insertLine.run(line);
    },
    /** The company's vendor of exactly this name, letter case aside. */
    vendorNamed: async (company: string, name: string) =>
      (await vendorNamed.get(company, name))?.id ?? null,
  };
}
