// GET /ai-config: the company's settings for machine document processing, read-only.
import { fieldsOf, member, objectOrNull, textEntries } from './read';

export interface AiSettingsRecord {
  globallyEnabled: boolean;
  providerName: string | null;
  humanReviewRequired: boolean;
  automaticFinancialApproval: boolean;
  /** Each task with its mode, in the order the server lists them. */
  featureModes: { task: string; mode: string }[];
}

export const aiSettingsPaths = {
  config: () => '/ai-config',
} as const;

/**
 * The settings record: the payload's "config" member when it has one, else the payload itself.
 * A missing flag reads as off, so an empty or odd reply shows everything disabled.
 */
export function readAiSettings(payload: unknown): AiSettingsRecord {
  const record =
    objectOrNull(payload) !== null && Object.prototype.hasOwnProperty.call(payload, 'config')
      ? member(payload, 'config')
      : payload;
  const f = fieldsOf(record);
  return {
    globallyEnabled: f.bool('globallyEnabled'),
    providerName: f.filledText('providerName'),
    humanReviewRequired: f.bool('humanReviewRequired'),
    automaticFinancialApproval: f.bool('automaticFinancialApproval'),
    featureModes: textEntries(f.raw('featureModes')).map(([task, mode]) => ({ task, mode })),
  };
}
