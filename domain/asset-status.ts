// Where an asset stands: the single status of older records and the four
// independent dimensions that replace it, with the rules tying them together.
import { readPlainNumber } from './numbers';
import type { StateMachine } from './state-machine';

/**
 * AssetStatus is derived from this list, so adding an entry makes the compiler demand a row in
 * LEGACY_DIMENSIONS. Keep the order in step with the rows of assetStatusMachine, because the tests
 * compare the two in sequence.
 */
export const ASSET_STATUSES = [
  'DRAFT',
  'REQUESTED',
  'ORDERED',
  'RECEIVED',
  'AVAILABLE',
  'RESERVED',
  'ASSIGNED',
  'IN_USE',
  'IN_STORAGE',
  'IN_TRANSIT',
  'UNDER_REPAIR',
  'DAMAGED',
  'LOST',
  'STOLEN',
  'RETURNED',
  'RETIRED',
  'DISPOSED',
  'DONATED',
] as const;

export type AssetStatus = (typeof ASSET_STATUSES)[number];

// ASSIGNED and IN_USE have no direct way back to AVAILABLE: the asset comes back through RETURNED.
export const assetStatusMachine: StateMachine<AssetStatus> = {
  name: 'AssetStatus',
  initial: 'DRAFT',
  terminal: ['DISPOSED', 'DONATED'],
  transitions: {
    DRAFT: ['REQUESTED', 'ORDERED', 'RECEIVED', 'AVAILABLE', 'RETIRED'],
    REQUESTED: ['ORDERED', 'RECEIVED', 'AVAILABLE', 'RETIRED'],
    ORDERED: ['RECEIVED', 'RETIRED'],
    RECEIVED: ['AVAILABLE', 'IN_STORAGE', 'UNDER_REPAIR', 'DAMAGED', 'RETIRED'],
    AVAILABLE: [
      'RESERVED',
      'ASSIGNED',
      'IN_STORAGE',
      'IN_TRANSIT',
      'UNDER_REPAIR',
      'DAMAGED',
      'LOST',
      'STOLEN',
      'RETIRED',
      'DISPOSED',
      'DONATED',
    ],
    RESERVED: ['ASSIGNED', 'AVAILABLE', 'IN_TRANSIT'],
    ASSIGNED: ['IN_USE', 'RETURNED', 'IN_TRANSIT', 'UNDER_REPAIR', 'DAMAGED', 'LOST', 'STOLEN'],
    IN_USE: ['RETURNED', 'IN_TRANSIT', 'UNDER_REPAIR', 'DAMAGED', 'LOST', 'STOLEN'],
    IN_STORAGE: [
      'AVAILABLE',
      'RESERVED',
      'ASSIGNED',
      'IN_TRANSIT',
      'UNDER_REPAIR',
      'RETIRED',
      'DISPOSED',
      'DONATED',
    ],
    IN_TRANSIT: ['RECEIVED', 'AVAILABLE', 'ASSIGNED', 'IN_STORAGE', 'LOST'],
    UNDER_REPAIR: ['AVAILABLE', 'IN_STORAGE', 'ASSIGNED', 'DAMAGED', 'RETIRED', 'DISPOSED'],
    DAMAGED: ['UNDER_REPAIR', 'AVAILABLE', 'IN_STORAGE', 'RETIRED', 'DISPOSED', 'DONATED'],
    LOST: ['AVAILABLE', 'IN_STORAGE', 'RETIRED', 'DISPOSED'],
    STOLEN: ['AVAILABLE', 'IN_STORAGE', 'RETIRED', 'DISPOSED'],
    RETURNED: ['AVAILABLE', 'IN_STORAGE', 'UNDER_REPAIR', 'DAMAGED', 'RETIRED', 'DISPOSED'],
    RETIRED: ['DISPOSED', 'DONATED'],
    DISPOSED: [],
    DONATED: [],
  },
};

/**
 * The satisfies clause rejects anything that is not an AssetStatus while keeping the exact literal
 * types, which a plain type annotation would widen.
 */
export const ASSET_STATUSES_IN_EMPLOYEE_CUSTODY = [
  'ASSIGNED',
  'IN_USE',
] as const satisfies readonly AssetStatus[];

