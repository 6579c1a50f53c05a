/*
 * Pins the settings wording as plain function calls, with nothing rendered. Expected captions, row
 * order and fallback words are written out in full, so a change to one of them in the model shows
 * up here.
 */
import { captionCase, codeWords, settingsRows } from './settings-model';

describe('the wording', () => {
  // The third case keeps its double space: the pattern matches a single whitespace character plus
  // the letter after it, so the other space is left as it was.
  it.each([
    ['Human review required', 'Human Review Required'],
    ['invoice ocr', 'Invoice Ocr'],
    ['état  du système', 'État  Du Système'],
  ])('%j is captioned %j', (text, caption) => {
    expect(captionCase(text)).toBe(caption);
  });

  it('writes codes as lower-case words', () => {
    expect([codeWords('SUGGESTION_ONLY'), codeWords('INVOICE_OCR')]).toEqual([
      'suggestion only',
      'invoice ocr',
    ]);
  });
});

describe('settingsRows', () => {
  it('reads no record as everything off, with no modes', () => {
    expect(settingsRows(null)).toEqual({
      enabled: false,
      rows: [
        ['Provider', 'mock'],
        ['Human Review Required', 'No'],
        ['Auto Financial Approval', 'Off'],
      ],
      modes: [],
    });
  });

  // INVOICE_OCR passes through codeWords and then captionCase to become "Invoice Ocr", while a
  // mode stops after codeWords and stays in lower case.
  it('shows a full record as it stands, modes in the server order', () => {
    const rows = settingsRows({
      globallyEnabled: true,
      providerName: 'Acme OCR',
      humanReviewRequired: true,
      automaticFinancialApproval: true,
      featureModes: [
        { task: 'INVOICE_OCR', mode: 'AUTOMATIC_PROCESSING' },
        { task: 'CATEGORY_SUGGESTION', mode: 'SUGGESTION_ONLY' },
      ],
    });
    expect(rows).toEqual({
      enabled: true,
      rows: [
        ['Provider', 'Acme OCR'],
        ['Human Review Required', 'Yes'],
        ['Auto Financial Approval', 'On'],
      ],
      modes: [
        ['Invoice Ocr', 'automatic processing'],
        ['Category Suggestion', 'suggestion only'],
      ],
    });
  });
});
