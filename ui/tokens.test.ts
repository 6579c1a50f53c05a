/*
 * Checks the contrast arithmetic against known ratios, then the status tables against the domain's
 * own lists of values. The registry ties the two together: each entry pairs a vocabulary with its
 * token table, and the later tests loop over it, so an entry added there gets its own completeness
 * check.
 */
import {
  ASSET_CONDITIONS,
  ASSET_STATUSES,
  AVAILABILITY_STATES,
  LIFECYCLE_STATES,
  OWNERSHIP_TYPES,
  REQUEST_STATUSES,
  VERIFICATION_STATUSES,
} from '@/domain';

import {
  ASSET_STATUS_TOKENS,
  CONDITION_TOKENS,
  REQUEST_STATUS_TOKENS,
  STATUS_TOKEN_REGISTRY,
  VERIFICATION_STATUS_TOKENS,
  contrastRatio,
  relativeLuminance,
  type StatusToken,
} from './tokens';

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, and a colour on itself is 1. Swapped pairs
  // must agree, since the lighter colour always goes on top of the fraction.
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#000', 21],
    ['#3b82f6', '#3b82f6', 1],
    ['#2563eb', '#ffffff', 5.17],
    ['#ffffff', '#2563eb', 5.17],
    ['#64748b', '#f1f5f9', 4.34],
  ])('%s on %s is %d', (a, b, expected) => {
    // Two digits of precision accept a difference below 0.005, enough for ratios written to two
    // decimals.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  it('reads three hex digits as each digit doubled', () => {
    expect(relativeLuminance('#abc')).toBe(relativeLuminance('#aabbcc'));
    // Rules out the other reading, where each digit would be padded with a zero.
    expect(relativeLuminance('#abc')).not.toBe(relativeLuminance('#0a0b0c'));
  });

  it.each([
    ['#000000', 0],
    ['#ffffff', 1],
  ])('luminance of %s is %d', (hex, expected) => {
    expect(relativeLuminance(hex)).toBeCloseTo(expected, 10);
  });
});

describe('status tokens', () => {
  // Some keys, such as REJECTED and DAMAGED, occur in more than one vocabulary, so each table is
  // checked separately.
  it.each<[string, StatusToken, string, string]>([
    ['request REJECTED', REQUEST_STATUS_TOKENS.REJECTED, 'Rejected', 'critical'],
    ['verification REJECTED', VERIFICATION_STATUS_TOKENS.REJECTED, 'Rejected', 'critical'],
    ['asset DAMAGED', ASSET_STATUS_TOKENS.DAMAGED, 'Damaged', 'danger'],
    ['condition DAMAGED', CONDITION_TOKENS.DAMAGED, 'Damaged', 'danger'],
    [
      'request INVENTORY_RESERVED',
      REQUEST_STATUS_TOKENS.INVENTORY_RESERVED,
      'Stock reserved',
      'progress',
    ],
    [
      'request READY_FOR_ASSIGNMENT',
      REQUEST_STATUS_TOKENS.READY_FOR_ASSIGNMENT,
      'Ready to assign',
      'progress',
    ],
    [
      'verification SERIAL_NUMBER_MISMATCH',
      VERIFICATION_STATUS_TOKENS.SERIAL_NUMBER_MISMATCH,
      'Serial mismatch',
      'danger',
    ],
    ['asset IN_USE', ASSET_STATUS_TOKENS.IN_USE, 'In use', 'info'],
  ])('%s reads %s', (_, token, label, tone) => {
    expect(token).toMatchObject({ label, tone });
  });
});

describe('STATUS_TOKEN_REGISTRY', () => {
  it('pairs each domain vocabulary itself, not a copy, with its table, in order', () => {
    expect(STATUS_TOKEN_REGISTRY.map((v) => [v.name, v.values])).toEqual([
      ['AssetStatus', ASSET_STATUSES],
      ['RequestStatus', REQUEST_STATUSES],
      ['VerificationStatus', VERIFICATION_STATUSES],
      ['AssetCondition', ASSET_CONDITIONS],
      ['LifecycleState', LIFECYCLE_STATES],
      ['AvailabilityState', AVAILABILITY_STATES],
      ['OwnershipType', OWNERSHIP_TYPES],
    ]);
    // Must stay in registry order, as the entries are matched by index below.
    const lists = [
      ASSET_STATUSES,
      REQUEST_STATUSES,
      VERIFICATION_STATUSES,
      ASSET_CONDITIONS,
      LIFECYCLE_STATES,
      AVAILABILITY_STATES,
      OWNERSHIP_TYPES,
    ];
    // The comparison above would also accept equal copies; `toBe` demands the very same array.
    STATUS_TOKEN_REGISTRY.forEach((v, i) => expect(v.values).toBe(lists[i]));
  });

  // Equal key lists in equal order: no gap, no stray token, rows in vocabulary order.
  it.each(STATUS_TOKEN_REGISTRY.map((v) => [v.name, v] as const))(
    '%s has exactly one token per value',
    (_, { values, tokens }) => {
      // Object keys that are not integers come back in the order they were written, so this
      // compares row order as well as membership.
      expect(Object.keys(tokens)).toEqual([...values]);
    },
  );

  it('walks from the asset statuses to the ownership types', () => {
    // Flattens the registry into one line per value, such as "AssetStatus.DRAFT:Draft"; checking
    // both ends pins the order of vocabularies and the labels there.
    const walk = STATUS_TOKEN_REGISTRY.flatMap((v) =>
      v.values.map((value) => `${v.name}.${value}:${v.tokens[value].label}`),
    );
    expect(walk[0]).toBe('AssetStatus.DRAFT:Draft');
    expect(walk[walk.length - 1]).toBe('OwnershipType.LOANER:Loaner');
  });
});
