/*
 * Checks how the AI gate reaches a decision from company settings, a list of policies and the
 * asking office and roles. Company switches are tested first, then human review, then which policy
 * overrides the company mode, and finally the role-restricted mode. Small builders supply the
 * inputs, so each table row shows just what differs. The last group covers two standalone rules,
 * on financial approval and on low confidence.
 */
import {
  AI_FEATURES,
  AI_FEATURE_MODES,
  type AiFeatureMode,
  type AiFeaturePolicy,
  type AiSettings,
  isLowConfidence,
  mayAutoApproveFinancials,
  resolveAiGate,
} from './ai-gate';

/**
 * A null mode leaves the task out of featureModes instead of storing null. Overrides are spread
 * last, so they can replace even featureModes.
 */
const settings = (mode: AiFeatureMode | null, overrides: Partial<AiSettings> = {}): AiSettings => ({
  globallyEnabled: true,
  pausedAt: null,
  humanReviewRequired: false,
  featureModes: mode ? { INVOICE_OCR: mode } : {},
  ...overrides,
});

/**
 * A null office or role means the policy is not tied to one; the tests below show how far such a
 * policy reaches.
 */
const policy = (
  officeId: string | null,
  roleKey: string | null,
  mode: AiFeatureMode,
  feature: AiFeaturePolicy['feature'] = 'INVOICE_OCR',
): AiFeaturePolicy => ({ feature, officeId, roleKey, mode });

const ask = (officeId: string | null, ...roleKeys: string[]) => ({
  feature: 'INVOICE_OCR' as const,
  officeId,
  roleKeys,
});

describe('vocabularies', () => {
  it('lists twelve tasks and five modes', () => {
    expect(AI_FEATURES).toHaveLength(12);
    // toEqual compares order as well as content, so reordering the modes fails here too.
    expect(AI_FEATURE_MODES).toEqual([
      'DISABLED',
      'SUGGESTION_ONLY',
      'MANUAL_REVIEW_REQUIRED',
      'AUTOMATIC_PROCESSING',
      'RESTRICTED_TO_ROLES',
    ]);
  });
});

describe('company switches', () => {
  it.each([
    [
      'globally disabled and paused: the master switch first',
      settings('AUTOMATIC_PROCESSING', {
        globallyEnabled: false,
        pausedAt: '2024-05-01T00:00:00.000Z',
      }),
      'GLOBALLY_DISABLED',
    ],
    [
      'paused',
      settings('AUTOMATIC_PROCESSING', { pausedAt: '2024-05-01T00:00:00.000Z' }),
      'PAUSED',
    ],
    ['task without company mode', settings(null), 'FEATURE_DISABLED'],
    ['no featureModes at all', settings(null, { featureModes: undefined }), 'FEATURE_DISABLED'],
    ['company mode DISABLED', settings('DISABLED'), 'FEATURE_DISABLED'],
    ['a mode this code does not know', settings('TELEPATHY' as AiFeatureMode), 'FEATURE_DISABLED'],
  ])('%s', (_label, company, reason) => {
    // Whatever mode was configured, a refusal by the company reports DISABLED and asks for review.
    // AUTOMATIC_PROCESSING while paused, for instance, comes back as DISABLED with reason PAUSED.
    expect(resolveAiGate(company, [], ask(null, 'FINANCE'))).toEqual({
      enabled: false,
      mode: 'DISABLED',
      requiresHumanReview: true,
      reason,
    });
  });
});

describe('human review when enabled', () => {
  // Only automatic processing can go without review, and only while the company flag is off; the
  // flag can add a review but cannot remove one.
  it.each([
    ['AUTOMATIC_PROCESSING', false, false],
    ['AUTOMATIC_PROCESSING', true, true],
    ['SUGGESTION_ONLY', false, true],
    ['SUGGESTION_ONLY', true, true],
    ['MANUAL_REVIEW_REQUIRED', false, true],
  ] as const)('%s with company flag %s: review %s', (mode, flag, review) => {
    const decision = resolveAiGate(settings(mode, { humanReviewRequired: flag }), [], ask('A'));
    expect(decision).toEqual({ enabled: true, mode, requiresHumanReview: review });
  });
});