/**
 * Narrower than the transition table, which also lets IN_STORAGE, IN_TRANSIT and UNDER_REPAIR move
 * to ASSIGNED. A status missing here may therefore still have that move.
 */
export const ASSET_STATUSES_ASSIGNABLE = [
  'AVAILABLE',
  'RESERVED',
] as const satisfies readonly AssetStatus[];

/**
 * The two custody statuses plus IN_TRANSIT. The list is written out separately, so a change to the
 * custody list does not carry over.
 */
export const ASSET_STATUSES_BLOCKING_OFFBOARDING = [
  'ASSIGNED',
  'IN_USE',
  'IN_TRANSIT',
] as const satisfies readonly AssetStatus[];

export const LIFECYCLE_STATES = [
  'PLANNED',
  'IN_PROCUREMENT',
  'IN_STOCK',
  'DEPLOYED',
  'IN_MAINTENANCE',
  'RETIRED',
  'DISPOSED',
] as const;

export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

/**
 * Coarser than the older statuses: LOST also stands for STOLEN, and ASSIGNED also covers IN_USE.
 */
export const AVAILABILITY_STATES = [
  'AVAILABLE',
  'RESERVED',
  'ASSIGNED',
  'IN_TRANSIT',
  'IN_REPAIR',
  'LOST',
] as const;

export type AvailabilityState = (typeof AVAILABILITY_STATES)[number];

/**
 * UNUSABLE is a valid grade here, but deriveDimensionsFromLegacy never returns it and gives
 * END_OF_LIFE instead.
 */
export const CONDITION_GRADES = [
  'NEW',
  'GOOD',
  'FAIR',
  'POOR',
  'DAMAGED',
  'UNUSABLE',
  'END_OF_LIFE',
] as const;

export type ConditionGrade = (typeof CONDITION_GRADES)[number];

// The status registry reads the condition vocabulary under this name.
export const ASSET_CONDITIONS = [
  'NEW',
  'GOOD',
  'FAIR',
  'POOR',
  'DAMAGED',
  'UNUSABLE',
  'END_OF_LIFE',
] as const satisfies readonly ConditionGrade[];

export const OWNERSHIP_TYPES = ['OWNED', 'LEASED', 'RENTED', 'BYOD', 'LOANER'] as const;

export type OwnershipType = (typeof OWNERSHIP_TYPES)[number];

export const LIFECYCLE_BLOCKS_ASSIGNMENT = [
  'RETIRED',
  'DISPOSED',
] as const satisfies readonly LifecycleState[];

/**
 * Every state before RETIRED can move to it, and RETIRED leads only to DISPOSED, so nothing is
 * disposed of without being retired first and nothing comes back afterwards. The older status
 * table is looser, with AVAILABLE leading straight to DISPOSED.
 */
export const lifecycleStateMachine: StateMachine<LifecycleState> = {
  name: 'LifecycleState',
  initial: 'PLANNED',
  terminal: ['DISPOSED'],
  transitions: {
    PLANNED: ['IN_PROCUREMENT', 'IN_STOCK', 'RETIRED'],
    IN_PROCUREMENT: ['IN_STOCK', 'RETIRED'],
    IN_STOCK: ['DEPLOYED', 'IN_MAINTENANCE', 'RETIRED'],
    DEPLOYED: ['IN_STOCK', 'IN_MAINTENANCE', 'RETIRED'],
    IN_MAINTENANCE: ['IN_STOCK', 'DEPLOYED', 'RETIRED'],
    RETIRED: ['DISPOSED'],
    DISPOSED: [],
  },
};

// Availability never ends: even a lost asset may turn up again.
export const availabilityStateMachine: StateMachine<AvailabilityState> = {
  name: 'AvailabilityState',
  initial: 'AVAILABLE',
  terminal: [],
  transitions: {
    AVAILABLE: ['RESERVED', 'ASSIGNED', 'IN_TRANSIT', 'IN_REPAIR', 'LOST'],
    RESERVED: ['AVAILABLE', 'ASSIGNED', 'IN_TRANSIT'],
    ASSIGNED: ['AVAILABLE', 'IN_TRANSIT', 'IN_REPAIR', 'LOST'],
    IN_TRANSIT: ['AVAILABLE', 'ASSIGNED', 'RESERVED', 'LOST'],
    IN_REPAIR: ['AVAILABLE', 'ASSIGNED', 'LOST'],
    LOST: ['AVAILABLE'],
  },
};

