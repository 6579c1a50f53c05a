import type { UploadResult } from '@/client/resources';

/** What the result view says about the extraction. */
export function extractionMessage(extraction: UploadResult['extraction']): string {
  // A reading that failed is no sign that extraction is off: say what happened instead.
  if (!extraction.ran && extraction.failed)
    return 'Saved for manual entry — the photo could not be read automatically.';
  if (!extraction.ran) return 'Saved for manual entry — AI extraction is off for your company.';
  return extraction.simulated
    ? 'A simulated extraction ran (demo mode). Review the draft on the web app.'
    : 'Fields were extracted from the photo. Review and confirm on the web app.';
}

/** The photo's file name in the upload: the clock in whole milliseconds. */
export const billFileName = (now: number) => `bill-${Math.floor(now)}.jpg`;
