/*
 * Checks when `readBillPhoto` takes a second look at a photo and how the two readings are merged,
 * using a fake engine that answers by layout. The fake notes the layouts asked for, so a test can
 * tell whether the sparse look was requested as well as what came out of it.
 */
import { page } from '../../testing/ocr-words';
import { readBillPhoto } from './bill-reading';
import type { OcrReader, PageLayout } from './ocr-pool';
import { OcrTimeout } from './ocr-pool';

const HEAD = [['Meridian Tech Services'], ['INVOICE']];
/**
 * Number and date are kept apart from the other rows so that a test can leave out one key field
 * and so trigger the second look.
 */
const NUMBER = ['Invoice No:', 'INV-2026-0417'];
const DATE = ['Invoice Date:', '14/11/2026'];
const FIGURES = [
  ['Subtotal', '100.00'],
  ['VAT', '23.00'],
  ['Total', 'EUR 123.00'],
];

/** A reader that reads each layout as given; a layout given as an error fails with it. */
function reader(readings: Partial<Record<PageLayout, string[][] | Error>>) {
  // Filled in before the fake answers or throws, so a failed look is listed here too.
  const asked: PageLayout[] = [];
  const fake: OcrReader = {
    async read(_photo, _timeoutMs, layout = 'block') {
      asked.push(layout);
      const reading = readings[layout];
      if (reading instanceof Error) throw reading;
      // A layout with no reading given yields a page without words, not an error.
      return page(reading ?? []);
    },
    close: async () => undefined,
  };
  return { fake, asked };
}

/**
 * The time must outlast the first look: with none left, the sparse look is skipped.
 */
const OPTIONS = { threshold: 0.7, timeoutMs: 20_000 };
const photo = Buffer.from('a photo');

describe('reading a bill photo', () => {
  it('looks once when the first look finds what the bill is filed by', async () => {
    // Invoice number, issue date and total are all present, which is what ends the reading after
    // one look.
    const { fake, asked } = reader({ block: [...HEAD, NUMBER, DATE, ...FIGURES] });
    const reading = await readBillPhoto(fake, photo, OPTIONS);
    expect(asked).toEqual(['block']);
    expect(reading.bill.fields.invoiceNumber).toBe('INV-2026-0417');
    expect(reading.passes.map((pass) => pass.layout)).toEqual(['block']);
  });

  it('looks again for what the first look missed, and keeps both looks', async () => {
    // Only the number is missing from the block look. The sparse date differs on purpose, to show
    // that it does not replace the 14th.
    const { fake, asked } = reader({
      block: [...HEAD, DATE, ...FIGURES],
      sparse: [...HEAD, NUMBER, ['Invoice Date:', '15/11/2026']],
    });
    const reading = await readBillPhoto(fake, photo, OPTIONS);
    expect(asked).toEqual(['block', 'sparse']);
    // Only the empty field is filled: what the first look read stands.
    expect(reading.bill.fields).toMatchObject({
      invoiceNumber: 'INV-2026-0417',
      issueDate: '2026-11-14',
      total: '123.00',
    });
    expect(reading.passes).toHaveLength(2);
  });

  it('takes figures from the second look only as a whole, never mixed with the first', async () => {
    // The first look has a subtotal but no total, so all three figures are replaced, even the
    // 100.00 that was read.
    const { fake } = reader({
      block: [...HEAD, NUMBER, DATE, ['Subtotal', '100.00']],
      sparse: [
        ['Subtotal', '200.00'],
        ['VAT', '46.00'],
        ['Total', 'EUR 246.00'],
      ],
    });
    const { bill } = await readBillPhoto(fake, photo, OPTIONS);
    expect([bill.fields.subtotal, bill.fields.tax, bill.fields.total]).toEqual([
      '200.00',
      '46.00',
      '246.00',
    ]);
  });

  it('keeps the first look when the second fails or runs out of time', async () => {
    for (const failure of [new OcrTimeout(20_000), new Error('engine broke')]) {
      const { fake } = reader({ block: [...HEAD, DATE, ...FIGURES], sparse: failure });
      const reading = await readBillPhoto(fake, photo, OPTIONS);
      expect(reading.bill.fields).toMatchObject({ invoiceNumber: null, total: '123.00' });
      // A pass is recorded only once its words have arrived, so the failed look leaves no entry.
      expect(reading.passes).toHaveLength(1);
    }
  });

  // The first read stands outside the try block, so its error reaches the caller: there is no
  // earlier reading to fall back on.
  it('fails as the engine does when the first look fails', async () => {
    const { fake } = reader({ block: new OcrTimeout(20_000) });
    await expect(readBillPhoto(fake, photo, OPTIONS)).rejects.toBeInstanceOf(OcrTimeout);
  });
});
