// Filing a bill photo as a draft invoice and reading it. The photo is stored under a name the
// server makes in an owner-only folder beside the database, and the draft and its audit entry are
// written in one transaction; a refused upload leaves no file and no row. Where the company's
// settings allow it, the photo is then read off the request thread and the draft moves through
// the verification machine, each step written only from the status before it: waiting, being
// read, then checked, or failed for manual entry when the engine fails or runs out of time.
import type { FastifyBaseLogger } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { monotonicFactory } from 'ulid';

import {
  assertHumanDecisionOnly,
  verificationStatusMachine,
  type VerificationStatus,
} from '@/domain';

import type { ServerContext } from '../../context';
import type { Caller } from '../../http/caller';
import { settingsQueries } from '../settings/queries';
import { readBillPhoto, type BillReading } from './bill-reading';
import {
  EXTRACTION_FEATURE,
  extractionGate,
  simulatedFields,
  verifyRead,
  verifySimulated,
  type ExtractionGate,
  type GateNote,
  type UploadExtraction,
} from './extraction';
import { OcrTimeout } from './ocr-pool';
import { invoiceQueries } from './queries';

// A reading that found nothing to write: the draft keeps its number and currency.
const EMPTY_READING = {
  invoiceNumber: null,
  invoiceDate: null,
  dueDate: null,
  currency: null,
  subtotal: null,
  tax: null,
  total: null,
  supplierName: null,
  vendorId: null,
  ocrWords: null,
  fieldConfidences: null,
};

/** The statuses a draft passes through, each move checked against the machine. */
function walk(path: readonly VerificationStatus[]): VerificationStatus {
  for (let i = 1; i < path.length; i += 1) {
    if (!verificationStatusMachine.transitions[path[i - 1]].includes(path[i] as never)) {
      throw new Error(`A verification cannot move from ${path[i - 1]} to ${path[i]}`);
    }
  }
  return path[path.length - 1];
}

type Reading = BillReading | { failure: string };

export class BillUploads {
  private readonly invoices;
  private readonly settings;
  private readonly newId = monotonicFactory();
  private readonly uploads: string;

  constructor(private readonly ctx: ServerContext) {
    this.invoices = invoiceQueries(ctx.db);
    this.settings = settingsQueries(ctx.db);
    this.uploads = join(dirname(ctx.settings.dbFile), 'uploads');
  }

