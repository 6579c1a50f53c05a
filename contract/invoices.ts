// Bills: the list, and the upload of a bill photo as a multipart form.
import { z } from 'zod';

import { amount, filledText, flag, maybeText, namedRef, records, text, timestamp } from './fields';
import { NO_QUERY, pageParam, pageSizeParam, route } from './http';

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
});

export const UploadReply = z.object({ invoice: Invoice.nullable(), extraction: Extraction });

/** The upload is a multipart form, read by its own parser: no JSON body. */
export const FORM_BODY = z.union([z.undefined(), z.null()]);

export const invoiceRoutes = {
  list: route({
    method: 'GET',
    path: '/invoices',
    query: z.strictObject({ pageSize: pageSizeParam(200, 50), page: pageParam }),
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
