// An invoice's verification statuses and how a review moves between them: plain vocabulary, kept
// apart from the checks (and their exact decimals) so a label or a badge needs nothing more.
import type { StateMachine } from './state-machine';

export const VERIFICATION_STATUSES = Object.freeze([
  'UPLOADED',
  'PENDING_AI_PROCESSING',
  'AI_PROCESSING',
  'AI_FAILED',
  'EXTRACTION_COMPLETED',
  'PENDING_REVIEW',
  'MATCHED',
  'PARTIALLY_MATCHED',
  'DUPLICATE_SUSPECTED',
  'ASSET_MISSING',
  'QUANTITY_MISMATCH',
  'COST_MISMATCH',
  'SERIAL_NUMBER_MISMATCH',
  'MANUAL_REVIEW_REQUIRED',
  'VERIFIED',
  'REJECTED',
] as const);
export type VerificationStatus = (typeof VERIFICATION_STATUSES)[number];

export const VERIFICATION_ISSUE_STATUSES = Object.freeze([
  'MATCHED',
  'PARTIALLY_MATCHED',
  'DUPLICATE_SUSPECTED',
  'ASSET_MISSING',
  'QUANTITY_MISMATCH',
  'COST_MISMATCH',
  'SERIAL_NUMBER_MISMATCH',
] as const satisfies readonly VerificationStatus[]);
export type VerificationIssueStatus = (typeof VERIFICATION_ISSUE_STATUSES)[number];

export const VERIFICATION_STATUSES_REQUIRING_HUMAN = Object.freeze([
  'VERIFIED',
  'REJECTED',
] as const satisfies readonly VerificationStatus[]);

// Once a reviewer is looking at it, an invoice may move to any finding, back to review,
// or to a verdict, but never stay where it is.
const REVIEW_MOVES: readonly VerificationStatus[] = [
  ...VERIFICATION_ISSUE_STATUSES,
  'PENDING_REVIEW',
  'MANUAL_REVIEW_REQUIRED',
  'VERIFIED',
  'REJECTED',
];
const reviewMovesFrom = (status: VerificationStatus): readonly VerificationStatus[] =>
  Object.freeze(REVIEW_MOVES.filter((next) => next !== status));

export const verificationStatusMachine: StateMachine<VerificationStatus> = Object.freeze({
  name: 'VerificationStatus',
  initial: 'UPLOADED',
  terminal: Object.freeze(['VERIFIED', 'REJECTED'] as const),
  transitions: Object.freeze({
    UPLOADED: Object.freeze([
      'PENDING_AI_PROCESSING',
      'PENDING_REVIEW',
      'MANUAL_REVIEW_REQUIRED',
    ] as const),
    PENDING_AI_PROCESSING: Object.freeze(['AI_PROCESSING', 'AI_FAILED', 'PENDING_REVIEW'] as const),
    AI_PROCESSING: Object.freeze(['EXTRACTION_COMPLETED', 'AI_FAILED'] as const),
    AI_FAILED: Object.freeze([
      'PENDING_AI_PROCESSING',
      'PENDING_REVIEW',
      'MANUAL_REVIEW_REQUIRED',
    ] as const),
    // Straight from extraction there is no verdict: a person has to look first.
    EXTRACTION_COMPLETED: Object.freeze([
      ...VERIFICATION_ISSUE_STATUSES,
      'PENDING_REVIEW',
      'MANUAL_REVIEW_REQUIRED',
    ] as const),
    PENDING_REVIEW: reviewMovesFrom('PENDING_REVIEW'),
    MATCHED: reviewMovesFrom('MATCHED'),
    PARTIALLY_MATCHED: reviewMovesFrom('PARTIALLY_MATCHED'),
    DUPLICATE_SUSPECTED: reviewMovesFrom('DUPLICATE_SUSPECTED'),
    ASSET_MISSING: reviewMovesFrom('ASSET_MISSING'),
    QUANTITY_MISMATCH: reviewMovesFrom('QUANTITY_MISMATCH'),
    COST_MISMATCH: reviewMovesFrom('COST_MISMATCH'),
    SERIAL_NUMBER_MISMATCH: reviewMovesFrom('SERIAL_NUMBER_MISMATCH'),
    MANUAL_REVIEW_REQUIRED: Object.freeze(['VERIFIED', 'REJECTED'] as const),
    VERIFIED: Object.freeze([] as const),
    REJECTED: Object.freeze([] as const),
  }),
});