describe('policies by office and role', () => {
  // Within office A the general policy disables the task while FINANCE has its own. FINANCE
  // therefore gets AUTOMATIC_PROCESSING although the DISABLED policy stands first in the list: the
  // role match outranks list order.
  const officeA = [policy('A', null, 'DISABLED'), policy('A', 'FINANCE', 'AUTOMATIC_PROCESSING')];

  it.each([
    ['FINANCE in A takes its role policy', ask('A', 'FINANCE'), true, 'AUTOMATIC_PROCESSING'],
    ['HR in A takes the office policy', ask('A', 'HR'), false, 'DISABLED'],
    ['FINANCE in B falls to the company mode', ask('B', 'FINANCE'), true, 'SUGGESTION_ONLY'],
    [
      'no roles in A take the office policy',
      { feature: 'INVOICE_OCR' as const, officeId: 'A' },
      false,
      'DISABLED',
    ],
  ])('%s', (_label, context, enabled, mode) => {
    const decision = resolveAiGate(settings('SUGGESTION_ONLY'), officeA, context);
    expect(decision).toMatchObject({ enabled, mode });
  });

  // Together the rows give the precedence below an exact office and role match: the office policy,
  // then a role policy for every office, then the company mode. List order matters only between
  // policies of equal rank, so with roles FINANCE and HR the HR policy wins because it is listed
  // first, not because of the order of the roles.
  it.each([
    [
      'a policy for every office and role fits only a context without office',
      [policy(null, null, 'AUTOMATIC_PROCESSING')],
      ask('A', 'HR'),
      'SUGGESTION_ONLY',
    ],
    [
      'the same policy for a context without office',
      [policy(null, null, 'AUTOMATIC_PROCESSING')],
      ask(null, 'HR'),
      'AUTOMATIC_PROCESSING',
    ],
    [
      'an office policy beats a role policy for every office',
      [policy(null, 'HR', 'AUTOMATIC_PROCESSING'), policy('A', null, 'MANUAL_REVIEW_REQUIRED')],
      ask('A', 'HR'),
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      'a role policy for every office beats the company mode',
      [policy(null, 'HR', 'AUTOMATIC_PROCESSING')],
      ask('A', 'HR'),
      'AUTOMATIC_PROCESSING',
    ],
    [
      'the first fitting policy in list order wins',
      [policy('A', 'HR', 'MANUAL_REVIEW_REQUIRED'), policy('A', 'FINANCE', 'AUTOMATIC_PROCESSING')],
      ask('A', 'FINANCE', 'HR'),
      'MANUAL_REVIEW_REQUIRED',
    ],
    [
      "another task's policy is ignored",
      [policy('A', 'HR', 'AUTOMATIC_PROCESSING', 'AI_ASSISTANT')],
      ask('A', 'HR'),
      'SUGGESTION_ONLY',
    ],
  ])('%s', (_label, policies, context, mode) => {
    expect(resolveAiGate(settings('SUGGESTION_ONLY'), policies, context)).toMatchObject({
      enabled: true,
      mode,
    });
  });
});

describe('RESTRICTED_TO_ROLES', () => {
  const company = settings('RESTRICTED_TO_ROLES');
  // The policy belongs to office B while the questions come from A, so it cannot override the
  // company mode there; it only shows that FINANCE is permitted somewhere.
  const elsewhere = [policy('B', 'FINANCE', 'SUGGESTION_ONLY')];

  it('admits a role permitted by a policy in any office', () => {
    expect(resolveAiGate(company, elsewhere, ask('A', 'FINANCE'))).toEqual({
      enabled: true,
      mode: 'RESTRICTED_TO_ROLES',
      requiresHumanReview: false,
    });
  });

  // A DISABLED policy names the role but does not permit it, so it refuses just like having no
  // policy. The mode stays RESTRICTED_TO_ROLES, unlike in the company refusals above.
  it.each([
    ['a role no policy names', elsewhere, ask('A', 'HR')],
    ['no roles at all', elsewhere, { feature: 'INVOICE_OCR' as const, officeId: 'A' }],
    [
      'a role whose only policy is DISABLED',
      [policy('B', 'FINANCE', 'DISABLED')],
      ask('A', 'FINANCE'),
    ],
    ['no policies', [], ask('A', 'FINANCE')],
  ])('refuses %s', (_label, policies, context) => {
    expect(resolveAiGate(company, policies, context)).toEqual({
      enabled: false,
      mode: 'RESTRICTED_TO_ROLES',
      requiresHumanReview: true,
      reason: 'ROLE_NOT_PERMITTED',
    });
  });

  // Admission and review are separate: the same FINANCE question needs no review with the flag off
  // and needs one with it on.
  it('follows the company flag for review once admitted', () => {
    const flagged = settings('RESTRICTED_TO_ROLES', { humanReviewRequired: true });
    expect(resolveAiGate(flagged, elsewhere, ask('A', 'FINANCE'))).toMatchObject({
      enabled: true,
      requiresHumanReview: true,
    });
  });
});

describe('fixed rules', () => {
  it('never lets automation approve financial records', () => {
    expect(mayAutoApproveFinancials()).toBe(false);
  });

  // The comparison is strict, so 0.7 against 0.7 is not low but 0.69 is. Numeric text is accepted,
  // spaces included, and a missing or unreadable value on either side counts as low: 0.9 without a
  // threshold is still low.
  it.each([
    [0.7, 0.7, false],
    [0.69, 0.7, true],
    [0.71, 0.7, false],
    [' 0.5 ', '0.7', true],
    [null, 0.7, true],
    [undefined, 0.7, true],
    ['high', 0.7, true],
    [0.9, undefined, true],
  ])('isLowConfidence(%j, %j) is %s', (confidence, threshold, low) => {
    expect(isLowConfidence(confidence, threshold)).toBe(low);
  });
});
