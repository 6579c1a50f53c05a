// Whether machine assistance may run for one task, for one person, and how far it may act.
import { readPlainNumber } from './numbers';

export const AI_FEATURES = Object.freeze([
  'INVOICE_OCR',
  'INVOICE_FIELD_EXTRACTION',
  'LINE_ITEM_EXTRACTION',
  'CATEGORY_SUGGESTION',
  'VENDOR_SUGGESTION',
  'INVOICE_TO_ASSET_MATCHING',
  'DUPLICATE_WARNING',
  'WARRANTY_EXTRACTION',
  'DRAFT_ASSET_CREATION',
  'AI_SUMMARIES',
  'AI_ASSISTANT',
  'SEMANTIC_SEARCH',
] as const);

export type AiFeature = (typeof AI_FEATURES)[number];

export const AI_FEATURE_MODES = Object.freeze([
  'DISABLED',
  'SUGGESTION_ONLY',
  'MANUAL_REVIEW_REQUIRED',
  'AUTOMATIC_PROCESSING',
  'RESTRICTED_TO_ROLES',
] as const);

export type AiFeatureMode = (typeof AI_FEATURE_MODES)[number];

export const AI_GATE_REASONS = Object.freeze([
  'GLOBALLY_DISABLED',
  'PAUSED',
  'FEATURE_DISABLED',
  'ROLE_NOT_PERMITTED',
] as const);

export type AiGateReason = (typeof AI_GATE_REASONS)[number];

export interface AiSettings {
  readonly globallyEnabled: boolean;
  /** Set while machine assistance is paused. */
  readonly pausedAt?: string | null;
  readonly humanReviewRequired: boolean;
  /** A task without entry is DISABLED. */
  readonly featureModes?: Readonly<Partial<Record<AiFeature, AiFeatureMode>>> | null;
}

export interface AiFeaturePolicy {
  readonly feature: AiFeature;
  /** None applies to every office. */
  readonly officeId?: string | null;
  /** None applies to every role. */
  readonly roleKey?: string | null;
  readonly mode: AiFeatureMode;
}

export interface AiGateContext {
  readonly feature: AiFeature;
  readonly officeId?: string | null;
  readonly roleKeys?: readonly string[] | null;
}

export type AiGateDecision =
  | { readonly enabled: true; readonly mode: AiFeatureMode; readonly requiresHumanReview: boolean }
  | {
      readonly enabled: false;
      readonly mode: AiFeatureMode;
      readonly requiresHumanReview: true;
      readonly reason: AiGateReason;
    };

const MODES: ReadonlySet<string> = new Set(AI_FEATURE_MODES);

// A mode this code does not know could mean anything, so it is read as switched off.
const knownMode = (mode: unknown): AiFeatureMode =>
  typeof mode === 'string' && MODES.has(mode) ? (mode as AiFeatureMode) : 'DISABLED';

const none = (value: string | null | undefined): value is null | undefined =>
  value === null || value === undefined;

function resolveMode(
  settings: AiSettings,
  policies: readonly AiFeaturePolicy[],
  feature: AiFeature,
  officeId: string | null,
  roleKeys: ReadonlySet<string>,
): AiFeatureMode {
  const sameOffice = (p: AiFeaturePolicy) => (none(p.officeId) ? null : p.officeId) === officeId;
  const forRole = (p: AiFeaturePolicy) => !none(p.roleKey) && roleKeys.has(p.roleKey);
  const fitting =
    policies.find((p) => sameOffice(p) && forRole(p)) ??
    policies.find((p) => sameOffice(p) && none(p.roleKey)) ??
    policies.find((p) => none(p.officeId) && forRole(p));
  if (fitting) return knownMode(fitting.mode);
  const modes = settings.featureModes;
  return modes && Object.prototype.hasOwnProperty.call(modes, feature)
    ? knownMode(modes[feature])
    : 'DISABLED';
}

const refused = (reason: AiGateReason, mode: AiFeatureMode = 'DISABLED'): AiGateDecision => ({
  enabled: false,
  mode,
  requiresHumanReview: true,
  reason,
});

export function resolveAiGate(
  settings: AiSettings,
  policies: readonly AiFeaturePolicy[],
  context: AiGateContext,
): AiGateDecision {
  if (!settings.globallyEnabled) return refused('GLOBALLY_DISABLED');
  if (!none(settings.pausedAt)) return refused('PAUSED');

  const { feature } = context;
  const officeId = none(context.officeId) ? null : context.officeId;
  const roleKeys: ReadonlySet<string> = new Set(context.roleKeys ?? []);
  const ofTask = (policies ?? []).filter((p) => p.feature === feature);

  const mode = resolveMode(settings, ofTask, feature, officeId, roleKeys);
  if (mode === 'DISABLED') return refused('FEATURE_DISABLED');

  if (mode === 'RESTRICTED_TO_ROLES') {
    // The permitting policy may sit in any office.
    const permitted = ofTask.some(
      (p) => !none(p.roleKey) && roleKeys.has(p.roleKey) && knownMode(p.mode) !== 'DISABLED',
    );
    if (!permitted) return refused('ROLE_NOT_PERMITTED', mode);
  }

  const requiresHumanReview =
    settings.humanReviewRequired || mode === 'MANUAL_REVIEW_REQUIRED' || mode === 'SUGGESTION_ONLY';
  return { enabled: true, mode, requiresHumanReview };
}

/** No setting, policy or mode lets an automatic process approve a financial record. */
export function mayAutoApproveFinancials(): false {
  return false;
}

/**
 * Strictly below the caller's threshold is low; equal is not. A confidence or threshold
 * that does not read as a number counts as low, so an unknown result still goes to review.
 */
export function isLowConfidence(
  confidence: number | string | null | undefined,
  threshold: number | string | null | undefined,
): boolean {
  const value = readPlainNumber(confidence);
  const limit = readPlainNumber(threshold);
  if (Number.isNaN(value) || Number.isNaN(limit)) return true;
  return value < limit;
}
