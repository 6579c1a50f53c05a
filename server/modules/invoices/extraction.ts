// What the company's settings let the server do with a bill photo, and how what was read is
// checked. The OCR engine reads the bill; the demo's simulation, a setting for machines without
// the engine, makes figures up from the photo's digest instead. Those figures are kept apart:
// they are marked as simulated and never checked as if they had been read from the bill.
import {
  computeInvoiceTotal,
  deriveOutcome,
  resolveAiGate,
  roundMoney,
  verifyInvoice,
  type AiFeature,
  type AiFeatureMode,
  type AiGateDecision,
  type AiGateReason,
  type InvoiceToVerify,
  type VerificationIssue,
  type VerificationStatus,
} from '@/domain';

import type { Caller } from '../../http/caller';
import type { AiConfiguration } from '../settings/queries';
import type { BillField, ReadBill } from './bill-fields';

export const EXTRACTION_FEATURE = 'INVOICE_FIELD_EXTRACTION' as const;
const TAX_RATE = '0.23';

const CLOSED: AiGateDecision = {
  enabled: false,
  mode: 'DISABLED',
  requiresHumanReview: true,
  reason: 'GLOBALLY_DISABLED',
};

export interface ExtractionGate {
  /** Reading the photo and its fields: both OCR and field extraction must be allowed. */
  fields: AiGateDecision;
  /** Whether the line items may be read too. */
  lines: boolean;
}

/** How the gate decides extraction for this caller; closed when no settings are recorded. */
export function extractionGate(config: AiConfiguration | null, caller: Caller): ExtractionGate {
  if (config === null) return { fields: CLOSED, lines: false };
  const gate = (feature: AiFeature) =>
    resolveAiGate(config.gate, config.policies, {
      feature,
      officeId: caller.officeId,
      roleKeys: caller.roleKeys,
    });
  const ocr = gate('INVOICE_OCR');
  const fields = gate(EXTRACTION_FEATURE);
  if (!ocr.enabled) return { fields: ocr, lines: false };
  if (!fields.enabled) return { fields, lines: false };
  return {
    fields: {
      ...fields,
      requiresHumanReview: fields.requiresHumanReview || ocr.requiresHumanReview,
    },
    lines: gate('LINE_ITEM_EXTRACTION').enabled,
  };
}

/** The `extraction` member of the upload reply, kept with the invoice as well. */
export interface UploadExtraction {
  /** Fields were read off the photo, or (in demo mode) simulated. */
  ran: boolean;
  simulated: boolean;
  feature: typeof EXTRACTION_FEATURE;
  mode: AiFeatureMode;
  requiresHumanReview: boolean;
  /** Why the gate refused, when it did. */
  reason?: AiGateReason;
  outcome?: VerificationStatus;
  issues?: ExtractionIssue[];
  /** Each field as read, null where it was not read with confidence (readings only). */
  fields?: Record<BillField, string | null>;
  /** How sure the engine was of what it found for each field, null where it found nothing. */
  confidences?: Record<BillField, number | null>;
  /** How many line items were read. */
  lines?: number;
  /** The reading failed or ran out of time: the bill waits for manual entry. */
  failed?: true;
  failure?: string;
}

/** What every extraction note says about the gate. */
export type GateNote = Pick<
  UploadExtraction,
  'feature' | 'mode' | 'requiresHumanReview' | 'reason'
>;

/** The figures a simulated extraction makes up: the same photo always gives the same. */
export function simulatedFields(
  sha256: string,
  invoiceNumber: string,
  day: string,
): InvoiceToVerify {
  const seed = Number.parseInt(sha256.slice(0, 8), 16);
  const amount = roundMoney(10 + (seed % 49_000) / 100).toFixed(2);
  const tax = roundMoney(roundMoney(amount).times(TAX_RATE)).toFixed(2);
  return {
    currency: 'EUR',
    invoiceDate: day,
    invoiceNumber,
    fileSha256: sha256,
    lines: [{ lineNumber: 1, quantity: 1, unitPrice: amount, lineTotal: amount }],
    subtotal: amount,
    tax,
    total: computeInvoiceTotal({ subtotal: amount, tax }).toFixed(2),
  };
}

export interface ExtractionContext {
  duplicateInvoiceNumbers: readonly string[];
  duplicateFileHashes: readonly string[];
}

export interface Verdict {
  outcome: VerificationStatus;
  issues: VerificationIssue[];
}

function check(invoice: InvoiceToVerify, found: ExtractionContext): Verdict {
  const result = verifyInvoice(invoice, {
    allowedCurrencies: ['EUR'],
    duplicateInvoiceNumbers: [...found.duplicateInvoiceNumbers],
    duplicateFileHashes: [...found.duplicateFileHashes],
    knownSerialNumbers: [],
    // A photo links to no order line by itself: linking is the reviewer's work on the web.
    lineMatches: {},
  });
  return { outcome: result.outcome, issues: result.issues };
}

/** The check of what was read off the bill; a field not read goes in empty and is found so. */
export function verifyRead(read: ReadBill, sha256: string, found: ExtractionContext): Verdict {
  const f = read.fields;
  return check(
    {
      currency: f.currency ?? '',
      invoiceDate: f.issueDate ?? Number.NaN,
      invoiceNumber: f.invoiceNumber ?? '',
      fileSha256: sha256,
      lines: read.lines.map((line) => ({
        lineNumber: line.lineNumber,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        lineTotal: line.lineTotal,
      })),
      // An amount not read goes in as nothing at all, which the check reports as not valid.
      subtotal: f.subtotal ?? '',
      tax: f.tax,
      total: f.total ?? '',
    },
    found,
  );
}

/** A finding on an upload: one of the checks' own, or the mark of made-up figures. */
export type ExtractionIssue = Omit<VerificationIssue, 'code'> & { code: string };

export const SIMULATED_ISSUE: ExtractionIssue = {
  code: 'FIGURES_SIMULATED',
  severity: 'WARNING',
  message: 'The figures were simulated (demo mode), not read from the bill',
};

/**
 * The check of a simulated extraction. Nothing was read, so the made-up figures take no part:
 * only what is true of the photo itself (has it come before?) is checked, and the draft always
 * waits for a person.
 */
export function verifySimulated(
  sha256: string,
  found: ExtractionContext,
): { outcome: VerificationStatus; issues: ExtractionIssue[] } {
  const photo = check(
    {
      currency: '',
      invoiceDate: Number.NaN,
      invoiceNumber: '',
      fileSha256: sha256,
      lines: [],
      subtotal: '',
      total: '',
    },
    { duplicateInvoiceNumbers: [], duplicateFileHashes: found.duplicateFileHashes },
  ).issues.filter((issue) => issue.code === 'DUPLICATE_FILE_HASH');
  return {
    outcome: photo.length > 0 ? deriveOutcome(photo) : 'MANUAL_REVIEW_REQUIRED',
    issues: [...photo, SIMULATED_ISSUE],
  };
}