/**
 * The types allow any combination of the four values, including contradictory ones such as RETIRED
 * with ASSIGNED. Those are found only by running checkDimensionInvariants.
 */
export interface AssetDimensions {
  lifecycle: LifecycleState;
  availability: AvailabilityState;
  condition: ConditionGrade;
  ownership: OwnershipType;
}

export interface DimensionViolation {
  /**
   * Compare against this code rather than the detail text, which can contain the lifecycle value
   * of the asset at hand.
   */
  rule: 'ASSIGNED_REQUIRES_ASSIGNMENT' | 'RETIRED_OR_DISPOSED_NOT_ASSIGNED' | 'PLACEMENT_XOR';
  detail: string;
}

export interface DeriveDimensionsOptions {
  existingCondition?: ConditionGrade | null;
  existingOwnership?: OwnershipType | null;
}

export interface DimensionInvariantFacts {
  /**
   * Three-valued: false means there is known to be no assignment, while null or a missing value
   * means unknown and breaks no rule.
   */
  hasActiveAssignment?: boolean | null;
  currentLocationId?: string | null;
  assignedToUserId?: string | null;
}

/**
 * Ownership has no place in the row because the older status says nothing about it; it comes from
 * the caller or defaults to OWNED.
 */
type LegacyRow = readonly [LifecycleState, AvailabilityState, ConditionGrade];

// Retired, disposed and donated assets read as AVAILABLE on purpose: the lifecycle
// rule, not availability, is what keeps them from being assigned.
const LEGACY_DIMENSIONS: Readonly<Record<AssetStatus, LegacyRow>> = {
  DRAFT: ['PLANNED', 'AVAILABLE', 'NEW'],
  REQUESTED: ['IN_PROCUREMENT', 'RESERVED', 'NEW'],
  ORDERED: ['IN_PROCUREMENT', 'RESERVED', 'NEW'],
  RECEIVED: ['IN_STOCK', 'AVAILABLE', 'NEW'],
  AVAILABLE: ['IN_STOCK', 'AVAILABLE', 'GOOD'],
  RESERVED: ['IN_STOCK', 'RESERVED', 'GOOD'],
  ASSIGNED: ['DEPLOYED', 'ASSIGNED', 'GOOD'],
  IN_USE: ['DEPLOYED', 'ASSIGNED', 'GOOD'],
  IN_STORAGE: ['IN_STOCK', 'AVAILABLE', 'GOOD'],
  IN_TRANSIT: ['DEPLOYED', 'IN_TRANSIT', 'GOOD'],
  UNDER_REPAIR: ['IN_MAINTENANCE', 'IN_REPAIR', 'POOR'],
  DAMAGED: ['IN_MAINTENANCE', 'IN_REPAIR', 'DAMAGED'],
  LOST: ['DEPLOYED', 'LOST', 'GOOD'],
  STOLEN: ['DEPLOYED', 'LOST', 'GOOD'],
  RETURNED: ['IN_STOCK', 'AVAILABLE', 'GOOD'],
  RETIRED: ['RETIRED', 'AVAILABLE', 'END_OF_LIFE'],
  DISPOSED: ['DISPOSED', 'AVAILABLE', 'END_OF_LIFE'],
  DONATED: ['DISPOSED', 'AVAILABLE', 'END_OF_LIFE'],
};

/**
 * Lifecycle and availability come from the status alone, while condition and ownership prefer what
 * the caller already has on record. For example, UNDER_REPAIR with an existing FAIR gives
 * IN_MAINTENANCE, IN_REPAIR, FAIR and OWNED.
 */
