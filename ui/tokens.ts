// Design tokens: tones, status labels and contrast. Plain data and arithmetic only,
// so the reference server can label statuses exactly as the app does.
import {
  ASSET_CONDITIONS,
  ASSET_STATUSES,
  AVAILABILITY_STATES,
  LIFECYCLE_STATES,
  OWNERSHIP_TYPES,
  REQUEST_STATUSES,
  VERIFICATION_STATUSES,
  type AssetStatus,
  type AvailabilityState,
  type LifecycleState,
  type OwnershipType,
  type RequestStatus,
  type VerificationStatus,
} from '@/domain';

/**
 * The `as const` keeps each entry as a literal type, which is what lets the tone union be derived
 * from this list. Both palettes are records keyed by that union, so a tone added here stops
 * compiling until the light and the dark palette each have a row for it.
 */
export const TONES = [
  'neutral',
  'info',
  'progress',
  'success',
  'warning',
  'danger',
  'critical',
  'muted',
] as const;

export type Tone = (typeof TONES)[number];

export type ToneColors = {
  /** Text and glyphs drawn on `bg`. */
  readonly fg: string;
  /** Fill of pills and badges. */
  readonly bg: string;
  readonly border: string;
  /** Strong fill for marks, bars and dots. */
  readonly solid: string;
};

// "danger" is the orange family and "critical" the red one; neither is the palette key `danger`.
export const TONE_PALETTE_LIGHT: Readonly<Record<Tone, ToneColors>> = {
  neutral: { fg: '#334155', bg: '#f1f5f9', border: '#cbd5e1', solid: '#64748b' },
  info: { fg: '#1e40af', bg: '#eff6ff', border: '#bfdbfe', solid: '#3b82f6' },
  progress: { fg: '#5b21b6', bg: '#f5f3ff', border: '#ddd6fe', solid: '#8b5cf6' },
  success: { fg: '#166534', bg: '#f0fdf4', border: '#bbf7d0', solid: '#22c55e' },
  warning: { fg: '#854d0e', bg: '#fefce8', border: '#fde68a', solid: '#eab308' },
  danger: { fg: '#9a3412', bg: '#fff7ed', border: '#fed7aa', solid: '#f97316' },
  critical: { fg: '#991b1b', bg: '#fef2f2', border: '#fecaca', solid: '#ef4444' },
  muted: { fg: '#475569', bg: '#f8fafc', border: '#e2e8f0', solid: '#94a3b8' },
};

/**
 * The same four roles as the light palette, with the text light and the fills dark. Except for
 * `muted`, each `fg` here is the light palette's `border` of that tone, for example #bfdbfe for
 * `info`; `muted` takes its light `solid`, #94a3b8. Nothing links the two tables in code, so a
 * changed shade has to be carried over by hand.
 */
export const TONE_PALETTE_DARK: Readonly<Record<Tone, ToneColors>> = {
  neutral: { fg: '#cbd5e1', bg: '#1e293b', border: '#334155', solid: '#94a3b8' },
  info: { fg: '#bfdbfe', bg: '#172554', border: '#1e3a8a', solid: '#60a5fa' },
  progress: { fg: '#ddd6fe', bg: '#2e1065', border: '#4c1d95', solid: '#a78bfa' },
  success: { fg: '#bbf7d0', bg: '#052e16', border: '#14532d', solid: '#4ade80' },
  warning: { fg: '#fde68a', bg: '#422006', border: '#713f12', solid: '#facc15' },
  danger: { fg: '#fed7aa', bg: '#431407', border: '#7c2d12', solid: '#fb923c' },
  critical: { fg: '#fecaca', bg: '#450a0a', border: '#7f1d1d', solid: '#f87171' },
  muted: { fg: '#94a3b8', bg: '#0f172a', border: '#1e293b', solid: '#64748b' },
};

