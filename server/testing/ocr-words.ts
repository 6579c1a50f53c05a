// Words as an OCR engine gives them, laid out from rows of text, for the tests of bill reading.
import type { OcrWord } from '../modules/invoices/bill-fields';

/** Words laid out as rows of text: each row 40 px below the last, words 20 px apart. */
export function page(rows: readonly (string | [string, number])[][]): OcrWord[] {
  const words: OcrWord[] = [];
  rows.forEach((row, r) => {
    let x = 50;
    for (const cell of row) {
      const [text, confidence] = typeof cell === 'string' ? [cell, 0.95] : cell;
      for (const part of text.split(' ')) {
        const width = part.length * 12;
        // A slight wobble of the baseline, as on a photo.
        const y = 100 + r * 40 + (x % 3);
        words.push({ text: part, confidence, box: [x, y, x + width, y + 22] });
        x += width + 20;
      }
      x += 200;
    }
  });
  return words;
}
