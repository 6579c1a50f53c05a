// Reading a bill's fields. The reference server has no extraction model: where the company's AI
// settings let extraction run, it runs a simulated one (demo mode) that derives plausible figures
// from the photo's digest, and says so. The figures are then checked like any extracted invoice.
import {
  computeInvoiceTotal,
  resolveAiGate,
  roundMoney,
  verifyInvoice,
  type AiGateDecision,
  type InvoiceToVerify,
  type VerificationResult,
} from '@/domain';

import type { Caller } from '../auth/caller';
import type { AiConfiguration } from '../settings/queries';

export const EXTRACTION_FEATURE = 'INVOICE_FIELD_EXTRACTION';
const TAX_RATE = '0.23';

/** How the gate decides extraction for this caller; closed when no settings are recorded. */
export function extractionGate(config: AiConfiguration | null, caller: Caller): AiGateDecision {
  if (config === null) {
    return {
      enabled: false,
      mode: 'DISABLED',
      requiresHumanReview: true,
      reason: 'GLOBALLY_DISABLED',
    };
  }
  return resolveAiGate(config.gate, config.policies, {
    feature: EXTRACTION_FEATURE,
    officeId: caller.officeId,
    roleKeys: caller.roleKeys,
  });
}

/** The figures a simulated extraction reads off a photo: the same photo always reads the same. */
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

export function verifyExtracted(
  fields: InvoiceToVerify,
  found: ExtractionContext,
): VerificationResult {
  return verifyInvoice(fields, {
    allowedCurrencies: ['EUR'],
    duplicateInvoiceNumbers: [...found.duplicateInvoiceNumbers],
    duplicateFileHashes: [...found.duplicateFileHashes],
    knownSerialNumbers: [],
    // A photo links to no order line by itself: linking is the reviewer's work on the web.
    lineMatches: {},
  });
}