export type StatusToken = {
  readonly label: string;
  /**
   * Holds the name of a tone, not a colour, so one token serves both palettes and the colours are
   * looked up when the theme is known.
   */
  readonly tone: Tone;
  /** A line-icon name of its own vocabulary; no screen draws it. */
  readonly icon: string;
};

/**
 * Requires a row for each member of V, and a table literal with an unknown key is rejected too.
 * Adding a value to a domain union therefore breaks the build here until it gets a label.
 */
type TokenTable<V extends string> = Readonly<Record<V, StatusToken>>;

/**
 * The tone is checked against the union, but label and icon are both plain strings, so the
 * compiler does not notice if those two arguments change places.
 */
const token = (label: string, tone: Tone, icon: string): StatusToken => ({ label, tone, icon });

// Rows stay in vocabulary order: walking a table reads like the domain list.
export const ASSET_STATUS_TOKENS: TokenTable<AssetStatus> = {
  DRAFT: token('Draft', 'muted', 'FileEdit'),
  REQUESTED: token('Requested', 'info', 'ClipboardList'),
  ORDERED: token('Ordered', 'info', 'ShoppingCart'),
  RECEIVED: token('Received', 'progress', 'PackageCheck'),
  AVAILABLE: token('Available', 'success', 'CircleCheck'),
  RESERVED: token('Reserved', 'progress', 'BookmarkCheck'),
  ASSIGNED: token('Assigned', 'info', 'UserCheck'),
  IN_USE: token('In use', 'info', 'Laptop'),
  IN_STORAGE: token('In storage', 'neutral', 'Archive'),
  IN_TRANSIT: token('In transit', 'progress', 'Truck'),
  UNDER_REPAIR: token('Under repair', 'warning', 'Wrench'),
  DAMAGED: token('Damaged', 'danger', 'TriangleAlert'),
  LOST: token('Lost', 'critical', 'SearchX'),
  STOLEN: token('Stolen', 'critical', 'ShieldAlert'),
  RETURNED: token('Returned', 'neutral', 'Undo2'),
  RETIRED: token('Retired', 'muted', 'PackageMinus'),
  DISPOSED: token('Disposed', 'muted', 'Trash2'),
  DONATED: token('Donated', 'muted', 'HeartHandshake'),
};

/**
 * The five approval and review steps share `warning`, so their labels and icons tell them apart.
 * Some keys also occur among the asset statuses with a different tone: ORDERED is `progress` here
 * and `info` there. Look a status up in the table of its own vocabulary.
 */
export const REQUEST_STATUS_TOKENS: TokenTable<RequestStatus> = {
  DRAFT: token('Draft', 'muted', 'FileEdit'),
  SUBMITTED: token('Submitted', 'info', 'Send'),
  MANAGER_APPROVAL_PENDING: token('Manager approval', 'warning', 'UserCog'),
  HR_REVIEW_PENDING: token('HR review', 'warning', 'Users'),
  IT_REVIEW_PENDING: token('IT review', 'warning', 'MonitorCog'),
  OFFICE_ADMIN_REVIEW_PENDING: token('Office review', 'warning', 'Building2'),
  FINANCE_APPROVAL_PENDING: token('Finance approval', 'warning', 'Banknote'),
  APPROVED: token('Approved', 'success', 'CircleCheck'),
  REJECTED: token('Rejected', 'critical', 'CircleX'),
  INVENTORY_RESERVED: token('Stock reserved', 'progress', 'BookmarkCheck'),
  ORDERED: token('Ordered', 'progress', 'ShoppingCart'),
  RECEIVED: token('Received', 'progress', 'PackageCheck'),
  READY_FOR_ASSIGNMENT: token('Ready to assign', 'progress', 'PackageOpen'),
  ASSIGNED: token('Assigned', 'info', 'UserCheck'),
  COMPLETED: token('Completed', 'success', 'CircleCheckBig'),
  CANCELLED: token('Cancelled', 'muted', 'Ban'),
};

