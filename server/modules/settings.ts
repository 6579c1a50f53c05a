// The company's machine-assistance settings, read-only here, with what they mean for the caller.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  AI_FEATURES,
  PERMISSIONS,
  resolveAiGate,
  type AiFeature,
  type AiFeatureMode,
  type AiFeaturePolicy,
  type AiSettings,
} from '@/domain';

import type { ServerContext } from '../context';
import { callerOf, needs } from '../http/access';
import { notFound } from '../http/problems';
import { parseWith } from '../http/validation';

/**
 * A row as the database hands it over. The flags arrive as numbers, and the handler counts exactly
 * 1 as true.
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

export async function settingsRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // The three statements are prepared once, when the routes are registered, and every request
  // reuses them.
  const settings = db.prepare<[], SettingsRow>(
    `SELECT globally_enabled, paused_at, provider_name, human_review_required,
            automatic_financial_approval, confidence_threshold, updated_at
     FROM ai_settings WHERE id = 1`,
  );
  // The position order decides the order of the keys in the feature map built from these rows, and
  // which row wins if a feature appears twice: the last one.
  const modes = db.prepare<[], { feature: AiFeature; mode: AiFeatureMode }>(
    'SELECT feature, mode FROM ai_feature_modes ORDER BY position, feature',
  );
  const policies = db.prepare<
    [],
    {
      id: string;
      feature: AiFeature;
      office_id: string | null;
      role_key: string | null;
      mode: AiFeatureMode;
    }
  >('SELECT id, feature, office_id, role_key, mode FROM ai_feature_policies ORDER BY position, id');

  app.get(
    '/ai-config',
    { config: { access: needs(PERMISSIONS.AI_CONFIGURE) } },
    async (request) => {
      // An empty strict object refuses any query parameter, so a mistyped or unsupported one fails
      // before the settings are read.
      parseWith(z.strictObject({}), request.query);
      const caller = callerOf(request);
      const row = settings.get();
      // Without a settings row there is nothing to gate by, so the request ends as not found
      // instead of answering with made-up defaults.
      if (!row) throw notFound('No AI settings are recorded for this company.');
      const featureModes: Partial<Record<AiFeature, AiFeatureMode>> = {};
      // A feature without a row stays absent from the map, which is why the type is Partial.
      for (const entry of modes.all()) featureModes[entry.feature] = entry.mode;
      // Read once and used twice: without ids for the gate rules, with ids in the reply.
      const policyRows = policies.all();
      // These are the values the gate decides on. The reply spreads the same object into its
      // config, so what the caller reads and what the decisions rest on cannot differ within one
      // answer.
      const gateSettings: AiSettings = {
        globallyEnabled: row.globally_enabled === 1,
        pausedAt: row.paused_at,
        humanReviewRequired: row.human_review_required === 1,
        featureModes,
      };
      // Mapping keeps the order of position, then id, and a null office or role is passed on as
      // null.
      const gatePolicies: AiFeaturePolicy[] = policyRows.map((policy) => ({
        feature: policy.feature,
        officeId: policy.office_id,
        roleKey: policy.role_key,
        mode: policy.mode,
      }));
      const roleKeys = caller.roleKeys;
      // The decisions hold one entry for each name in AI_FEATURES, including features with no mode
      // row. The provider name, financial approval flag and confidence threshold are reported but
      // not handed to the gate.
      return {
        data: {
          config: {
            ...gateSettings,
            providerName: row.provider_name,
            automaticFinancialApproval: row.automatic_financial_approval === 1,
            confidenceThreshold: row.confidence_threshold,
            updatedAt: row.updated_at,
          },
          policies: policyRows.map((policy) => ({
            id: policy.id,
            feature: policy.feature,
            officeId: policy.office_id,
            roleKey: policy.role_key,
            mode: policy.mode,
          })),
          // How each task is gated for the caller themself, by the same rules the app knows.
          decisions: Object.fromEntries(
            AI_FEATURES.map((feature) => [
              feature,
              resolveAiGate(gateSettings, gatePolicies, {
                feature,
                officeId: caller.officeId,
                roleKeys,
              }),
            ]),
          ),
        },
      };
    },
  );
}