  /** Files the photo (already checked to be a JPEG) and reads it where the gate allows. */
  async file(caller: Caller, bytes: Buffer, log: FastifyBaseLogger) {
    const { ctx, invoices, settings, uploads } = this;
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const config = await settings.aiConfiguration(caller.companyId);
    const gate = extractionGate(config, caller);
    const simulated = gate.fields.enabled && ctx.settings.extraction === 'simulated';
    const id = this.newId();
    const fileName = `${id}.jpg`;
    const filePath = join(uploads, fileName);
    const note: GateNote = {
      feature: EXTRACTION_FEATURE,
      mode: gate.fields.mode,
      requiresHumanReview: gate.fields.requiresHumanReview,
      ...(gate.fields.enabled ? {} : { reason: gate.fields.reason }),
    };
    let written = false;
    let filed;
    try {
      filed = await ctx.write(
        caller,
        async (tx) => {
          const invoiceNumber = `BILL-${tx.when.slice(0, 10).replace(/-/g, '')}-${id.slice(-6)}`;
          const day = tx.when.slice(0, 10);
          const fields = simulated ? simulatedFields(sha256, invoiceNumber, day) : null;
          if (simulated) await invoices.holdDuplicateCheck(tx.companyId);
          const verdict = simulated
            ? verifySimulated(sha256, {
                duplicateInvoiceNumbers: [],
                duplicateFileHashes: await invoices.otherIdsWithFile(tx.companyId, sha256, id),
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
              : gate.fields.enabled
                ? ['UPLOADED', 'PENDING_AI_PROCESSING']
                : ['UPLOADED', 'PENDING_REVIEW'],
          );
          // A machine sets this verdict, so it may never be a final human one.
          assertHumanDecisionOnly(status, { userId: null, automated: true });
          const extraction: UploadExtraction = {
            ran: simulated,
            simulated,
            ...note,
            ...(verdict ? { outcome: verdict.outcome, issues: verdict.issues } : {}),
          };
          await invoices.insert({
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
            figuresSimulated: simulated,
            uploadedById: caller.id,
            when: tx.when,
          });
          // Last, so a refused row leaves no file; the folder and file are the owner's only.
          mkdirSync(uploads, { recursive: true, mode: 0o700 });
          writeFileSync(filePath, bytes, { flag: 'wx', mode: 0o600 });
          written = true;
          return { invoice: await invoices.find(tx.companyId, id), extraction };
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
    } catch (error) {
      if (written) rmSync(filePath, { force: true });
      throw error;
    }
    if (!gate.fields.enabled || simulated) return filed;

    const read = await this.readPhoto(bytes, config?.confidenceThreshold ?? 0.7, log);
    return (await this.recordReading(caller, id, sha256, read, gate, note)) ?? filed;
  }

  /** The photo's words and fields, or why it could not be read in time. */
  private async readPhoto(
    bytes: Buffer,
    threshold: number,
    log: FastifyBaseLogger,
  ): Promise<Reading> {
    try {
      return await readBillPhoto(this.ctx.billReader, bytes, {
        threshold,
        timeoutMs: this.ctx.settings.extractionTimeoutMs,
      });
    } catch (error) {
      if (error instanceof OcrTimeout) return { failure: error.message };
      log.warn({ err: error }, 'a bill photo could not be read');
      return { failure: 'The photo could not be read' };
    }
  }

  /**
   * Moves the draft through reading to its outcome, each step only from the status before it.
   * Null when the draft had already moved on (another process, or a person, got there first).
   */
  private async recordReading(
    caller: Caller,
    id: string,
    sha256: string,
    read: Reading,
    gate: ExtractionGate,
    note: GateNote,
  ) {
    const { ctx, invoices } = this;
    const machine = { system: caller.id };
    const started = await ctx.write(
      machine,
      (tx) => invoices.startReading(tx.companyId, id, tx.when),
      {
        action: 'INVOICE_READING_STARTED',
        entityType: 'Invoice',
        entityId: id,
      },
    );
    if (!started) return null;
    return ctx.write(
      machine,
      async (tx) => {
        const { companyId } = tx;
        if ('failure' in read) {
          const extraction: UploadExtraction = {
            ran: false,
            simulated: false,
            ...note,
            failed: true,
            failure: read.failure,
          };
          const recorded = await invoices.recordReading({
            ...EMPTY_READING,
            companyId,
            id,
            verificationStatus: walk(['AI_PROCESSING', 'AI_FAILED']),
            extraction: JSON.stringify(extraction),
            when: tx.when,
          });
          return recorded ? { invoice: await invoices.find(companyId, id), extraction } : null;
        }
        const bill = gate.lines ? read.bill : { ...read.bill, lines: [] };
        const f = bill.fields;
        await invoices.holdDuplicateCheck(companyId);
        const verdict = verifyRead(bill, sha256, {
          duplicateInvoiceNumbers:
            f.invoiceNumber === null
              ? []
              : await invoices.otherIdsWithNumber(companyId, f.invoiceNumber, id),
          duplicateFileHashes: await invoices.otherIdsWithFile(companyId, sha256, id),
        });
        const status = walk(['AI_PROCESSING', 'EXTRACTION_COMPLETED', verdict.outcome]);
        assertHumanDecisionOnly(status, { userId: null, automated: true });
        const extraction: UploadExtraction = {
          ran: true,
          simulated: false,
          ...note,
          outcome: verdict.outcome,
          issues: verdict.issues,
          fields: f,
          confidences: bill.confidences,
          lines: bill.lines.length,
        };
        const recorded = await invoices.recordReading({
          companyId,
          id,
          invoiceNumber: f.invoiceNumber,
          invoiceDate: f.issueDate,
          dueDate: f.dueDate,
          currency: f.currency,
          subtotal: f.subtotal,
          tax: f.tax,
          total: f.total,
          supplierName: f.supplierName,
          vendorId:
            f.supplierName === null ? null : await invoices.vendorNamed(companyId, f.supplierName),
          verificationStatus: status,
          extraction: JSON.stringify(extraction),
          ocrWords: JSON.stringify(read.passes),
          fieldConfidences: JSON.stringify(bill.confidences),
          when: tx.when,
        });
        if (!recorded) return null;
        for (const line of bill.lines) {
          await invoices.insertLine({
            id: this.newId(),
            invoiceId: id,
            lineNumber: line.lineNumber,
            description: line.description,
            quantity: Number(line.quantity),
            unitPrice: line.unitPrice,
            lineTotal: line.lineTotal,
          });
        }
        return { invoice: await invoices.find(companyId, id), extraction };
      },
      (done) => ({
        action: 'failure' in read ? 'INVOICE_EXTRACTION_FAILED' : 'INVOICE_EXTRACTED',
        entityType: 'Invoice',
        entityId: id,
        details: { status: done?.invoice?.verificationStatus ?? null },
      }),
    );
  }
}
