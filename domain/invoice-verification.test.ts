/*
 * Pins down invoice verification from the outside: a clean invoice and context that yield no
 * finding, and tables of small changes to them with the findings, outcome and computed figures
 * each must produce. A change passes through changed() into verifyInvoice, usually at a fixed
 * time, and brief() shortens the findings for comparison. Further groups cover tolerance,
 * malformed input, the ranking of findings in deriveOutcome, the table of status moves and the
 * rule that a verdict needs an identified person. Expected lists are compared in order, so the
 * sequence of checks is part of what is held fixed.
 */
import {
  AutomatedApprovalError,
  VERIFICATION_ISSUE_CODES,
  VERIFICATION_ISSUE_SEVERITIES,
  assertHumanDecisionOnly,
  deriveOutcome,
  requiresHumanDecision,
  verifyInvoice,
  type DecisionActor,
  type InvoiceLineMatch,
  type InvoiceToVerify,
  type VerificationContext,
  type VerificationIssue,
} from './invoice-verification';
import {
  VERIFICATION_ISSUE_STATUSES,
  VERIFICATION_STATUSES,
  VERIFICATION_STATUSES_REQUIRING_HUMAN,
  verificationStatusMachine,
  type VerificationStatus,
} from './verification-status';

/**
 * Passed as the current time to keep the date checks independent of the clock of the machine
 * running them.
 */
const NOW = '2024-05-10T12:00:00.000Z';
const HOUR = 3_600_000;
/**
 * Gives ISO text relative to NOW: 24 becomes 2024-05-11T12:00:00.000Z, the last instant the date
 * check still accepts.
 */
const hoursFromNow = (hours: number): string =>
  new Date(Date.parse(NOW) + hours * HOUR).toISOString();

// 2 × 10.00 + 3 × 19.995 (59.99) = 79.99; − 5 + 7.50 + 2.51 = 85.00.
const cleanInvoice = (): InvoiceToVerify => ({
  currency: 'USD',
  invoiceDate: '2024-05-01T00:00:00.000Z',
  invoiceNumber: 'INV-1001',
  fileSha256: 'ab12',
  lines: [
    {
      lineNumber: 1,
      quantity: 2,
      unitPrice: '10.00',
      lineTotal: '20.00',
      serialNumbers: ['SN-1', 'SN-2'],
    },
    { lineNumber: 2, quantity: '3', unitPrice: '19.995', lineTotal: '59.99' },
  ],
  subtotal: '79.99',
  discount: '5',
  tax: '7.50',
  shipping: '2.51',
  total: '85.00',
});

/**
 * A function rather than a shared constant, so each case starts from fresh objects and no change
 * leaks into the next. SN-OLD appears on neither clean line, and the order total is written '85'
 * against the invoice's '85.00' so that amounts must be compared by value and not as text.
 */
const cleanContext = (): VerificationContext => ({
  allowedCurrencies: ['USD', 'EUR'],
  duplicateInvoiceNumbers: [],
  duplicateFileHashes: [],
  knownSerialNumbers: ['SN-OLD'],
  lineMatches: {
    1: { matched: true, expectedQuantity: '2', expectedUnitPrice: '10' },
    2: { matched: true },
  },
  purchaseOrderTotal: '85',
});

// A change to the clean pair: invoice and context fields replaced, lines (by position) and
// matches (by line number) merged, a match given as null removed.
interface Change {
  /**
   * Typed unknown so that a case can put in values the invoice type forbids, such as a null tax or
   * an unreadable amount.
   */
  invoice?: Record<string, unknown>;
  /**
   * Keyed by zero-based position, unlike matches below: the entry 1 changes the line whose
   * lineNumber is 2.
   */
  lines?: Record<number, Record<string, unknown>>;
  context?: Record<string, unknown>;
  matches?: Record<number, Partial<InvoiceLineMatch> | null>;
}

/**
 * Builds the argument pair for verifyInvoice from fresh clean objects. Whole fields are replaced
 * first and lines and matches are merged afterwards, so a case giving both invoice.lines and lines
 * would have its line changes applied to the replaced list.
 */
function changed(change: Change): [InvoiceToVerify, VerificationContext] {
  const invoice = { ...cleanInvoice(), ...change.invoice } as InvoiceToVerify;
  if (change.lines) {
    // A position without an entry spreads undefined, which adds nothing, so that line stays as it
    // was.
    invoice.lines = invoice.lines.map((l, index) => ({ ...l, ...change.lines?.[index] }));
  }
  const context = { ...cleanContext(), ...change.context } as VerificationContext;
  if (change.matches) {
    // The merge works on a plain record. A Map given through context.lineMatches has no own
    // properties to spread, so its entries would be lost if the same case also gave matches.
    const merged: Record<number, InvoiceLineMatch> = {
      ...(context.lineMatches as Record<number, InvoiceLineMatch>),
    };
    for (const [key, match] of Object.entries(change.matches)) {
      // Object.entries returns the keys as text; they are turned back into line numbers to index
      // the record.
      const n = Number(key);
      // Null has to delete the entry instead of being merged, since spreading null would leave the
      // clean match in place and the line would still count as linked.
      if (match === null) delete merged[n];
      else merged[n] = { ...merged[n], ...match } as InvoiceLineMatch;
    }
    context.lineMatches = merged;
  }
  return [invoice, context];
}

/**
 * Runs one change at the fixed time. The pair returned by changed() fills the first two
 * parameters, so its order must follow the signature of verifyInvoice.
 */
const verifyChanged = (change: Change) => verifyInvoice(...changed(change), NOW);

type Brief = [code: string, severity: string, message: string];
/**
 * Leaves out lineNumber, expected and actual to keep the tables readable; separate tests compare
 * whole findings for those fields.
 */
const brief = (issues: readonly VerificationIssue[]): Brief[] =>
  issues.map((issue) => [issue.code, issue.severity, issue.message]);

