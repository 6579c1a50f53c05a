/*
 * Pins the wording for each extraction outcome and the file name built from the clock.
 */
import { billFileName, extractionMessage } from './capture-model';

// When nothing ran, the simulated flag makes no difference, so both last rows share one text.
it.each([
  [true, true, 'A simulated extraction ran (demo mode). Review the draft on the web app.'],
  [true, false, 'Fields were extracted from the photo. Review and confirm on the web app.'],
  [false, true, 'Saved for manual entry — AI extraction is off for your company.'],
  [false, false, 'Saved for manual entry — AI extraction is off for your company.'],
])('an extraction that ran %s, simulated %s, says so', (ran, simulated, message) => {
  expect(extractionMessage({ ran, simulated })).toBe(message);
});

it('names the photo after the clock in whole milliseconds', () => {
  // The fraction is cut, not rounded: 123.9 ends as 123.
  expect(billFileName(1_700_000_000_123.9)).toBe('bill-1700000000123.jpg');
});
