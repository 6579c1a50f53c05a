// The company's machine-assistance settings, read-only, with what they mean for the caller.
import { z } from './zod';

import { AI_FEATURE_MODES, AI_FEATURES, AI_GATE_REASONS } from '@/domain';

import { flag, maybeText, text, timestamp } from './fields';
import { NO_QUERY, route } from './http';

/**
 * Read leniently, a mode outside the list becomes the first entry of AI_FEATURE_MODES, so the
 * order of that list matters.
 */
const Mode = z.enum(AI_FEATURE_MODES);

/**
 * `featureModes` holds plain text, so a mode the app does not know is kept as sent; an entry that
 * is not text is dropped.
 */
export const AiConfig = z.object({
  globallyEnabled: flag(),
  pausedAt: maybeText(),
  humanReviewRequired: flag(),
  /** Each task with its mode, in the order the server lists them. */
  featureModes: z.record(z.string(), z.string()),
  providerName: maybeText(),
  automaticFinancialApproval: flag(),
  confidenceThreshold: z.number(),
  updatedAt: timestamp(),
});
export type AiConfig = z.infer<typeof AiConfig>;

export const AiPolicy = z.object({
  id: text(),
  feature: z.enum(AI_FEATURES),
  officeId: maybeText(),
  roleKey: maybeText(),
  mode: Mode,
});

/**
 * An unknown `reason` reads as undefined with drift, not as the first listed reason, because the
 * optional wrapper supplies the fallback.
 */
export const AiDecision = z.object({
  enabled: flag(),
  mode: Mode,
  requiresHumanReview: flag(),
  reason: z.enum(AI_GATE_REASONS).optional(),
});

export const AiSettingsReply = z.object({
  config: AiConfig,
  policies: z.array(AiPolicy),
  decisions: z.record(z.string(), AiDecision),
});

export const settingsRoutes = {
  aiConfig: route({ method: 'GET', path: '/ai-config', query: NO_QUERY, reply: AiSettingsReply }),
} as const;
