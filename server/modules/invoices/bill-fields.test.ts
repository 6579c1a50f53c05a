/*
 * Lays out printed rows as OCR words with `page`, runs them through `readBill` and checks which
 * values are kept and which come back null. Several cases copy `BILL`, a bill whose figures agree,
 * and swap a row or two, so a changed result can be traced to that swap. The row grouping and the
 * amount and date parsers are also called directly, without a whole bill around them.
 */
import { page } from '../../testing/ocr-words';
import { readAmount, readBill, readDate, rowsOf } from './bill-fields';

/**
 * The figures must stay consistent, since `readBill` cross-checks them: 2 × 89.50 = 179.00, 179.00
 * + 1,249.99 = 1,428.99, and 1,428.99 + 328.67 = 1,757.66. Changing one alone makes other fields
 * come back null.
 */
const BILL = [
  ['Meridian Tech Services'],
  ['12 Market Street'],
  ['INVOICE'],
  ['Invoice No:', 'INV-2026-0417'],
  ['Invoice Date:', '14/11/2026'],
  ['Due Date:', '14.12.2026'],
  ['Description', 'Qty', 'Unit price', 'Amount'],
  ['USB-C dock', '2', '89.50', '179.00'],
  ['Monitor', '1', '1,249.99', '1,249.99'],
  ['Subtotal', '1,428.99'],
  ['VAT 23%', '328.67'],
  ['Total', '€1,757.66'],
];

describe('reading the fields of a bill from its words', () => {
  it('reads every field and the lines that add up', () => {
    const read = readBill(page(BILL), 0.7);
    expect(read.fields).toEqual({
      supplierName: 'Meridian Tech Services',
      invoiceNumber: 'INV-2026-0417',
      issueDate: '2026-11-14',
      dueDate: '2026-12-14',
      currency: 'EUR',
      subtotal: '1428.99',
      tax: '328.67',
      total: '1757.66',
    });
    expect(read.lines.map((line) => [line.description, line.quantity, line.lineTotal])).toEqual([
      ['USB-C dock', '2', '179.00'],
      ['Monitor', '1', '1249.99'],
    ]);
  });

  it('leaves a field read with too little confidence empty, and says how sure it was', () => {
    const rows = BILL.map((row) =>
      row[0] === 'Invoice No:' ? [row[0], ['INV-2026-0417', 0.41] as [string, number]] : row,
    );
    const read = readBill(page(rows), 0.7);
    expect(read.fields.invoiceNumber).toBeNull();
    // The confidence is stored before the threshold is applied, so it outlives the emptied field.
    expect(read.confidences.invoiceNumber).toBe(0.41);
    // The threshold is the company's: at 0.4 the same reading counts.
    expect(readBill(page(rows), 0.4).fields.invoiceNumber).toBe('INV-2026-0417');
  });

  // A confusable glyph raises the bar to the larger of the threshold and 0.9. So S1- fails at 0.85
  // and passes at 0.95, while the unambiguous numbers need only 0.7.
  it.each([
    ['SI-2024-977108', 0.85, 'SI-2024-977108'],
    // A 1 between letter and dash reads as well as an I: it needs more confidence.
    ['S1-2024-977108', 0.85, null],
    ['S1-2024-977108', 0.95, 'S1-2024-977108'],
    ['INV-2O24-0417', 0.85, null],
    ['INV-2024-0417', 0.85, 'INV-2024-0417'],
  ])('takes the number %s read with confidence %s as %s', (number, confidence, taken) => {
    const rows = BILL.map((row) =>
      row[0] === 'Invoice No:' ? [row[0], [number, confidence] as [string, number]] : row,
    );
    expect(readBill(page(rows), 0.7).fields.invoiceNumber).toBe(taken);
  });

  it('takes low-confidence figures that add up, and drops confident ones that do not', () => {
    const shaky = BILL.map((row) =>
      row[0] === 'Total' ? [row[0], ['€1,757.66', 0.38] as [string, number]] : row,
    );
    // 0.38 is under the threshold, but 1428.99 + 328.67 equals the total, which lifts all three
    // figures to 0.99.
    expect(readBill(page(shaky), 0.7).fields.total).toBe('1757.66');
    // A digit misread with confidence: subtotal and tax no longer make the total.
    const misread = BILL.map((row) => (row[0] === 'Total' ? ['Total', '€1,737.66'] : row));
    const read = readBill(page(misread), 0.7);
    // The subtotal survives because the two line totals still sum to 1428.99; nothing else backs
    // the tax or the total.
    expect([read.fields.subtotal, read.fields.tax, read.fields.total]).toEqual([
      '1428.99',
      null,
      null,
    ]);
  });

  // The date label may end at a digit, so the rest of that word becomes the value. The pound sign
  // also has to set the currency, as no currency code is printed.
  it('finds a value run into its label, and a symbol read apart from its amount', () => {
    const rows = BILL.map((row) =>
      row[0] === 'Invoice Date:'
        ? ['Invoice Date14/11/2026']
        : row[0] === 'Total'
          ? ['Total', '£ 1,757.66']
          : row,
    );
    const read = readBill(page(rows), 0.7);
    expect(read.fields.issueDate).toBe('2026-11-14');
    expect([read.fields.total, read.fields.currency]).toEqual(['1757.66', 'GBP']);
  });

  it('reads nothing off a page without words', () => {
    const read = readBill([], 0.7);
    expect(Object.values(read.fields).every((value) => value === null)).toBe(true);
    expect(read.lines).toEqual([]);
  });

  // Middles may differ by less than half the smaller word height, or by less than 4 pixels if that
  // is more.
  it('keeps words of one printed row together though the photo tilts them a little', () => {
    const rows = rowsOf(
      page([
        ['Subtotal', '1,428.99'],
        ['VAT', '328.67'],
      ]),
    );
    expect(rows.map((row) => row.text)).toEqual(['Subtotal 1,428.99', 'VAT 328.67']);
  });
});

describe('amounts and dates as printed', () => {
  // Two decimals are required, so 1,234 is refused as ambiguous. In 1,234,56 the grouping mark and
  // the decimal mark are the same, which is refused too.
  it.each([
    ['1,234.56', '1234.56'],
    ['1.234,56', '1234.56'],
    ['€1 234,56', '1234.56'],
    ['$99.00', '99.00'],
    ['542,66', '542.66'],
    ['1357.27,', '1357.27'],
    ['EUR12.00', '12.00'],
    ['1,234', null],
    ['12.5', null],
    ['1,234,56', null],
    ['INV-2026', null],
  ])('%s reads as %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  // The flag matters only when both parts are 12 or less. 31/02 is refused because the date rolls
  // over into March.
  it.each([
    ['2026-11-14', false, '2026-11-14'],
    ['14/11/2026', false, '2026-11-14'],
    ['03/04/2026', false, '2026-04-03'],
    ['03/04/2026', true, '2026-03-04'],
    ['11/14/2026', false, '2026-11-14'],
    ['14.11.2026', false, '2026-11-14'],
    ['14 Nov 2026', false, '2026-11-14'],
    ['November 14, 2026', true, '2026-11-14'],
    ['31/02/2026', false, null],
    ['2026-13-01', false, null],
    ['14 Smarch 2026', false, null],
  ])('%s (month first: %s) reads as %s', (text, monthFirst, date) => {
    expect(readDate(text, monthFirst)).toBe(date);
  });
});
