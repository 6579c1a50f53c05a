import { billPhoto } from '../../testing/bill-photos';
import { OcrPool, OcrTimeout } from './ocr-pool';

jest.setTimeout(60_000);

describe('the pool of OCR workers', () => {
  const pool = new OcrPool(1);
  afterAll(() => pool.close());

  it('gives up a reading past its time, and the next photo is read by a fresh worker', async () => {
    const bill = await billPhoto(5);
    // Warm up the one worker, so the limit below falls while the engine is at work.
    const first = await pool.read(bill.jpeg, 30_000);
    expect(first.map((word) => word.text)).toContain(bill.truth.invoiceNumber);
    const started = Date.now();
    await expect(pool.read(bill.jpeg, 150)).rejects.toBeInstanceOf(OcrTimeout);
    expect(Date.now() - started).toBeLessThan(5_000);
    // A photo waiting behind the given-up one is not held up by it.
    const words = await pool.read(bill.jpeg, 30_000);
    expect(words.map((word) => word.text)).toContain(bill.truth.invoiceNumber);
  });

  it('refuses work once closed', async () => {
    const closed = new OcrPool(1);
    await closed.close();
    await expect(closed.read(Buffer.from([0xff, 0xd8]), 1000)).rejects.toThrow('closed');
  });
});
