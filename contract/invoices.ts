// Bills: the list, and the upload of a bill photo as a multipart form.
import { z } from './zod';

import { amount, filledText, flag, maybeText, namedRef, records, text, timestamp } from './fields';
import { NO_QUERY, cursorParam, pageParam, pageSizeParam, route } from './http';

export const Invoice = z.object({
  id: text(),
  invoiceNumber: text(),
  invoiceDate: filledText(),
  dueDate: maybeText(),
  currency: text(),
  subtotal: amount(),
  tax: amount(),
  total: amount(),
  /** Shown exactly as sent. */
  paymentStatus: text(),
  verificationStatus: text(),
  createdAt: timestamp(),
  purchaseOrderId: maybeText(),
  /** The figures were made up by the demo's simulation, not read from the bill. */
  figuresSimulated: flag(),
  /** The supplier's name as read off the bill, whether or not it names a known vendor. */
  supplierName: maybeText(),
  vendor: namedRef(),
});
export type Invoice = z.infer<typeof Invoice>;

/** Whether (and how) the fields of an uploaded bill were read. */
export const Extraction = z.object({
  ran: flag(),
  simulated: flag(),
  feature: text(),
  mode: text(),
  requiresHumanReview: flag(),
  reason: z.string().optional(),
  outcome: z.string().optional(),
  issues: z.array(z.unknown()).optional(),
  /** Each field as read, null where it was not read with confidence (readings only). */
  fields: z.record(z.string(), z.string().nullable()).optional(),
  /** How sure the engine was of each field, null where it found nothing. */
  confidences: z.record(z.string(), z.number().nullable()).optional(),
  /** How many line items were read. */
  lines: z.number().optional(),
  /** The reading failed or ran out of time: the bill waits for manual entry. */
  failed: z.literal(true).optional(),
  failure: z.string().optional(),
});

export const UploadReply = z.object({ invoice: Invoice.nullable(), extraction: Extraction });

/** The upload is a multipart form, read by its own parser: no JSON body. */
export const FORM_BODY = z.union([z.undefined(), z.null()]);

export const invoiceRoutes = {
  list: route({
    method: 'GET',
    path: '/invoices',
    query: z.strictObject({
      pageSize: pageSizeParam(200, 50),
      page: pageParam,
      cursor: cursorParam,
    }),
    reply: records(Invoice),
    paged: true,
  }),
  upload: route({
    method: 'POST',
    path: '/invoices/upload',
    query: NO_QUERY,
    body: FORM_BODY,
    reply: UploadReply,
    status: 201,
  }),
} as const;