/**
 * Suspected duplicates, missing assets and the three mismatches are `danger`; `critical` is kept
 * for AI_FAILED and REJECTED. Partial matches and both review states are `warning`.
 */
export const VERIFICATION_STATUS_TOKENS: TokenTable<VerificationStatus> = {
  UPLOADED: token('Uploaded', 'neutral', 'Upload'),
  PENDING_AI_PROCESSING: token('Queued for AI', 'progress', 'Clock'),
  AI_PROCESSING: token('AI processing', 'progress', 'Sparkles'),
  AI_FAILED: token('AI failed', 'critical', 'CircleX'),
  EXTRACTION_COMPLETED: token('Extracted', 'info', 'ScanText'),
  PENDING_REVIEW: token('Pending review', 'warning', 'Eye'),
  MATCHED: token('Matched', 'success', 'CircleCheck'),
  PARTIALLY_MATCHED: token('Partially matched', 'warning', 'CircleDashed'),
  DUPLICATE_SUSPECTED: token('Possible duplicate', 'danger', 'CopyCheck'),
  ASSET_MISSING: token('Asset missing', 'danger', 'PackageX'),
  QUANTITY_MISMATCH: token('Quantity mismatch', 'danger', 'Sigma'),
  COST_MISMATCH: token('Cost mismatch', 'danger', 'BadgeDollarSign'),
  SERIAL_NUMBER_MISMATCH: token('Serial mismatch', 'danger', 'Barcode'),
  MANUAL_REVIEW_REQUIRED: token('Manual review', 'warning', 'UserSearch'),
  VERIFIED: token('Verified', 'success', 'ShieldCheck'),
  REJECTED: token('Rejected', 'critical', 'CircleX'),
};

/**
 * The key type is taken from the elements of the domain array, so the array and this table cannot
 * drift apart unnoticed by the compiler.
 */
export const CONDITION_TOKENS: TokenTable<(typeof ASSET_CONDITIONS)[number]> = {
  NEW: token('New', 'success', 'Sparkle'),
  GOOD: token('Good', 'success', 'ThumbsUp'),
  FAIR: token('Fair', 'warning', 'Minus'),
  POOR: token('Poor', 'danger', 'ThumbsDown'),
  DAMAGED: token('Damaged', 'danger', 'TriangleAlert'),
  UNUSABLE: token('Unusable', 'critical', 'OctagonX'),
  END_OF_LIFE: token('End of life', 'muted', 'PackageMinus'),
};

export const LIFECYCLE_STATE_TOKENS: TokenTable<LifecycleState> = {
  PLANNED: token('Planned', 'muted', 'FileEdit'),
  IN_PROCUREMENT: token('In procurement', 'info', 'ShoppingCart'),
  IN_STOCK: token('In stock', 'neutral', 'Archive'),
  DEPLOYED: token('Deployed', 'success', 'Laptop'),
  IN_MAINTENANCE: token('In maintenance', 'warning', 'Wrench'),
  RETIRED: token('Retired', 'muted', 'PackageMinus'),
  DISPOSED: token('Disposed', 'muted', 'Trash2'),
};

/**
 * Apart from IN_REPAIR, these rows repeat the asset status rows of the same key, as separate
 * copies. A new label or tone for one of them must be made in both tables if they are to stay
 * alike.
 */
export const AVAILABILITY_STATE_TOKENS: TokenTable<AvailabilityState> = {
  AVAILABLE: token('Available', 'success', 'CircleCheck'),
  RESERVED: token('Reserved', 'progress', 'BookmarkCheck'),
  ASSIGNED: token('Assigned', 'info', 'UserCheck'),
  IN_TRANSIT: token('In transit', 'progress', 'Truck'),
  IN_REPAIR: token('In repair', 'warning', 'Wrench'),
  LOST: token('Lost', 'critical', 'SearchX'),
};

