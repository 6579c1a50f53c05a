// GET /invoices and POST /invoices/upload (a bill photo as a multipart form).
import { API, invoices, lenientReader } from '@/contract';

import { withQuery } from './paths';

type InvoiceAsSent = invoices.Invoice;

export type InvoiceSummary = Pick<
  InvoiceAsSent,
  | 'id'
  | 'invoiceNumber'
  | 'invoiceDate'
  | 'total'
  | 'currency'
  | 'paymentStatus'
  | 'figuresSimulated'
> & {
  /** Null when the bill names no vendor, or one without a name. */
  vendorName: string | null;
};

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

const summary = (invoice: InvoiceAsSent): InvoiceSummary => ({
  id: invoice.id,
  invoiceNumber: invoice.invoiceNumber,
  vendorName: invoice.vendor?.name || null,
  invoiceDate: invoice.invoiceDate,
  total: invoice.total,
  currency: invoice.currency,
  paymentStatus: invoice.paymentStatus,
  figuresSimulated: invoice.figuresSimulated,
});

const readOne = lenientReader(invoices.Invoice);
const readList = lenientReader(API.invoices.list.reply);
const readUpload = lenientReader(API.invoices.upload.reply);

export const readInvoice = (record: unknown): InvoiceSummary => summary(readOne(record));

export const readInvoices = (payload: unknown): InvoiceSummary[] => readList(payload).map(summary);

/** The upload reply: the draft's number and whether (and how) its fields were extracted. */
export function readUploadResult(payload: unknown): UploadResult {
  const { invoice, extraction } = readUpload(payload);
  return {
    invoiceNumber: invoice?.invoiceNumber ?? '',
    extraction: {
      ran: extraction.ran,
      simulated: extraction.simulated,
      failed: extraction.failed === true,
    },
  };
}
