// The company's machine-assistance settings as the rules library reads them.
import type { AiFeature, AiFeatureMode, AiFeaturePolicy, AiSettings } from '@/domain';

import type { Db } from '../../db/database';

/**
 * The three flags come back as numbers, and aiConfiguration takes exactly 1 as true, so 0 or
 * another value reads as false.
 */
interface SettingsRow {
  globally_enabled: number;
  paused_at: string | null;
  provider_name: string | null;
  human_review_required: number;
  automatic_financial_approval: number;
  confidence_threshold: number;
  updated_at: string;
}

interface PolicyRow {
  id: string;
  feature: AiFeature;
  office_id: string | null;
  role_key: string | null;
  mode: AiFeatureMode;
}

/**
 * What the gate rules take sits apart in gate, so the route can pass gate and policies to
 * resolveAiGate as they are and spread the remaining fields into its reply.
 */
export interface AiConfiguration {
  /** What the gate rules read. */
  gate: AiSettings;
  providerName: string | null;
  automaticFinancialApproval: boolean;
  confidenceThreshold: number;
  updatedAt: string;
  policies: (AiFeaturePolicy & { id: string })[];
}

export function settingsQueries(db: Db) {
  const settings = db.prepare<[string], SettingsRow>(
    `SELECT globally_enabled, paused_at, provider_name, human_review_required,
            automatic_financial_approval, confidence_threshold, updated_at
     FROM ai_settings WHERE company_id = ?`,
  );
  const modes = db.prepare<[string], { feature: AiFeature; mode: AiFeatureMode }>(
    'SELECT feature, mode FROM ai_feature_modes WHERE company_id = ? ORDER BY position, feature',
  );
  // The id settles equal positions, so the policies reach the gate rules in the same order from
  // one read to the next.
  const policies = db.prepare<[string], PolicyRow>(
    `SELECT id, feature, office_id, role_key, mode FROM ai_feature_policies
     WHERE company_id = ? ORDER BY position, id`,
  );

  return {
    /** The settings, or null when the company has recorded none. */
    async aiConfiguration(company: string): Promise<AiConfiguration | null> {
      // The settings row decides first: without it the method returns null before reading modes or
      // policies, even if the company has rows in those tables.
      const row = await settings.get(company);
      if (!row) return null;
      const featureModes: Partial<Record<AiFeature, AiFeatureMode>> = {};
      // A feature without a row stays absent from the map; no default mode is filled in here.
      // Should a feature occur twice, the row later in position order wins.
      for (const entry of await modes.all(company)) featureModes[entry.feature] = entry.mode;
      return {
        gate: {
          globallyEnabled: row.globally_enabled === 1,
          pausedAt: row.paused_at,
          humanReviewRequired: row.human_review_required === 1,
          featureModes,
        },
        providerName: row.provider_name,
        automaticFinancialApproval: row.automatic_financial_approval === 1,
        confidenceThreshold: row.confidence_threshold,
        updatedAt: row.updated_at,
        policies: (await policies.all(company)).map((policy) => ({
          id: policy.id,
          feature: policy.feature,
          officeId: policy.office_id,
          roleKey: policy.role_key,
          mode: policy.mode,
        })),
      };
    },
  };
}
