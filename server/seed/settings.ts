// The company's machine-assistance settings: on, reviewed by people, some tasks narrowed.
import type { AiFeature, AiFeatureMode } from '@/domain';

import type { OrgKeys } from './org';
import type { Seeder } from './seeder';

/**
 * Narrows one feature's mode for an office, a role or both; null leaves that side open.
 */
export interface AiPolicyRecord {
  feature: AiFeature;
  /** An office's code. */
  office: string | null;
  role: string | null;
  mode: AiFeatureMode;
}

export interface AiSettingsRecord {
  globallyEnabled: boolean;
  providerName: string;
  humanReviewRequired: boolean;
  automaticFinancialApproval: boolean;
  confidenceThreshold: number;
  /** The person who last changed them, and when. */
  updatedBy: string;
  /**
   * Days from the seeding day: -30 puts the settings row at 09:00 UTC thirty days before it, and
   * its audit entry at 10:00 that day.
   */
  updatedDay: number;
  modes: readonly { feature: AiFeature; mode: AiFeatureMode }[];
  policies: readonly AiPolicyRecord[];
}

/**
 * The policies play against the modes: invoice OCR runs automatically but needs review in BER, and
 * the assistant, restricted to roles, is given to IT_ADMIN as suggestions. 'admin' and 'BER' must
 * be known to the keys passed along with this record.
 */
export const DEMO_AI_SETTINGS: AiSettingsRecord = {
  globallyEnabled: true,
  providerName: 'mock',
  humanReviewRequired: true,
  automaticFinancialApproval: false,
  confidenceThreshold: 0.7,
  updatedBy: 'admin',
  updatedDay: -30,
  modes: [
    { feature: 'INVOICE_OCR', mode: 'AUTOMATIC_PROCESSING' },
    { feature: 'INVOICE_FIELD_EXTRACTION', mode: 'MANUAL_REVIEW_REQUIRED' },
    { feature: 'LINE_ITEM_EXTRACTION', mode: 'SUGGESTION_ONLY' },
    { feature: 'CATEGORY_SUGGESTION', mode: 'SUGGESTION_ONLY' },
    { feature: 'DUPLICATE_WARNING', mode: 'AUTOMATIC_PROCESSING' },
    { feature: 'WARRANTY_EXTRACTION', mode: 'SUGGESTION_ONLY' },
    { feature: 'AI_ASSISTANT', mode: 'RESTRICTED_TO_ROLES' },
    { feature: 'SEMANTIC_SEARCH', mode: 'DISABLED' },
  ],
  policies: [
    { feature: 'AI_ASSISTANT', office: null, role: 'IT_ADMIN', mode: 'SUGGESTION_ONLY' },
    { feature: 'INVOICE_OCR', office: 'BER', role: null, mode: 'MANUAL_REVIEW_REQUIRED' },
  ],
};

/**
 * Needs people and offices registered in `keys` beforehand, as the rows store their ids. The
 * company id is added by `Seeder.insert`.
 */
export async function writeAiSettings(
  s: Seeder,
  keys: OrgKeys,
  record: AiSettingsRecord,
): Promise<void> {
  const updatedBy = keys.people.get(record.updatedBy).id;
  await s.insert('ai_settings', {
    globally_enabled: record.globallyEnabled ? 1 : 0,
    paused_at: null,
    provider_name: record.providerName,
    human_review_required: record.humanReviewRequired ? 1 : 0,
    automatic_financial_approval: record.automaticFinancialApproval ? 1 : 0,
    confidence_threshold: record.confidenceThreshold,
    updated_at: s.at(record.updatedDay),
    updated_by_id: updatedBy,
  });
  // The place in the list is stored as `position`, from 0: INVOICE_OCR gets 0 and SEMANTIC_SEARCH
  // 7, so reordering the record changes the stored order.
  for (const [position, { feature, mode }] of record.modes.entries()) {
    await s.insert('ai_feature_modes', { feature, mode, position });
  }
  for (const [position, policy] of record.policies.entries()) {
    await s.insert('ai_feature_policies', {
      id: s.id(),
      position,
      feature: policy.feature,
      office_id: policy.office ? keys.offices.get(policy.office) : null,
      role_key: policy.role,
      mode: policy.mode,
    });
  }
  // The settings row is inserted without an id, so the entry names it by the constant '1'.
  await s.audit(updatedBy, 'AI_SETTINGS_UPDATED', 'AiSettings', '1', record.updatedDay);
}
