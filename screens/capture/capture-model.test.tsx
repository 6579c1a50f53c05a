/*
 * Checks the wording for five combinations of extraction flags and the uploaded photo's name.
 */
import { billFileName, extractionMessage } from './capture-model';

// The third row sets simulated without ran and still expects the "off" text: simulated counts only
// after a run.
it.each([
  [true, true, false, 'A simulated extraction ran (demo mode). Review the draft on the web app.'],
  [true, false, false, 'Fields were extracted from the photo. Review and confirm on the web app.'],
  [false, true, false, 'Saved for manual entry — AI extraction is off for your company.'],
  [false, false, false, 'Saved for manual entry — AI extraction is off for your company.'],
  [false, false, true, 'Saved for manual entry — the photo could not be read automatically.'],
])(
  'an extraction that ran %s, simulated %s, failed %s, says so',
  (ran, simulated, failed, message) => {
    expect(extractionMessage({ ran, simulated, failed })).toBe(message);
  },
);

// The fraction .9 tells flooring from rounding, which would end in 124.
it('names the photo after the clock in whole milliseconds', () => {
  expect(billFileName(1_700_000_000_123.9)).toBe('bill-1700000000123.jpg');
});