export function deriveDimensionsFromLegacy(
  status: AssetStatus,
  options: DeriveDimensionsOptions = {},
): AssetDimensions {
  // Own keys only, so "toString" and friends are refused like any other stranger.
  if (!Object.prototype.hasOwnProperty.call(LEGACY_DIMENSIONS, status)) {
    throw new RangeError(`Unknown asset status: ${String(status)}`);
  }
  const [lifecycle, availability, rowCondition] = LEGACY_DIMENSIONS[status];
  const { existingCondition, existingOwnership } = options;
  let condition: ConditionGrade = rowCondition;
  // Tested before the general case, which would otherwise pass UNUSABLE through unchanged. It
  // applies to every status, so even a DRAFT asset, whose row says NEW, becomes END_OF_LIFE.
  if (existingCondition === 'UNUSABLE') condition = 'END_OF_LIFE';
  else if (existingCondition !== undefined && existingCondition !== null)
    condition = existingCondition;
  const ownership: OwnershipType =
    existingOwnership !== undefined && existingOwnership !== null ? existingOwnership : 'OWNED';
  return { lifecycle, availability, condition, ownership };
}

export function availabilityRequiresActiveAssignment(availability: AvailabilityState): boolean {
  return availability === 'ASSIGNED';
}

export function blocksNewAssignment(lifecycle: LifecycleState): boolean {
  // The list is typed as just its two literals, and includes would then refuse other lifecycle
  // states at compile time, hence the widening to string.
  return (LIFECYCLE_BLOCKS_ASSIGNMENT as readonly string[]).includes(lifecycle);
}

/**
 * Empty text counts as not set, so a blank id is never taken for a real location or user.
 */
const isFilled = (text: string | null | undefined): boolean =>
  text !== undefined && text !== null && text !== '';

/**
 * Collects every broken rule instead of stopping at the first, and reports rather than throws; an
 * empty array means none was broken. The order of the checks is the order of the result, which the
 * tests rely on.
 */
export function checkDimensionInvariants(
  dimensions: Pick<AssetDimensions, 'lifecycle' | 'availability'>,
  facts: DimensionInvariantFacts = {},
): DimensionViolation[] {
  const { lifecycle, availability } = dimensions;
  const violations: DimensionViolation[] = [];
  // Only an explicit "no assignment" breaks this; an unknown one does not.
  if (availabilityRequiresActiveAssignment(availability) && facts.hasActiveAssignment === false) {
    violations.push({
      rule: 'ASSIGNED_REQUIRES_ASSIGNMENT',
      detail: 'availability=ASSIGNED requires an active assignment',
    });
  }
  // Needs no facts and holds even when an active assignment exists, so a RETIRED asset marked
  // ASSIGNED is reported here whatever the check above found.
  if (blocksNewAssignment(lifecycle) && availability === 'ASSIGNED') {
    violations.push({
      rule: 'RETIRED_OR_DISPOSED_NOT_ASSIGNED',
      detail: `lifecycle=${lifecycle} cannot be availability=ASSIGNED`,
    });
  }
  // Only having both is a violation. Despite the name of the rule, an asset with neither a
  // location nor a user passes.
  if (isFilled(facts.currentLocationId) && isFilled(facts.assignedToUserId)) {
    violations.push({
      rule: 'PLACEMENT_XOR',
      detail: 'an asset is either at a location or with a user, never both',
    });
  }
  return violations;
}

export const TRACKING_TYPES = ['INDIVIDUAL', 'QUANTITY'] as const;

export type TrackingType = (typeof TRACKING_TYPES)[number];

export function requiresSerialNumber(trackingType: TrackingType): boolean {
  return trackingType === 'INDIVIDUAL';
}

/**
 * Gives the same answer as requiresSerialNumber for both tracking types, but the two are
 * independent, so a new type must be considered in each.
 */
export function supportsAssignment(trackingType: TrackingType): boolean {
  return trackingType === 'INDIVIDUAL';
}

/**
 * At the level already counts: 5 on hand with a level of 5 is true, 6 is false. If either side
 * reads as NaN the comparison is false.
 */
export function isBelowReorderLevel(item: {
  quantityOnHand: number | string | null;
  reorderLevel?: number | string | null;
}): boolean {
  // No level means there is nothing to fall below, even with negative stock. This tests for
  // absence, not for a falsy value, because 0 is a real level that 0 on hand reaches.
  if (item.reorderLevel === undefined || item.reorderLevel === null) return false;
  // Read as numbers, so two texts are never compared letter by letter ("5" against "10").
  return readPlainNumber(item.quantityOnHand) <= readPlainNumber(item.reorderLevel);
}
