// GET /invoices and POST /invoices/upload (a bill photo as a multipart form).
import { withQuery } from './paths';
import { fieldsOf, recordsOf, type Json } from './read';

export interface InvoiceSummary {
  id: string;
  invoiceNumber: string;
  vendorName: string | null;
  invoiceDate: string | null;
  total: string | null;
  currency: string;
  /** Shown exactly as sent. */
  paymentStatus: string;
  /** The figures were made up by the demo's simulation, not read from the bill. */
  figuresSimulated: boolean;
}

export interface UploadResult {
  invoiceNumber: string;
  /** `failed`: the photo could not be read in time, and waits for manual entry. */
  extraction: { ran: boolean; simulated: boolean; failed: boolean };
}

export const invoicePaths = {
  list: ({ pageSize, cursor }: { pageSize?: number; cursor?: string } = {}) =>
    withQuery('/invoices', { pageSize, cursor }),
  upload: () => '/invoices/upload',
} as const;

function amountOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

export function readInvoice(record: unknown): InvoiceSummary {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    invoiceNumber: f.text('invoiceNumber'),
    vendorName: fieldsOf(f.object('vendor')).filledText('name'),
    invoiceDate: f.filledText('invoiceDate'),
    total: amountOrNull(f.raw('total')),
    currency: f.text('currency'),
    paymentStatus: f.text('paymentStatus'),
    figuresSimulated: f.bool('figuresSimulated'),
  };
}

export function readInvoices(payload: unknown): InvoiceSummary[] {
  return recordsOf(payload, (record: Json) => readInvoice(record));
}

/** The upload reply: the draft's number and whether (and how) its fields were extracted. */
export function readUploadResult(payload: unknown): UploadResult {
  const f = fieldsOf(payload);
  const extraction = fieldsOf(f.object('extraction'));
  return {
    invoiceNumber: fieldsOf(f.object('invoice')).text('invoiceNumber'),
    extraction: {
      ran: extraction.bool('ran'),
      simulated: extraction.bool('simulated'),
      failed: extraction.bool('failed'),
    },
  };
}