describe('verifyInvoice on a clean invoice', () => {
  it('finds nothing and matches', () => {
    // Compares the whole result, so a field added to it shows up here. The computed figures are
    // text with two decimals, even though the invoice gives its discount as '5' and a unit price
    // as '19.995'.
    expect(verifyInvoice(cleanInvoice(), cleanContext(), NOW)).toEqual({
      issues: [],
      outcome: 'MATCHED',
      computed: { subtotal: '79.99', total: '85.00', lineTotalSum: '79.99' },
      hasErrors: false,
    });
  });

  // Changes that sit just inside a limit or must be ignored. A stated line total of 59.98 against
  // 59.99 is one minor unit off, which the default tolerance allows. An expected quantity of
  // '2.00' equals 2 because numbers are compared, not texts. Expectations or an order total that
  // cannot be read are treated as not given, so they cause no finding.
  it.each<[string, Change]>([
    ['an invoice dated 23 hours ahead', { invoice: { invoiceDate: hoursFromNow(23) } }],
    ['an invoice dated exactly 24 hours ahead', { invoice: { invoiceDate: hoursFromNow(24) } }],
    ['an invoice dated as a Date', { invoice: { invoiceDate: new Date('2024-05-01') } }],
    ['a stated line total one minor unit under', { lines: { 1: { lineTotal: '59.98' } } }],
    [
      'a unit price one minor unit off the expected',
      { matches: { 1: { expectedUnitPrice: '10.01' } } },
    ],
    ['an expected quantity written differently', { matches: { 1: { expectedQuantity: '2.00' } } }],
    [
      'an unreadable expected quantity and price',
      { matches: { 1: { expectedQuantity: 'x', expectedUnitPrice: 'NaN' } } },
    ],
    [
      'a duplicate hash list but an empty digest',
      { invoice: { fileSha256: '' }, context: { duplicateFileHashes: ['x'] } },
    ],
    [
      'a duplicate hash list but a null digest',
      { invoice: { fileSha256: null }, context: { duplicateFileHashes: ['x'] } },
    ],
    ['no purchase order total', { context: { purchaseOrderTotal: null } }],
    ['an unreadable purchase order total', { context: { purchaseOrderTotal: 'n/a' } }],
    [
      'matches held in a Map',
      {
        context: {
          lineMatches: new Map(
            Object.entries(cleanContext().lineMatches).map(([k, v]) => [Number(k), v]),
          ),
        },
      },
    ],
    [
      'a tolerance given as text',
      { invoice: { total: '85.05' }, context: { toleranceMinorUnits: '5' } },
    ],
    [
      'a null tolerance, read as one minor unit',
      {
        invoice: { total: '85.01' },
        context: { toleranceMinorUnits: null, purchaseOrderTotal: null },
      },
    ],
  ])('still finds nothing with %s', (_case, change) => {
    const result = verifyChanged(change);
    expect(result.issues).toEqual([]);
    // Checked beside the empty list because the outcome is what moves the invoice on; no findings
    // must mean MATCHED.
    expect(result.outcome).toBe('MATCHED');
  });
});

