// Supplier invoices: the list, and the upload of a bill photo that files a draft. The photo is
// checked by its bytes, stored under a name the server makes in an owner-only folder beside
// the database, and its draft, extraction and verdict are written in one transaction with the
// audit entry; a refused upload leaves no file and no row.
import multipart from '@fastify/multipart';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { monotonicFactory } from 'ulid';
import { z } from 'zod';

import {
  assertHumanDecisionOnly,
  PERMISSIONS,
  verificationStatusMachine,
  type VerificationStatus,
} from '@/domain';

import { callerOf, needs } from '../../http/access';
import type { ApiModule } from '../../http/api';
import { badRequest, HttpProblem } from '../../http/problems';
import { NO_QUERY, pageParam, pageSizeParam, cursorParam } from '../../http/validation';
import { settingsQueries } from '../settings/queries';
import { extractionGate, simulatedFields, verifyExtracted } from './extraction';
import { isJpeg } from './jpeg';
import { invoiceQueries } from './queries';

const listQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  cursor: cursorParam,
});

// The form is read part by part from the stream, so nothing reaches `body`; a JSON body is refused.
const FORM_BODY = z.union([z.undefined(), z.null()]);

const tooLarge = (limit: number) =>
  new HttpProblem(
    413,
    'FILE_TOO_LARGE',
    'File too large',
    `The photo may be at most ${limit} bytes.`,
  );
const notJpeg = () =>
  new HttpProblem(415, 'NOT_A_JPEG', 'Unsupported file', 'The file is not a JPEG photo.');

/** The statuses a new draft passes through, each move checked against the machine. */
function walk(path: readonly VerificationStatus[]): VerificationStatus {
  for (let i = 1; i < path.length; i += 1) {
    if (!verificationStatusMachine.transitions[path[i - 1]].includes(path[i] as never)) {
      throw new Error(`A verification cannot move from ${path[i - 1]} to ${path[i]}`);
    }
  }
  return path[path.length - 1];
}

export const invoiceRoutes: ApiModule = async (api, ctx) => {
  const invoices = invoiceQueries(ctx.db);
  const settings = settingsQueries(ctx.db);
  const newId = monotonicFactory();
  const uploads = join(dirname(ctx.settings.dbFile), 'uploads');
  const limit = ctx.settings.uploadLimitBytes;

  api.get(
    '/invoices',
    { config: { access: needs(PERMISSIONS.INVOICES_READ) }, schema: { querystring: listQuery } },
    async (request) => {
      const { rows, meta } = invoices.list(callerOf(request).companyId, request.query);
      return { data: rows, meta };
    },
  );

  // Multipart is read by this route alone; every other route takes JSON only.
  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: limit, files: 1, fields: 0, parts: 1, headerPairs: 100 },
      throwFileSizeLimit: true,
    });

    scope.post(
      '/invoices/upload',
      {
        config: { access: needs(PERMISSIONS.INVOICES_UPLOAD) },
        schema: { querystring: NO_QUERY, body: FORM_BODY },
      },
      async (request, reply) => {
        const caller = callerOf(request);
        if (!request.isMultipart())
          throw badRequest('file: send the photo as a multipart form', 'FILE_REQUIRED');
        const part = await request.file();
        if (part === undefined || part.fieldname !== 'file')
          throw badRequest('file: the form needs one part named "file"', 'FILE_REQUIRED');
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(limit);
          throw error;
        }
        if (bytes.length === 0) throw badRequest('file: the photo is empty', 'EMPTY_FILE');
        if (!isJpeg(bytes)) throw notJpeg();

        const sha256 = createHash('sha256').update(bytes).digest('hex');
        const gate = extractionGate(settings.aiConfiguration(caller.companyId), caller);
        const id = newId();
        const fileName = `${id}.jpg`;
        const filePath = join(uploads, fileName);
        let written = false;
        try {
          const result = ctx.write(
            caller,
            (tx) => {
              const invoiceNumber = `BILL-${tx.when.slice(0, 10).replace(/-/g, '')}-${id.slice(-6)}`;
              const day = tx.when.slice(0, 10);
              const fields = gate.enabled ? simulatedFields(sha256, invoiceNumber, day) : null;
              const verdict = fields
                ? verifyExtracted(fields, {
                    duplicateInvoiceNumbers: invoices.otherIdsWithNumber(
                      tx.companyId,
                      invoiceNumber,
                      id,
                    ),
                    duplicateFileHashes: invoices.otherIdsWithFile(tx.companyId, sha256, id),
                  })
                : null;
              const status = walk(
                verdict
                  ? [
                      'UPLOADED',
                      'PENDING_AI_PROCESSING',
                      'AI_PROCESSING',
                      'EXTRACTION_COMPLETED',
                      verdict.outcome,
                    ]
                  : ['UPLOADED', 'PENDING_REVIEW'],
              );
              // A machine sets this verdict, so it may never be a final human one.
              assertHumanDecisionOnly(status, { userId: null, automated: true });
              const extraction = {
                ran: fields !== null,
                simulated: fields !== null,
                feature: 'INVOICE_FIELD_EXTRACTION',
                mode: gate.mode,
                requiresHumanReview: gate.requiresHumanReview,
                ...(gate.enabled ? {} : { reason: gate.reason }),
                ...(verdict ? { outcome: verdict.outcome, issues: verdict.issues } : {}),
              };
              invoices.insert({
                id,
                companyId: tx.companyId,
                invoiceNumber,
                invoiceDate: fields ? day : null,
                currency: 'EUR',
                subtotal: fields ? String(fields.subtotal) : null,
                tax: fields ? String(fields.tax) : null,
                total: fields ? String(fields.total) : null,
                verificationStatus: status,
                fileName,
                fileSha256: sha256,
                filePath: join('uploads', fileName),
                extraction: JSON.stringify(extraction),
                uploadedById: caller.id,
                when: tx.when,
              });
              // Last, so a refused row leaves no file; the folder and file are the owner's only.
              mkdirSync(uploads, { recursive: true, mode: 0o700 });
              writeFileSync(filePath, bytes, { flag: 'wx', mode: 0o600 });
              written = true;
              return { invoice: invoices.find(tx.companyId, id), extraction };
            },
            (done) => ({
              action: 'INVOICE_UPLOADED',
              entityType: 'Invoice',
              entityId: id,
              details: {
                invoiceNumber: done.invoice?.invoiceNumber,
                extractionRan: done.extraction.ran,
                bytes: bytes.length,
              },
            }),
          );
          return reply.code(201).send({ data: result });
        } catch (error) {
          if (written) rmSync(filePath, { force: true });
          throw error;
        }
      },
    );
  });
};
