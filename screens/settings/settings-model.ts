// How the AI settings view words the company's record, without rendering.
import type { AiSettingsRecord } from '@/client/resources';

/** Row captions read with every word capitalised: "Human review required" → Human Review Required. */
export function captionCase(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

/** A task or mode code as words: "SUGGESTION_ONLY" → "suggestion only". */
export const codeWords = (code: string) => code.replace(/_/g, ' ').toLowerCase();

export interface SettingsRows {
  enabled: boolean;
  rows: [caption: string, value: string][];
  modes: [caption: string, value: string][];
}

/** The four rows and the feature modes; no record reads as everything off. */
export function settingsRows(record: AiSettingsRecord | null): SettingsRows {
  return {
    enabled: record?.globallyEnabled ?? false,
    rows: [
      ['Provider', record?.providerName ?? 'mock'],
      ['Human review required', record?.humanReviewRequired ? 'Yes' : 'No'],
      ['Auto financial approval', record?.automaticFinancialApproval ? 'On' : 'Off'],
    ].map(([caption, value]) => [captionCase(caption), value] as [string, string]),
    modes: (record?.featureModes ?? []).map(({ task, mode }) => [
      captionCase(codeWords(task)),
      codeWords(mode),
    ]),
  };
}