export const OWNERSHIP_TYPE_TOKENS: TokenTable<OwnershipType> = {
  OWNED: token('Owned', 'neutral', 'BadgeCheck'),
  LEASED: token('Leased', 'info', 'FileClock'),
  RENTED: token('Rented', 'info', 'CalendarClock'),
  BYOD: token('BYOD', 'progress', 'Smartphone'),
  LOANER: token('Loaner', 'warning', 'Handshake'),
};

/** One labelled vocabulary: the domain's own value list beside its token table. */
export type StatusVocabulary<V extends string = string> = {
  readonly name: string;
  readonly values: readonly V[];
  /**
   * Registry entries use the default V of `string`, so the type no longer proves that a key has a
   * row. Code walking the registry should check each lookup for undefined.
   */
  readonly tokens: TokenTable<V>;
};

// The value list alone fixes V, so a table missing one of its values fails to compile.
const vocabulary = <V extends string>(
  name: string,
  values: readonly V[],
  tokens: TokenTable<NoInfer<V>>,
): StatusVocabulary => ({ name, values, tokens });

// `values` is the domain list itself, not the table's keys: a value added there without a token
// shows up as a gap when the registry is walked.
export const STATUS_TOKEN_REGISTRY: readonly StatusVocabulary[] = [
  vocabulary('AssetStatus', ASSET_STATUSES, ASSET_STATUS_TOKENS),
  vocabulary('RequestStatus', REQUEST_STATUSES, REQUEST_STATUS_TOKENS),
  vocabulary('VerificationStatus', VERIFICATION_STATUSES, VERIFICATION_STATUS_TOKENS),
  vocabulary('AssetCondition', ASSET_CONDITIONS, CONDITION_TOKENS),
  vocabulary('LifecycleState', LIFECYCLE_STATES, LIFECYCLE_STATE_TOKENS),
  vocabulary('AvailabilityState', AVAILABILITY_STATES, AVAILABILITY_STATE_TOKENS),
  vocabulary('OwnershipType', OWNERSHIP_TYPES, OWNERSHIP_TYPE_TOKENS),
];

/** WCAG 2 level AA minimum contrast for normal text. */
export const WCAG_AA_NORMAL_TEXT = 4.5;
/** WCAG 2 level AA minimum contrast for large text. */
export const WCAG_AA_LARGE_TEXT = 3;

// Accepts "#rgb" and "#rrggbb"; anything else is outside the contract.
function hexToRgb(hex: string): [number, number, number] {
  let digits = hex.replace('#', '');
  if (digits.length === 3) {
    // Doubles each digit of the short form, so "#3bf" becomes "33bbff", the same colour written in
    // full.
    digits = digits
      .split('')
      .map((d) => d + d)
      .join('');
  }
  // One number holds all three channels, eight bits each, with red highest. Text that does not
  // start with a hex digit gives NaN, which the shifts below treat as 0, so it comes out as black
  // and nothing is thrown.
  const n = parseInt(digits, 16);
  // For "#3b82f6" this gives 59, 130 and 246.
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

// WCAG 2 as written uses 0.03928, not the 0.04045 of the sRGB standard.
function linearise(channel: number): number {
  const v = channel / 255;
  // Dark values take the straight segment and the rest the power curve. Channel 10 (about 0.0392)
  // is the last one on the straight side and 11 (about 0.0431) the first on the curve; a cutoff of
  // 0.04045 would split whole channel values at the same place.
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex).map(linearise);
  // The weights add up to 1, so black gives 0 and white gives 1. Green counts most: pure green
  // alone reaches 0.7152.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The order of the two colours does not matter. Results run from 1 for equal colours to 21 for
 * black on white. Compare the unrounded ratio with the thresholds: #777777 on white is about 4.48,
 * which misses 4.5 but would pass if rounded to one decimal.
 */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  // The lighter colour goes on top, which keeps the ratio at 1 or more. The 0.05 added to both
  // sides also keeps the divisor above zero when one colour is black: 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
