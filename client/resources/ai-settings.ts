// GET /ai-config: the company's settings for machine document processing, read-only.
import { lenientReader, settings } from '@/contract';

import { member, objectOrNull } from './read';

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

const readConfig = lenientReader(settings.AiConfig);

/**
 * The settings record: the payload's "config" member when it has one, else the payload itself.
 * A missing flag reads as off, so an empty or odd reply shows everything disabled.
 */
export function readAiSettings(payload: unknown): AiSettingsRecord {
  const record =
    objectOrNull(payload) !== null && Object.prototype.hasOwnProperty.call(payload, 'config')
      ? member(payload, 'config')
      : payload;
  const config = readConfig(record);
  return {
    globallyEnabled: config.globallyEnabled,
    providerName: config.providerName === '' ? null : config.providerName,
    humanReviewRequired: config.humanReviewRequired,
    automaticFinancialApproval: config.automaticFinancialApproval,
    featureModes: Object.entries(config.featureModes).map(([task, mode]) => ({ task, mode })),
  };
}
