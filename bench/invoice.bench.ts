// How much a full invoice check costs over merely adding its line totals exactly.
import { performance } from 'node:perf_hooks';

import {
  sumMoney,
  verifyInvoice,
  type InvoiceLineMatch,
  type InvoiceToVerify,
  type VerificationContext,
} from '../domain';

/**
 * Enough lines that a single run takes long enough to time; the printed report names this count as
 * well.
 */
const LINES = 1_000;
const WARM_UP = 30;
const SAMPLES = 41;
const TARGET_RATIO = 5;

/**
 * Works in whole cents and turns them into decimal strings only when a field is written, so no
 * rounding error gathers over the lines and subtotal equals the exact sum.
 */
function buildInvoice(): { invoice: InvoiceToVerify; context: VerificationContext } {
  const lines = [];
  const lineMatches: Record<number, InvoiceLineMatch> = {};
  let cents = 0;
  for (let n = 1; n <= LINES; n += 1) {
    // Quantity cycles through 1 to 7 and the unit price stays between 10.00 and 99.99. For n = 1
    // that gives quantity 2 at 1037 cents and a lineTotal of "20.74".
    const quantity = (n % 7) + 1;
    const unitCents = 1_000 + ((n * 37) % 9_000);
    cents += quantity * unitCents;
    lines.push({
      lineNumber: n,
      quantity: String(quantity),
      unitPrice: (unitCents / 100).toFixed(2),
      lineTotal: ((quantity * unitCents) / 100).toFixed(2),
      serialNumbers: [`SN-${n}-A`, `SN-${n}-B`],
    });
    lineMatches[n] = {
      matched: true,
      expectedQuantity: String(quantity),
      expectedUnitPrice: (unitCents / 100).toFixed(2),
    };
  }
  const subtotal = (cents / 100).toFixed(2);
  // The total is the subtotal less 10.00 plus 5.00, taken in cents so that it agrees with the
  // discount and shipping strings.
  const invoice: InvoiceToVerify = {
    currency: 'EUR',
    invoiceDate: '2024-05-01T00:00:00.000Z',
    invoiceNumber: 'BENCH-1',
    fileSha256: 'abc',
    lines,
    subtotal,
    discount: '10.00',
    tax: '0',
    shipping: '5.00',
    total: ((cents - 1_000 + 500) / 100).toFixed(2),
  };
  const context: VerificationContext = {
    allowedCurrencies: ['EUR'],
    duplicateInvoiceNumbers: [],
    duplicateFileHashes: [],
    knownSerialNumbers: ['SN-OLD-1', 'SN-OLD-2'],
    lineMatches,
    purchaseOrderTotal: invoice.total,
  };
  return { invoice, context };
}

function median(values: number[]): number {
  // Sorts a copy, because sort works in place. With 41 samples the index is 20, the exact middle.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

export default async function run(): Promise<void> {
  const { invoice, context } = buildInvoice();
  // A fixed instant, nine days after the invoice date, keeps the result independent of the day the
  // bench runs.
  const now = '2024-05-10T12:00:00.000Z';
  const lineTotals = invoice.lines.map((line) => line.lineTotal);

  const check = () => verifyInvoice(invoice, context, now);
  const add = () => sumMoney(lineTotals);

  // A bench that measures a wrong answer measures nothing.
  const result = check();
  if (result.issues.length !== 0 || add().toFixed(2) !== invoice.subtotal) {
    throw new Error(`bench invoice is not clean: ${JSON.stringify(result.issues.slice(0, 3))}`);
  }

  // Untimed runs give the engine a chance to optimise both functions before the first sample
  // counts.
  for (let i = 0; i < WARM_UP; i += 1) {
    check();
    add();
  }
  // Interleaved, so drift in the machine's speed hits both sides alike.
  const checks: number[] = [];
  const adds: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) {
    checks.push(time(check));
    adds.push(time(add));
  }
  const checkMs = median(checks);
  const addMs = median(adds);
  // A ratio above TARGET_RATIO only adds MISSED to the output; the run still succeeds.
  const ratio = checkMs / addMs;
  process.stdout.write(
    `verifyInvoice, ${LINES} lines: ${checkMs.toFixed(3)} ms; sumMoney of the line totals: ` +
      `${addMs.toFixed(3)} ms; ratio ${ratio.toFixed(2)}x (target within ${TARGET_RATIO}x)` +
      `${ratio <= TARGET_RATIO ? '' : ' MISSED'}\n`,
  );
}
