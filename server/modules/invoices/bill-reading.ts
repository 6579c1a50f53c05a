// Reading a bill photo as the upload does: the engine reads the page as one block of text, and
// when that leaves a field the bill is filed by empty, it looks again for sparse text in what
// time is left. A second look that fails or runs out of time leaves the first reading as it was.
import { fillFrom, KEY_FIELDS, readBill, type OcrWord, type ReadBill } from './bill-fields';
import type { OcrReader, PageLayout } from './ocr-pool';

export interface BillReading {
  bill: ReadBill;
  /** The words of each look the engine took, for the reviewer. */
  passes: { layout: PageLayout; words: OcrWord[] }[];
}

export async function readBillPhoto(
  reader: OcrReader,
  photo: Buffer,
  options: { threshold: number; timeoutMs: number },
): Promise<BillReading> {
  const deadline = Date.now() + options.timeoutMs;
  const words = await reader.read(photo, options.timeoutMs, 'block');
  const first = readBill(words, options.threshold);
  const passes: BillReading['passes'] = [{ layout: 'block', words }];
  const left = deadline - Date.now();
  if (KEY_FIELDS.every((field) => first.fields[field] !== null) || left <= 0) {
    return { bill: first, passes };
  }
  try {
    const more = await reader.read(photo, left, 'sparse');
    passes.push({ layout: 'sparse', words: more });
    return { bill: fillFrom(first, readBill(more, options.threshold)), passes };
  } catch {
    return { bill: first, passes };
  }
}