describe('verifyInvoice warnings', () => {
  // Each row gives a change, the findings it must cause and the outcome. In the row with matched:
  // false, the expected quantity 9 against 2 and assetMissing would each cause a finding of their
  // own if they were read; the single LINE_UNLINKED shows that they are not. The two date rows lie
  // beyond the 24 hours of slack, one of them by a single millisecond.
  it.each<[string, Change, Brief[], VerificationStatus]>([
    [
      'a line without a match',
      { matches: { 2: null } },
      [['LINE_UNLINKED', 'WARNING', 'Line 2 is not linked to an asset or inventory record']],
      'PARTIALLY_MATCHED',
    ],
    [
      'a line whose match is not matched, so its expectations do not count',
      { matches: { 1: { matched: false, expectedQuantity: '9', assetMissing: true } } },
      [['LINE_UNLINKED', 'WARNING', 'Line 1 is not linked to an asset or inventory record']],
      'PARTIALLY_MATCHED',
    ],
    [
      'a serial already on an asset',
      { lines: { 0: { serialNumbers: ['SN-1', 'SN-OLD'] } } },
      [['DUPLICATE_SERIAL', 'WARNING', 'Serial SN-OLD is already recorded on an existing asset']],
      'SERIAL_NUMBER_MISMATCH',
    ],
    [
      'a matched line whose asset was never created',
      { matches: { 2: { assetMissing: true } } },
      [['ASSET_MISSING', 'WARNING', 'Line 2 references an asset that has not been created']],
      'ASSET_MISSING',
    ],
    [
      'a currency not on the accepted list',
      { invoice: { currency: 'GBP' } },
      [['CURRENCY_INVALID', 'WARNING', 'Currency GBP is not on the accepted list']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'an invoice dated 25 hours ahead',
      { invoice: { invoiceDate: hoursFromNow(25) } },
      [['DATE_INVALID', 'WARNING', 'Invoice date is in the future']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'an invoice dated one millisecond past the day of slack',
      { invoice: { invoiceDate: new Date(Date.parse(NOW) + 24 * HOUR + 1) } },
      [['DATE_INVALID', 'WARNING', 'Invoice date is in the future']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'a purchase order total that differs',
      { context: { purchaseOrderTotal: 90 } },
      [
        [
          'PO_TOTAL_MISMATCH',
          'WARNING',
          'Invoice total 85.00 does not match the purchase order total 90.00',
        ],
      ],
      'MANUAL_REVIEW_REQUIRED',
    ],
  ])('%s', (_case, change, expected, outcome) => {
    const result = verifyChanged(change);
    expect(brief(result.issues)).toEqual(expected);
    expect(result.outcome).toBe(outcome);
    // A warning is enough to move the outcome away from MATCHED, yet it must not set hasErrors.
    // The two answers are independent, so neither can stand in for the other.
    expect(result.hasErrors).toBe(false);
  });

  it('puts the line number on line findings and the compared totals on order findings', () => {
    // Here whole findings are compared. toEqual treats a property holding undefined as absent, so
    // the finding may carry expected and actual as undefined but not with a value.
    expect(verifyChanged({ matches: { 2: null } }).issues).toEqual([
      {
        code: 'LINE_UNLINKED',
        severity: 'WARNING',
        message: 'Line 2 is not linked to an asset or inventory record',
        lineNumber: 2,
      },
    ]);
    // The order total '84.5' comes back as '84.50', the same two-decimal form as the invoice
    // total. The finding concerns the invoice as a whole and so has no line number.
    expect(verifyChanged({ context: { purchaseOrderTotal: '84.5' } }).issues).toEqual([
      {
        code: 'PO_TOTAL_MISMATCH',
        severity: 'WARNING',
        message: 'Invoice total 85.00 does not match the purchase order total 84.50',
        expected: '84.50',
        actual: '85.00',
      },
    ]);
  });
});

describe('verifyInvoice errors', () => {
  // Shared by the rows in which the total cannot be computed. The figure then falls back to the
  // subtotal 79.99, which disagrees with the stated 85.00. No order finding follows, because the
  // order total of 85 is compared with the stated total and not with the computed one.
  const TOTAL_FROM_SUBTOTAL: Brief = [
    'TOTAL_MISMATCH',
    'ERROR',
    'Computed total is 79.99, invoice says 85.00',
  ];

  // A line with a bad quantity or price yields one finding and is then skipped: in the negative
  // quantity row neither the missing match nor the serial SN-OLD on that line is reported, and the
  // sum drops to 20.00. The total still agrees there, as it is built from the stated subtotal. The
  // totals in the null tax and negative shipping rows are chosen to agree: 79.99 − 5 + 2.51 =
  // 77.50, and 79.99 − 5 + 7.50 − 1 = 81.49.
  it.each<[string, Change, Brief[], VerificationStatus]>([
    [
      'a lower-case currency',
      { invoice: { currency: 'usd' } },
      [['CURRENCY_INVALID', 'ERROR', 'Invalid currency code "usd"']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'a date that is no date',
      { invoice: { invoiceDate: 'last Tuesday' } },
      [['DATE_INVALID', 'ERROR', 'Invoice date is not a valid date']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'an invalid Date',
      { invoice: { invoiceDate: new Date(Number.NaN) } },
      [['DATE_INVALID', 'ERROR', 'Invoice date is not a valid date']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'a duplicate number together with an unlinked line',
      { context: { duplicateInvoiceNumbers: [{ id: 'other' }] }, matches: { 2: null } },
      [
        ['DUPLICATE_INVOICE_NUMBER', 'ERROR', 'Invoice number INV-1001 already exists'],
        ['LINE_UNLINKED', 'WARNING', 'Line 2 is not linked to an asset or inventory record'],
      ],
      'DUPLICATE_SUSPECTED',
    ],
    [
      'a document uploaded before',
      { context: { duplicateFileHashes: ['earlier'] } },
      [['DUPLICATE_FILE_HASH', 'ERROR', 'This exact document has already been uploaded']],
      'DUPLICATE_SUSPECTED',
    ],
    [
      'a stated line total two minor units under',
      { lines: { 1: { lineTotal: '59.97' } } },
      [
        [
          'LINE_TOTAL_MISMATCH',
          'ERROR',
          'Line 2: quantity × unit price is 59.99, invoice says 59.97',
        ],
      ],
      'COST_MISMATCH',
    ],
    [
      'an unreadable line total',
      { lines: { 1: { lineTotal: 'fifty' } } },
      [['LINE_TOTAL_MISMATCH', 'ERROR', 'Line 2 has an invalid line total']],
      'COST_MISMATCH',
    ],
    [
      'a negative quantity on an unlinked line, whose amount then leaves the sum',
      { lines: { 1: { quantity: -3, serialNumbers: ['SN-OLD'] } }, matches: { 2: null } },
      [
        ['NEGATIVE_VALUE', 'ERROR', 'Line 2 has an invalid quantity or price'],
        ['SUBTOTAL_MISMATCH', 'ERROR', 'Line totals sum to 20.00, subtotal says 79.99'],
      ],
      'COST_MISMATCH',
    ],
    [
      'a negative unit price',
      { lines: { 0: { unitPrice: '-10' } } },
      [
        ['NEGATIVE_VALUE', 'ERROR', 'Line 1 has an invalid quantity or price'],
        ['SUBTOTAL_MISMATCH', 'ERROR', 'Line totals sum to 59.99, subtotal says 79.99'],
      ],
      'COST_MISMATCH',
    ],
    [
      'a serial three times on one line and once more on the next',
      { lines: { 0: { serialNumbers: ['SN-1', 'SN-1', 'SN-1'] }, 1: { serialNumbers: ['SN-1'] } } },
      [
        ['DUPLICATE_SERIAL', 'ERROR', 'Serial SN-1 appears more than once on this invoice'],
        ['DUPLICATE_SERIAL', 'ERROR', 'Serial SN-1 appears more than once on this invoice'],
        ['DUPLICATE_SERIAL', 'ERROR', 'Serial SN-1 appears more than once on this invoice'],
      ],
      'SERIAL_NUMBER_MISMATCH',
    ],
    [
      'a known serial twice',
      { lines: { 0: { serialNumbers: ['SN-OLD', 'SN-OLD'] } } },
      [
        ['DUPLICATE_SERIAL', 'WARNING', 'Serial SN-OLD is already recorded on an existing asset'],
        ['DUPLICATE_SERIAL', 'ERROR', 'Serial SN-OLD appears more than once on this invoice'],
        ['DUPLICATE_SERIAL', 'WARNING', 'Serial SN-OLD is already recorded on an existing asset'],
      ],
      'SERIAL_NUMBER_MISMATCH',
    ],
    [
      'a quantity other than expected, with no tolerance',
      { matches: { 1: { expectedQuantity: '2.001' } } },
      [
        [
          'QUANTITY_MISMATCH',
          'ERROR',
          'Line 1: invoice quantity 2 does not match the expected 2.001',
        ],
      ],
      'QUANTITY_MISMATCH',
    ],
    [
      'a unit price two minor units off the expected',
      { matches: { 1: { expectedUnitPrice: '10.02' } } },
      [
        [
          'UNIT_PRICE_MISMATCH',
          'ERROR',
          'Line 1: unit price 10.00 does not match the expected 10.02',
        ],
      ],
      'COST_MISMATCH',
    ],
    [
      'an unreadable subtotal, so the total is computed from the lines',
      { invoice: { subtotal: 'seventy' } },
      [['SUBTOTAL_MISMATCH', 'ERROR', 'Subtotal is not a valid amount']],
      'COST_MISMATCH',
    ],
    [
      'a negative discount, refused twice and then left out of the total',
      { invoice: { discount: '-5' } },
      [
        ['DISCOUNT_INVALID', 'ERROR', 'discount may not be negative'],
        ['DISCOUNT_INVALID', 'ERROR', 'Discount may not be negative'],
        TOTAL_FROM_SUBTOTAL,
      ],
      'COST_MISMATCH',
    ],
    [
      'a discount above the subtotal',
      { invoice: { discount: '80' } },
      [['DISCOUNT_INVALID', 'ERROR', 'Discount may not exceed subtotal'], TOTAL_FROM_SUBTOTAL],
      'COST_MISMATCH',
    ],
    [
      'an unreadable discount',
      { invoice: { discount: 'ten percent' } },
      [
        ['TAX_INVALID', 'ERROR', 'discount is not a valid amount'],
        ['DISCOUNT_INVALID', 'ERROR', '[DecimalError] Invalid argument: ten percent'],
        TOTAL_FROM_SUBTOTAL,
      ],
      'COST_MISMATCH',
    ],
    [
      'a tax of letters',
      { invoice: { tax: 'VAT' } },
      [
        ['TAX_INVALID', 'ERROR', 'tax is not a valid amount'],
        ['DISCOUNT_INVALID', 'ERROR', '[DecimalError] Invalid argument: VAT'],
        TOTAL_FROM_SUBTOTAL,
      ],
      'COST_MISMATCH',
    ],
    [
      'a null tax, refused but counted as 0',
      { invoice: { tax: null, total: '77.50' }, context: { purchaseOrderTotal: '77.5' } },
      [['TAX_INVALID', 'ERROR', 'tax is not a valid amount']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'a non-finite shipping',
      { invoice: { shipping: 'Infinity' } },
      [
        ['TAX_INVALID', 'ERROR', 'shipping is not a valid amount'],
        ['DISCOUNT_INVALID', 'ERROR', 'Not a finite monetary value: Infinity'],
        TOTAL_FROM_SUBTOTAL,
      ],
      'COST_MISMATCH',
    ],
    [
      'a negative shipping, refused yet counted',
      { invoice: { shipping: '-1', total: '81.49' }, context: { purchaseOrderTotal: '81.49' } },
      [['TAX_INVALID', 'ERROR', 'shipping may not be negative']],
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'unreadable other charges, which only the total computation sees',
      { invoice: { otherCharges: 'misc' } },
      [['DISCOUNT_INVALID', 'ERROR', '[DecimalError] Invalid argument: misc'], TOTAL_FROM_SUBTOTAL],
      'COST_MISMATCH',
    ],
    [
      'a negative stated subtotal',
      { invoice: { subtotal: '-79.99' } },
      [
        ['SUBTOTAL_MISMATCH', 'ERROR', 'Line totals sum to 79.99, subtotal says -79.99'],
        ['DISCOUNT_INVALID', 'ERROR', 'Subtotal may not be negative'],
        ['TOTAL_MISMATCH', 'ERROR', 'Computed total is -79.99, invoice says 85.00'],
      ],
      'COST_MISMATCH',
    ],
    [
      'an unreadable total, so the order total is not compared',
      { invoice: { total: 'NaN' }, context: { purchaseOrderTotal: '1' } },
      [['TOTAL_MISMATCH', 'ERROR', 'Total is not a valid amount']],
      'COST_MISMATCH',
    ],
    [
      'a total two minor units over',
      { invoice: { total: '85.02' } },
      [
        ['TOTAL_MISMATCH', 'ERROR', 'Computed total is 85.00, invoice says 85.02'],
        [
          'PO_TOTAL_MISMATCH',
          'WARNING',
          'Invoice total 85.02 does not match the purchase order total 85.00',
        ],
      ],
      'COST_MISMATCH',
    ],
  ])('%s', (_case, change, expected, outcome) => {
    const result = verifyChanged(change);
    // Order and repetition count. SN-1 occurs four times over two lines and gives three errors,
    // one for each occurrence after the first. SN-OLD twice gives a warning, an error and a
    // warning, since each occurrence is checked against the known serials and the second one is
    // also a repeat.
    expect(brief(result.issues)).toEqual(expected);
    // Refused tax or shipping has no outcome of its own and leads to MANUAL_REVIEW_REQUIRED. Once
    // the failed computation adds TOTAL_MISMATCH, the same kind of mistake ends as COST_MISMATCH.
    expect(result.outcome).toBe(outcome);
    expect(result.hasErrors).toBe(true);
  });

  it('reports every finding of a thoroughly bad invoice in check order', () => {
    const result = verifyChanged({
      invoice: { currency: 'US$', invoiceDate: 'soon', discount: '-1', total: 'x' },
      lines: { 0: { lineTotal: '21.00', serialNumbers: ['SN-OLD'] } },
      context: { duplicateInvoiceNumbers: ['a'], duplicateFileHashes: ['b'] },
      matches: { 2: { expectedQuantity: 4, expectedUnitPrice: '19.50' } },
    });
    // The sequence is header fields, duplicates, the lines one after another, then the amounts.
    // DISCOUNT_INVALID comes twice for a negative discount: once from the check of the field and
    // once from the refused computation of the total.
    expect(result.issues.map((issue) => issue.code)).toEqual([
      'CURRENCY_INVALID',
      'DATE_INVALID',
      'DUPLICATE_INVOICE_NUMBER',
      'DUPLICATE_FILE_HASH',
      'LINE_TOTAL_MISMATCH',
      'DUPLICATE_SERIAL',
      'QUANTITY_MISMATCH',
      'UNIT_PRICE_MISMATCH',
      'DISCOUNT_INVALID',
      'DISCOUNT_INVALID',
      'TOTAL_MISMATCH',
    ]);
    // Cost, quantity and serial findings are present as well; a suspected duplicate outranks them
    // all.
    expect(result.outcome).toBe('DUPLICATE_SUSPECTED');
  });

  it('carries the line number and the compared texts on line findings', () => {
    const result = verifyChanged({
      lines: { 1: { lineTotal: '59.97' } },
      // 19.995 and 20 both read 20.00, so the price agrees; the quantity has no tolerance.
      matches: { 2: { expectedQuantity: '2.50', expectedUnitPrice: 20 } },
    });
    // Amounts are written with two decimals but quantities are not padded, so the expected '2.50'
    // appears as '2.5' and the quantity as '3'. The second line total is rounded from 59.985 to
    // 59.99 before the comparison.
    expect(result.issues).toEqual([
      {
        code: 'LINE_TOTAL_MISMATCH',
        severity: 'ERROR',
        message: 'Line 2: quantity × unit price is 59.99, invoice says 59.97',
        lineNumber: 2,
        expected: '59.99',
        actual: '59.97',
      },
      {
        code: 'QUANTITY_MISMATCH',
        severity: 'ERROR',
        message: 'Line 2: invoice quantity 3 does not match the expected 2.5',
        lineNumber: 2,
        expected: '2.5',
        actual: '3',
      },
    ]);
  });

  it('carries the compared texts on subtotal and total findings', () => {
    // The stated subtotal goes into the total even when it disagrees with the lines: 80.50 − 5 +
    // 7.50 + 2.51 = 85.51, where the line sum would have given 85.00. The stated total -1.005
    // shows that halves round away from zero, giving -1.01.
    const result = verifyChanged({ invoice: { subtotal: '80.5', total: '-1.005' } });
    expect(result.issues).toEqual([
      {
        code: 'SUBTOTAL_MISMATCH',
        severity: 'ERROR',
        message: 'Line totals sum to 79.99, subtotal says 80.50',
        expected: '79.99',
        actual: '80.50',
      },
      {
        code: 'TOTAL_MISMATCH',
        severity: 'ERROR',
        message: 'Computed total is 85.51, invoice says -1.01',
        expected: '85.51',
        actual: '-1.01',
      },
      {
        code: 'PO_TOTAL_MISMATCH',
        severity: 'WARNING',
        message: 'Invoice total -1.01 does not match the purchase order total 85.00',
        expected: '85.00',
        actual: '-1.01',
      },
    ]);
  });
});

describe('verifyInvoice computed figures', () => {
  it.each<[string, Change, { subtotal: string; total: string; lineTotalSum: string }]>([
    ['a clean invoice', {}, { subtotal: '79.99', total: '85.00', lineTotalSum: '79.99' }],
    [
      'a readable subtotal other than the lines, which is used as it stands',
      { invoice: { subtotal: '80.004' } },
      { subtotal: '80.00', total: '85.01', lineTotalSum: '79.99' },
    ],
    [
      'an unreadable subtotal, replaced by the line sum',
      { invoice: { subtotal: '' } },
      { subtotal: '79.99', total: '85.00', lineTotalSum: '79.99' },
    ],
    [
      'a refused total computation, which falls back to the subtotal',
      { invoice: { discount: '-5' } },
      { subtotal: '79.99', total: '79.99', lineTotalSum: '79.99' },
    ],
    [
      'a line left out of the sum',
      { lines: { 0: { unitPrice: null } } },
      { subtotal: '79.99', total: '85.00', lineTotalSum: '59.99' },
    ],
    [
      'no lines at all',
      { invoice: { lines: [], subtotal: '0', discount: '0', total: '10.01' } },
      { subtotal: '0.00', total: '10.01', lineTotalSum: '0.00' },
    ],
    [
      'line totals each rounded before they are summed',
      {
        invoice: {
          lines: [1, 2, 3].map((n) => ({
            lineNumber: n,
            quantity: 1,
            unitPrice: '0.005',
            lineTotal: '0.01',
          })),
          subtotal: '0.03',
          discount: undefined,
          tax: undefined,
          shipping: undefined,
          total: '0.03',
        },
      },
      // 0.01 three times, not the 0.015 of the raw products.
      { subtotal: '0.03', total: '0.03', lineTotalSum: '0.03' },
    ],
  ])('%s', (_case, change, computed) => {
    // Findings are not looked at here, since some of these changes cause them; the figures must be
    // filled in either way.
    expect(verifyChanged(change).computed).toEqual(computed);
  });

  it('compares the subtotal of an invoice without lines with zero', () => {
    // An empty list sums to 0.00 and is still compared. The total raises no finding, because it
    // starts from the stated subtotal of 79.99 and reaches 85.00.
    expect(brief(verifyChanged({ invoice: { lines: [] } }).issues)).toEqual([
      ['SUBTOTAL_MISMATCH', 'ERROR', 'Line totals sum to 0.00, subtotal says 79.99'],
    ]);
  });

  it('never writes a negative zero', () => {
    // Both stated amounts are below zero but round to it, so plain formatting could produce
    // '-0.00'.
    const result = verifyChanged({
      invoice: {
        lines: [],
        subtotal: '-0.001',
        discount: undefined,
        tax: undefined,
        shipping: undefined,
        total: '-0.004',
      },
      context: { purchaseOrderTotal: '1' },
    });
    expect(result.computed).toEqual({ subtotal: '0.00', total: '0.00', lineTotalSum: '0.00' });
    // The sign is judged before rounding: -0.001 is refused as negative although it is written
    // 0.00. The computed total then falls back to that subtotal and agrees with the stated -0.004,
    // which is why no TOTAL_MISMATCH appears.
    expect(result.issues.map((issue) => issue.message)).toEqual([
      'Subtotal may not be negative',
      'Invoice total 0.00 does not match the purchase order total 1.00',
    ]);
  });
});

describe('verifyInvoice tolerance', () => {
  // One line of exactly 100.00; the shipping sets the computed total the stated one is held to.
  const withTotal = (shipping: string, total: string, tolerance: number | undefined) =>
    verifyInvoice(
      {
        currency: 'EUR',
        invoiceDate: NOW,
        invoiceNumber: 'T-1',
        lines: [{ lineNumber: 7, quantity: 1, unitPrice: '100', lineTotal: '100.00' }],
        subtotal: '100.00',
        shipping,
        total,
      },
      {
        ...cleanContext(),
        lineMatches: { 7: { matched: true } },
        purchaseOrderTotal: undefined,
        toleranceMinorUnits: tolerance,
      },
      NOW,
    ).issues.map((issue) => issue.code);

  // The limit is inclusive and works in both directions: 100.05 and 99.95 pass against 100.00 with
  // a tolerance of 5, while 100.05 fails with 4. A tolerance of 0 is respected and not replaced by
  // the default: a computed 100.01 against a stated 100.00 passes with undefined but fails with 0.
  it.each<[string, string, number | undefined, string[]]>([
    ['0.01', '100.00', undefined, []],
    ['0.01', '100.00', 0, ['TOTAL_MISMATCH']],
    ['0.01', '100.01', 0, []],
    ['0', '100.05', 5, []],
    ['0', '99.95', 5, []],
    ['0', '100.05', 4, ['TOTAL_MISMATCH']],
    ['0', '100.02', undefined, ['TOTAL_MISMATCH']],
  ])('shipping %s, stated total %s, tolerance %p: %p', (shipping, total, tolerance, codes) => {
    // Line and subtotal are exactly 100.00 and there is no order total, so the total is the one
    // figure that can disagree.
    expect(withTotal(shipping, total, tolerance)).toEqual(codes);
  });

  // The line compares 59.99 with 60.02 and the subtotal 79.99 with 80.02. The total computed from
  // that subtotal is 85.03, against a stated 85.06, and the order total is 85.03 too. A tolerance
  // of 3 therefore silences all four checks and 2 silences none.
  it.each<[number, string[]]>([
    [3, []],
    [2, ['LINE_TOTAL_MISMATCH', 'SUBTOTAL_MISMATCH', 'TOTAL_MISMATCH', 'PO_TOTAL_MISMATCH']],
  ])('holds lines, subtotal, total and order total alike to %i minor units', (tolerance, codes) => {
    // Each stated figure is three minor units off what it is compared with.
    const result = verifyChanged({
      invoice: { subtotal: '80.02', total: '85.06' },
      lines: { 1: { lineTotal: '60.02' } },
      context: { purchaseOrderTotal: '85.03', toleranceMinorUnits: tolerance },
    });
    expect(result.issues.map((issue) => issue.code)).toEqual(codes);
  });
});

describe('verifyInvoice survives junk', () => {
  // Whatever arrives, the result is complete and every bad figure is a finding.
  it.each<[string, unknown, unknown, unknown, string[]]>([
    [
      'no invoice and no context',
      undefined,
      undefined,
      NOW,
      ['CURRENCY_INVALID', 'DATE_INVALID', 'SUBTOTAL_MISMATCH', 'TOTAL_MISMATCH'],
    ],
    [
      'an empty invoice',
      {},
      cleanContext(),
      NOW,
      ['CURRENCY_INVALID', 'DATE_INVALID', 'SUBTOTAL_MISMATCH', 'TOTAL_MISMATCH'],
    ],
    [
      'a number for an invoice',
      42,
      null,
      NOW,
      ['CURRENCY_INVALID', 'DATE_INVALID', 'SUBTOTAL_MISMATCH', 'TOTAL_MISMATCH'],
    ],
    [
      'lines that are not a list',
      { ...cleanInvoice(), lines: 'two lines' },
      cleanContext(),
      NOW,
      ['SUBTOTAL_MISMATCH'],
    ],
    [
      'a null line',
      { ...cleanInvoice(), lines: [null] },
      cleanContext(),
      NOW,
      ['NEGATIVE_VALUE', 'SUBTOTAL_MISMATCH'],
    ],
    [
      'figures of the wrong kinds on a line',
      {
        ...cleanInvoice(),
        lines: [{ lineNumber: 1, quantity: {}, unitPrice: true, lineTotal: [] }],
      },
      cleanContext(),
      NOW,
      ['NEGATIVE_VALUE', 'SUBTOTAL_MISMATCH'],
    ],
    [
      'the same unreadable quantity on every line',
      { ...cleanInvoice(), lines: cleanInvoice().lines.map((l) => ({ ...l, quantity: 'x' })) },
      cleanContext(),
      NOW,
      ['NEGATIVE_VALUE', 'NEGATIVE_VALUE', 'SUBTOTAL_MISMATCH'],
    ],
    [
      'a non-finite quantity',
      {
        ...cleanInvoice(),
        lines: [{ ...cleanInvoice().lines[0], quantity: Number.POSITIVE_INFINITY }],
      },
      cleanContext(),
      NOW,
      ['NEGATIVE_VALUE', 'SUBTOTAL_MISMATCH'],
    ],
    [
      'serial numbers that are not a list',
      {
        ...cleanInvoice(),
        lines: [{ ...cleanInvoice().lines[0], serialNumbers: 'SN-OLD' }, cleanInvoice().lines[1]],
      },
      cleanContext(),
      NOW,
      [],
    ],
    [
      'context lists that are not lists',
      cleanInvoice(),
      {
        ...cleanContext(),
        allowedCurrencies: 'USD',
        duplicateInvoiceNumbers: 3,
        knownSerialNumbers: null,
      },
      NOW,
      ['CURRENCY_INVALID'],
    ],
    [
      'line matches that are not a map',
      cleanInvoice(),
      { ...cleanContext(), lineMatches: 'all' },
      NOW,
      ['LINE_UNLINKED', 'LINE_UNLINKED'],
    ],
    [
      'a match record that is not a record',
      cleanInvoice(),
      { ...cleanContext(), lineMatches: { 1: 'yes', 2: { matched: 'yes' } } },
      NOW,
      ['LINE_UNLINKED', 'LINE_UNLINKED'],
    ],
    [
      'a Map holding a null match',
      cleanInvoice(),
      {
        ...cleanContext(),
        lineMatches: new Map<number, unknown>([
          [1, null],
          [2, { matched: true }],
        ]),
      },
      NOW,
      ['LINE_UNLINKED'],
    ],
    [
      'line numbers that name members every object inherits',
      {
        ...cleanInvoice(),
        lines: cleanInvoice().lines.map((l, n) => ({
          ...l,
          lineNumber: ['constructor', 'toString'][n],
        })),
      },
      { ...cleanContext(), lineMatches: {} },
      NOW,
      ['LINE_UNLINKED', 'LINE_UNLINKED'],
    ],
    [
      'an unreadable tolerance, so nothing agrees',
      cleanInvoice(),
      { ...cleanContext(), toleranceMinorUnits: 'lots' },
      NOW,
      [
        'LINE_TOTAL_MISMATCH',
        'UNIT_PRICE_MISMATCH',
        'LINE_TOTAL_MISMATCH',
        'SUBTOTAL_MISMATCH',
        'TOTAL_MISMATCH',
        'PO_TOTAL_MISMATCH',
      ],
    ],
    [
      'an unreadable current time, so no date is in the future',
      { ...cleanInvoice(), invoiceDate: '2999-01-01' },
      cleanContext(),
      'whenever',
      [],
    ],
  ])('%s', (_case, invoice, context, now, codes) => {
    // The casts exist for the compiler alone; at run time the junk reaches verifyInvoice
    // unchanged. Wrapped in a function so that the same call can be tested for throwing and then
    // run again for its result.
    const run = () =>
      verifyInvoice(invoice as InvoiceToVerify, context as VerificationContext, now as string);
    expect(run).not.toThrow();
    const result = run();
    expect(result.issues.map((issue) => issue.code)).toEqual(codes);
    // The figures must be amounts with two decimals even when there was no invoice at all; NaN,
    // undefined or an empty text would not fit the pattern.
    expect(result.computed).toEqual({
      subtotal: expect.stringMatching(/^-?\d+\.\d\d$/),
      total: expect.stringMatching(/^-?\d+\.\d\d$/),
      lineTotalSum: expect.stringMatching(/^-?\d+\.\d\d$/),
    });
    // Ties the flag to the severities of the findings, so the rows with warnings alone or with no
    // finding must give false.
    expect(result.hasErrors).toBe(result.issues.some((issue) => issue.severity === 'ERROR'));
  });
});

describe('deriveOutcome', () => {
  // Builds a minimal finding. The cast lets the tables pass codes as plain strings, so a misspelt
  // code would not be caught by the compiler.
  const issue = (code: string, severity: 'ERROR' | 'WARNING' = 'ERROR'): VerificationIssue =>
    ({ code, severity, message: code }) as VerificationIssue;

  // Fixes the ranking: duplicates, then cost, quantity, serial, missing asset, unlinked line, and
  // MANUAL_REVIEW_REQUIRED for what is left. Where two codes lead to different outcomes, the
  // weaker one is listed first, so taking the first finding as the answer would fail.
  it.each<[string[], VerificationStatus]>([
    [[], 'MATCHED'],
    [['LINE_UNLINKED', 'DUPLICATE_FILE_HASH'], 'DUPLICATE_SUSPECTED'],
    [['TOTAL_MISMATCH', 'DUPLICATE_INVOICE_NUMBER'], 'DUPLICATE_SUSPECTED'],
    [['QUANTITY_MISMATCH', 'UNIT_PRICE_MISMATCH'], 'COST_MISMATCH'],
    [['DUPLICATE_SERIAL', 'SUBTOTAL_MISMATCH'], 'COST_MISMATCH'],
    [['LINE_TOTAL_MISMATCH'], 'COST_MISMATCH'],
    [['DUPLICATE_SERIAL', 'QUANTITY_MISMATCH'], 'QUANTITY_MISMATCH'],
    [['ASSET_MISSING', 'DUPLICATE_SERIAL'], 'SERIAL_NUMBER_MISMATCH'],
    [['LINE_UNLINKED', 'ASSET_MISSING'], 'ASSET_MISSING'],
    [['CURRENCY_INVALID', 'LINE_UNLINKED'], 'PARTIALLY_MATCHED'],
    [['NEGATIVE_VALUE'], 'MANUAL_REVIEW_REQUIRED'],
    [
      ['PO_TOTAL_MISMATCH', 'TAX_INVALID', 'DISCOUNT_INVALID', 'DATE_INVALID'],
      'MANUAL_REVIEW_REQUIRED',
    ],
  ])('%p gives %s', (codes, outcome) => {
    expect(deriveOutcome(codes.map((code) => issue(code)))).toBe(outcome);
  });

  it('counts a code whatever its severity', () => {
    // A duplicate number counts in full even as a warning, and an unlinked line gains no weight as
    // an error. Changing a severity therefore affects hasErrors but not the outcome.
    expect(deriveOutcome([issue('DUPLICATE_INVOICE_NUMBER', 'WARNING')])).toBe(
      'DUPLICATE_SUSPECTED',
    );
    expect(deriveOutcome([issue('LINE_UNLINKED', 'ERROR')])).toBe('PARTIALLY_MATCHED');
  });

  // Runs over the exported list of codes, so a code added there is covered without touching this
  // test.
  it.each(VERIFICATION_ISSUE_CODES)('never turns %s into a verdict', (code) => {
    for (const severity of VERIFICATION_ISSUE_SEVERITIES) {
      // VERIFIED and REJECTED are reserved for people. A code mapped to one of them would let the
      // automatic check decide on an invoice by itself.
      expect(VERIFICATION_STATUSES_REQUIRING_HUMAN).not.toContain(
        deriveOutcome([issue(code, severity)]),
      );
    }
  });
});

describe('verification statuses', () => {
  // Written out by hand instead of taken from the module, so that a change to the exported list
  // shows up as a failure. The order matters because arrays are compared element by element.
  const ISSUES = [
    'MATCHED',
    'PARTIALLY_MATCHED',
    'DUPLICATE_SUSPECTED',
    'ASSET_MISSING',
    'QUANTITY_MISMATCH',
    'COST_MISMATCH',
    'SERIAL_NUMBER_MISMATCH',
  ];
  // The targets open to a status under review, in the order the transition table lists them.
  const REVIEW = [...ISSUES, 'PENDING_REVIEW', 'MANUAL_REVIEW_REQUIRED', 'VERIFIED', 'REJECTED'];
  // Removes the status itself, since no status may move to itself.
  const without = (status: string) => REVIEW.filter((s) => s !== status);

  it('lists the vocabularies in their order', () => {
    expect(VERIFICATION_STATUSES).toEqual([
      'UPLOADED',
      'PENDING_AI_PROCESSING',
      'AI_PROCESSING',
      'AI_FAILED',
      'EXTRACTION_COMPLETED',
      'PENDING_REVIEW',
      ...ISSUES,
      'MANUAL_REVIEW_REQUIRED',
      'VERIFIED',
      'REJECTED',
    ]);
    expect(VERIFICATION_ISSUE_STATUSES).toEqual(ISSUES);
    expect(VERIFICATION_STATUSES_REQUIRING_HUMAN).toEqual(['VERIFIED', 'REJECTED']);
  });

  it('holds the table of permitted moves', () => {
    // The whole table is compared, so adding or dropping a move requires a change here.
    // EXTRACTION_COMPLETED cannot go straight to a verdict, and MANUAL_REVIEW_REQUIRED leads to
    // the two verdicts and nowhere else. The terminal statuses keep empty lists instead of being
    // left out, so a lookup by any status finds an array.
    expect(verificationStatusMachine).toEqual({
      name: 'VerificationStatus',
      initial: 'UPLOADED',
      terminal: ['VERIFIED', 'REJECTED'],
      transitions: {
        UPLOADED: ['PENDING_AI_PROCESSING', 'PENDING_REVIEW', 'MANUAL_REVIEW_REQUIRED'],
        PENDING_AI_PROCESSING: ['AI_PROCESSING', 'AI_FAILED', 'PENDING_REVIEW'],
        AI_PROCESSING: ['EXTRACTION_COMPLETED', 'AI_FAILED'],
        AI_FAILED: ['PENDING_AI_PROCESSING', 'PENDING_REVIEW', 'MANUAL_REVIEW_REQUIRED'],
        EXTRACTION_COMPLETED: [...ISSUES, 'PENDING_REVIEW', 'MANUAL_REVIEW_REQUIRED'],
        PENDING_REVIEW: without('PENDING_REVIEW'),
        MATCHED: without('MATCHED'),
        PARTIALLY_MATCHED: without('PARTIALLY_MATCHED'),
        DUPLICATE_SUSPECTED: without('DUPLICATE_SUSPECTED'),
        ASSET_MISSING: without('ASSET_MISSING'),
        QUANTITY_MISMATCH: without('QUANTITY_MISMATCH'),
        COST_MISMATCH: without('COST_MISMATCH'),
        SERIAL_NUMBER_MISMATCH: without('SERIAL_NUMBER_MISMATCH'),
        MANUAL_REVIEW_REQUIRED: ['VERIFIED', 'REJECTED'],
        VERIFIED: [],
        REJECTED: [],
      },
    });
  });

  it('reaches a verdict only from review, a finding or manual review', () => {
    // Asks the table backwards, for the statuses that can move to VERIFIED. A new path from an
    // upload or AI status to approval would show up here.
    const from = VERIFICATION_STATUSES.filter((status) =>
      verificationStatusMachine.transitions[status].includes('VERIFIED'),
    );
    expect(from).toEqual(['PENDING_REVIEW', ...ISSUES, 'MANUAL_REVIEW_REQUIRED']);
  });

  it('cannot be changed by a caller', () => {
    expect(() => {
      // The cast removes the readonly type so that the push reaches run time. It throws a
      // TypeError when the inner array itself is frozen; freezing the outer object alone would let
      // the push succeed and open a path to approval for all users of the table.
      (verificationStatusMachine.transitions.EXTRACTION_COMPLETED as string[]).push('VERIFIED');
    }).toThrow(TypeError);
  });
});

describe('human decisions', () => {
  // The status is compared exactly: 'verified' in lower case is not the verdict and needs no
  // person.
  it.each<[string, boolean]>([
    ['VERIFIED', true],
    ['REJECTED', true],
    ['MATCHED', false],
    ['MANUAL_REVIEW_REQUIRED', false],
    ['verified', false],
  ])('%s requires a human: %p', (status, expected) => {
    expect(requiresHumanDecision(status)).toBe(expected);
  });

  // A verdict needs both a non-empty user id and automated set to false. The id alone is not
  // enough, as the first row shows, and an actor that leaves automated out is refused too, so
  // forgetting the flag does not pass for a person.
  it.each<[string, string, DecisionActor | null | undefined]>([
    ['VERIFIED', 'an automated actor with a user id', { userId: 'u-1', automated: true }],
    ['REJECTED', 'no actor', undefined],
    ['VERIFIED', 'a null actor', null],
    ['VERIFIED', 'a person without an id', { automated: false }],
    ['VERIFIED', 'a person with a null id', { userId: null, automated: false }],
    ['REJECTED', 'a person with an empty id', { userId: '', automated: false }],
    ['VERIFIED', 'an actor that does not say it is a person', { userId: 'u-1' } as DecisionActor],
  ])('refuses %s by %s', (status, _case, actor) => {
    // The error is kept in a variable so that several expectations can look at one throw. If
    // nothing is thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      assertHumanDecisionOnly(status, actor);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(AutomatedApprovalError);
    // Being an Error as well lets general handlers that test for Error recognise it.
    expect(error).toBeInstanceOf(Error);
    // The name is set to the class name, not left as 'Error', and the message carries the refused
    // status.
    expect(error).toMatchObject({
      name: 'AutomatedApprovalError',
      message: `Verification status ${status} requires an authenticated human reviewer`,
    });
  });

  // The actor matters for the two verdicts alone: MATCHED passes without any actor and
  // COST_MISMATCH may be set by an automated process.
  it.each<[string, string, DecisionActor | undefined]>([
    ['VERIFIED', 'a person with an id', { userId: 'u-1', automated: false }],
    ['REJECTED', 'a person with an id', { userId: 'u-1', automated: false }],
    ['MATCHED', 'no actor at all', undefined],
    ['COST_MISMATCH', 'an automated process', { userId: null, automated: true }],
  ])('lets %s be set by %s', (status, _case, actor) => {
    expect(() => assertHumanDecisionOnly(status, actor)).not.toThrow();
  });
});

describe('verifyInvoice without a given time', () => {
  it('checks the invoice date against the current time', () => {
    // Seven days lie far beyond the 24 hours of slack, so the time the test itself takes cannot
    // change the result. This is the one group that reads the real clock.
    const nextWeek = new Date(Date.now() + 7 * 24 * HOUR).toISOString();
    // Leaves out the third argument on purpose, so that verifyInvoice has to find the current time
    // itself.
    const dated = (invoiceDate: string) =>
      brief(verifyInvoice({ ...cleanInvoice(), invoiceDate }, cleanContext()).issues);
    expect(dated(nextWeek)).toEqual([['DATE_INVALID', 'WARNING', 'Invoice date is in the future']]);
    // The counterpart with a past date: without it, a default time that made all dates look like
    // the future would still pass.
    expect(dated('2024-05-01T00:00:00.000Z')).toEqual([]);
  });
});
