/*
 * Checks the asset status tables and the rules built on them against literal expectations. One
 * shared suite runs over all three state machines and tests their structure: key order, targets,
 * terminal states and reachability. Further blocks pin single moves, the mapping from the older
 * status to the four dimensions, the violations reported for contradictory dimensions, and the
 * small predicates. Many comparisons are order-sensitive, so reordering a vocabulary, a transition
 * row or the rule checks fails tests even when the set of values is unchanged.
 */
import {
  ASSET_CONDITIONS,
  ASSET_STATUSES,
  ASSET_STATUSES_ASSIGNABLE,
  ASSET_STATUSES_BLOCKING_OFFBOARDING,
  ASSET_STATUSES_IN_EMPLOYEE_CUSTODY,
  AVAILABILITY_STATES,
  CONDITION_GRADES,
  LIFECYCLE_STATES,
  type AssetStatus,
  assetStatusMachine,
  availabilityRequiresActiveAssignment,
  availabilityStateMachine,
  blocksNewAssignment,
  checkDimensionInvariants,
  deriveDimensionsFromLegacy,
  isBelowReorderLevel,
  lifecycleStateMachine,
  requiresSerialNumber,
  supportsAssignment,
} from './asset-status';
import type { StateMachine } from './state-machine';

/**
 * Breadth-first walk over the transition table. The start counts as reached, and a state is marked
 * when it is queued, not when it is visited, so each enters the queue once and loops such as
 * AVAILABLE to RESERVED and back still end.
 */
function reachableFrom<S extends string>(machine: StateMachine<S>, start: S): Set<S> {
  const seen = new Set<S>([start]);
  const queue: S[] = [start];
  while (queue.length > 0) {
    for (const next of machine.transitions[queue.shift() as S]) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

// The cast widens the three machines to StateMachine<string>, since their state types differ and
// could not otherwise share one callback.
describe.each([
  ['AssetStatus', assetStatusMachine, ASSET_STATUSES],
  ['LifecycleState', lifecycleStateMachine, LIFECYCLE_STATES],
  ['AvailabilityState', availabilityStateMachine, AVAILABILITY_STATES],
] as [string, StateMachine<string>, readonly string[]][])(
  '%s table',
  (name, machine, vocabulary) => {
    it('is named, keyed by every status in vocabulary order, and points only inside it', () => {
      expect(machine.name).toBe(name);
      // Object.keys follows the order in which the rows are written, so this catches a missing or
      // extra row and also one out of vocabulary order.
      expect(Object.keys(machine.transitions)).toEqual([...vocabulary]);
      for (const targets of Object.values(machine.transitions)) {
        for (const target of targets) expect(vocabulary).toContain(target);
      }
    });

    it('has empty lists exactly for its terminal statuses and no status moving to itself', () => {
      // Filtering keeps vocabulary order, so the terminal list must follow it too: DISPOSED before
      // DONATED.
      const ends = vocabulary.filter((status) => machine.transitions[status].length === 0);
      expect(ends).toEqual([...machine.terminal]);
      for (const status of vocabulary) expect(machine.transitions[status]).not.toContain(status);
    });

    it('reaches every status from its initial one', () => {
      // Sets compare without regard to order. A state that no row leads to, directly or through
      // others, would be absent on the left and fail here.
      expect(reachableFrom(machine, machine.initial)).toEqual(new Set(vocabulary));
    });
  },
);

describe('asset status consequences', () => {
  const next = (status: AssetStatus) => assetStatusMachine.transitions[status];

  it('starts at DRAFT and ends at DISPOSED or DONATED', () => {
    expect(assetStatusMachine.initial).toBe('DRAFT');
    expect(assetStatusMachine.terminal).toEqual(['DISPOSED', 'DONATED']);
  });

  it.each(['ASSIGNED', 'IN_USE'] as const)(
    '%s comes back only through RETURNED, never straight to AVAILABLE',
    (status) => {
      expect(next(status)).toContain('RETURNED');
      expect(next(status)).not.toContain('AVAILABLE');
      expect(next('RETURNED')).toContain('AVAILABLE');
    },
  );

  // Only the direct move is ruled out: an asset in use can still become ASSIGNED by way of
  // IN_TRANSIT or UNDER_REPAIR.
  it('never moves IN_USE back to ASSIGNED', () => {
    expect(next('IN_USE')).not.toContain('ASSIGNED');
  });

  it('makes an ORDERED asset be RECEIVED before it is AVAILABLE', () => {
    // Compares the full row, so adding a shortcut from ORDERED to AVAILABLE fails here even if
    // RECEIVED stays listed.
    expect(next('ORDERED')).toEqual(['RECEIVED', 'RETIRED']);
    expect(next('RECEIVED')).toContain('AVAILABLE');
  });

  it('leads RETIRED only to DISPOSED or DONATED without ending there', () => {
    expect(assetStatusMachine.terminal).not.toContain('RETIRED');
    expect(next('RETIRED')).toEqual(['DISPOSED', 'DONATED']);
  });

  it('keeps the listed order of the widest row', () => {
    expect(next('AVAILABLE')).toEqual([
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
    ]);
  });

  it('names subsets drawn from the statuses', () => {
    // A new status changes this count and also needs a transition row, a row in the legacy mapping
    // and a line in the mapping table below.
    expect(ASSET_STATUSES).toHaveLength(18);
    expect(ASSET_STATUSES_IN_EMPLOYEE_CUSTODY).toEqual(['ASSIGNED', 'IN_USE']);
    expect(ASSET_STATUSES_ASSIGNABLE).toEqual(['AVAILABLE', 'RESERVED']);
    expect(ASSET_STATUSES_BLOCKING_OFFBOARDING).toEqual(['ASSIGNED', 'IN_USE', 'IN_TRANSIT']);
  });
});

describe('dimension tables', () => {
  it('ends lifecycle at DISPOSED, reached only from RETIRED', () => {
    expect(lifecycleStateMachine.initial).toBe('PLANNED');
    expect(lifecycleStateMachine.terminal).toEqual(['DISPOSED']);
    // Looks at the table backwards, collecting every state whose row contains DISPOSED, so a
    // second way in from any other state would show up.
    const intoDisposed = LIFECYCLE_STATES.filter((s) =>
      lifecycleStateMachine.transitions[s].includes('DISPOSED'),
    );
    expect(intoDisposed).toEqual(['RETIRED']);
  });

  it('has no terminal availability: even LOST may return to AVAILABLE', () => {
    expect(availabilityStateMachine.initial).toBe('AVAILABLE');
    expect(availabilityStateMachine.terminal).toEqual([]);
    expect(availabilityStateMachine.transitions.LOST).toEqual(['AVAILABLE']);
  });

  // The two lists are separate literals. The type check on ASSET_CONDITIONS only rejects unknown
  // grades, so a grade left out or moved in one of them is caught here and not by the compiler.
  it('offers the condition vocabulary under both names, equal and in order', () => {
    expect(ASSET_CONDITIONS).toEqual(CONDITION_GRADES);
    expect(ASSET_CONDITIONS).toHaveLength(7);
  });
});

describe('deriveDimensionsFromLegacy', () => {
  // Called without options, so the condition is the row's own and ownership falls back to OWNED.
  // Several statuses share a result, such as LOST and STOLEN, so the old status cannot be
  // recovered from the dimensions.
  it.each([
    ['DRAFT', 'PLANNED', 'AVAILABLE', 'NEW'],
    ['REQUESTED', 'IN_PROCUREMENT', 'RESERVED', 'NEW'],
    ['ORDERED', 'IN_PROCUREMENT', 'RESERVED', 'NEW'],
    ['RECEIVED', 'IN_STOCK', 'AVAILABLE', 'NEW'],
    ['AVAILABLE', 'IN_STOCK', 'AVAILABLE', 'GOOD'],
    ['RESERVED', 'IN_STOCK', 'RESERVED', 'GOOD'],
    ['ASSIGNED', 'DEPLOYED', 'ASSIGNED', 'GOOD'],
    ['IN_USE', 'DEPLOYED', 'ASSIGNED', 'GOOD'],
    ['IN_STORAGE', 'IN_STOCK', 'AVAILABLE', 'GOOD'],
    ['IN_TRANSIT', 'DEPLOYED', 'IN_TRANSIT', 'GOOD'],
    ['UNDER_REPAIR', 'IN_MAINTENANCE', 'IN_REPAIR', 'POOR'],
    ['DAMAGED', 'IN_MAINTENANCE', 'IN_REPAIR', 'DAMAGED'],
    ['LOST', 'DEPLOYED', 'LOST', 'GOOD'],
    ['STOLEN', 'DEPLOYED', 'LOST', 'GOOD'],
    ['RETURNED', 'IN_STOCK', 'AVAILABLE', 'GOOD'],
    ['RETIRED', 'RETIRED', 'AVAILABLE', 'END_OF_LIFE'],
    ['DISPOSED', 'DISPOSED', 'AVAILABLE', 'END_OF_LIFE'],
    ['DONATED', 'DISPOSED', 'AVAILABLE', 'END_OF_LIFE'],
  ] as const)('maps %s to %s, %s, %s, OWNED', (status, lifecycle, availability, condition) => {
    expect(deriveDimensionsFromLegacy(status)).toEqual({
      lifecycle,
      availability,
      condition,
      ownership: 'OWNED',
    });
  });

  // With no facts passed, only the rule against a retired or disposed asset being ASSIGNED can
  // fire. The other two need an explicit false or two filled ids.
  it('gives every legacy status dimensions that break no rule on their own', () => {
    for (const status of ASSET_STATUSES) {
      expect(checkDimensionInvariants(deriveDimensionsFromLegacy(status))).toEqual([]);
    }
  });

  it('keeps retired and disposed assets from assignment through the lifecycle, not availability', () => {
    for (const status of ['RETIRED', 'DISPOSED', 'DONATED'] as const) {
      const { lifecycle, availability } = deriveDimensionsFromLegacy(status);
      expect(availability).toBe('AVAILABLE');
      expect(blocksNewAssignment(lifecycle)).toBe(true);
    }
  });

  // A condition already on record wins over the one the status implies, so a RETIRED asset stays
  // FAIR. UNUSABLE is the exception and becomes END_OF_LIFE whatever the status, while null and a
  // missing option both fall back to the row.
  it.each([
    ['RETIRED', { existingCondition: 'FAIR' }, 'FAIR'],
    ['AVAILABLE', { existingCondition: 'UNUSABLE' }, 'END_OF_LIFE'],
    ['DRAFT', { existingCondition: 'UNUSABLE' }, 'END_OF_LIFE'],
    ['DAMAGED', { existingCondition: 'UNUSABLE' }, 'END_OF_LIFE'],
    ['UNDER_REPAIR', { existingCondition: null }, 'POOR'],
    ['UNDER_REPAIR', {}, 'POOR'],
  ] as const)('of %s with %j takes condition %s', (status, options, condition) => {
    expect(deriveDimensionsFromLegacy(status, options).condition).toBe(condition);
  });

  it('takes the caller’s ownership when given and OWNED otherwise', () => {
    expect(deriveDimensionsFromLegacy('ASSIGNED', { existingOwnership: 'LEASED' })).toEqual({
      lifecycle: 'DEPLOYED',
      availability: 'ASSIGNED',
      condition: 'GOOD',
      ownership: 'LEASED',
    });
    expect(deriveDimensionsFromLegacy('ASSIGNED', { existingOwnership: null }).ownership).toBe(
      'OWNED',
    );
  });

  // The last two names exist on every plain object through its prototype, so a bare lookup would
  // find something for them. The lowercase entry shows that matching is case-sensitive.
  it.each(['BROKEN', 'available', '', 'toString', '__proto__'])(
    'refuses %j, which is no asset status',
    (status) => {
      expect(() => deriveDimensionsFromLegacy(status as AssetStatus)).toThrow();
    },
  );
});

describe('checkDimensionInvariants', () => {
  it('reports both assignment rules in order, naming the lifecycle', () => {
    const violations = checkDimensionInvariants(
      { lifecycle: 'RETIRED', availability: 'ASSIGNED' },
      { hasActiveAssignment: false },
    );
    expect(violations).toEqual([
      {
        rule: 'ASSIGNED_REQUIRES_ASSIGNMENT',
        detail: 'availability=ASSIGNED requires an active assignment',
      },
      {
        rule: 'RETIRED_OR_DISPOSED_NOT_ASSIGNED',
        detail: 'lifecycle=RETIRED cannot be availability=ASSIGNED',
      },
    ]);
  });

  // All three rules are broken at once, which shows that checking goes on after the first
  // violation and that results keep the order of the checks.
  it('appends the placement rule after the others', () => {
    const rules = checkDimensionInvariants(
      { lifecycle: 'DISPOSED', availability: 'ASSIGNED' },
      { hasActiveAssignment: false, currentLocationId: 'loc-1', assignedToUserId: 'u-1' },
    ).map((v) => v.rule);
    expect(rules).toEqual([
      'ASSIGNED_REQUIRES_ASSIGNMENT',
      'RETIRED_OR_DISPOSED_NOT_ASSIGNED',
      'PLACEMENT_XOR',
    ]);
  });

  // Missing and null both mean the assignment is unknown, which is not reported; only an explicit
  // false is.
  it.each([
    ['no facts', undefined, []],
    ['an unknown assignment', { hasActiveAssignment: null }, []],
    ['an active assignment', { hasActiveAssignment: true }, []],
    ['no active assignment', { hasActiveAssignment: false }, ['ASSIGNED_REQUIRES_ASSIGNMENT']],
  ] as const)('with availability ASSIGNED and %s', (_label, facts, rules) => {
    const found = checkDimensionInvariants(
      { lifecycle: 'DEPLOYED', availability: 'ASSIGNED' },
      facts,
    );
    expect(found.map((v) => v.rule)).toEqual(rules);
  });

  it('reads the assignment fact only when availability is ASSIGNED', () => {
    expect(
      checkDimensionInvariants(
        { lifecycle: 'RETIRED', availability: 'AVAILABLE' },
        { hasActiveAssignment: false },
      ),
    ).toEqual([]);
  });

  // Empty text counts as no placement, just like null or undefined, so only the last row has both
  // a location and a user.
  it.each([
    ['', 'u-1', 0],
    ['loc-1', '', 0],
    [null, 'u-1', 0],
    ['loc-1', undefined, 0],
    ['loc-1', 'u-1', 1],
  ])('with location %j and user %j finds %i PLACEMENT_XOR', (location, user, count) => {
    const found = checkDimensionInvariants(
      { lifecycle: 'IN_STOCK', availability: 'AVAILABLE' },
      { currentLocationId: location, assignedToUserId: user },
    );
    // Counts this rule alone, so violations of other rules would not disturb the result.
    expect(found.filter((v) => v.rule === 'PLACEMENT_XOR')).toHaveLength(count);
  });
});

describe('single-dimension rules', () => {
  // Expected values are computed from the vocabulary, so a state added later is tested at once and
  // expected not to need an assignment.
  it.each(AVAILABILITY_STATES.map((s) => [s, s === 'ASSIGNED'] as const))(
    'availability %s requires an active assignment: %s',
    (state, expected) => {
      expect(availabilityRequiresActiveAssignment(state)).toBe(expected);
    },
  );

  it.each(LIFECYCLE_STATES.map((s) => [s, s === 'RETIRED' || s === 'DISPOSED'] as const))(
    'lifecycle %s blocks new assignment: %s',
    (state, expected) => {
      expect(blocksNewAssignment(state)).toBe(expected);
    },
  );

  it.each([
    ['INDIVIDUAL', true],
    ['QUANTITY', false],
  ] as const)('tracking type %s needs a serial and supports assignment: %s', (type, expected) => {
    expect(requiresSerialNumber(type)).toBe(expected);
    expect(supportsAssignment(type)).toBe(expected);
  });
});

describe('isBelowReorderLevel', () => {
  // Being exactly at the level counts as below it, and a level of 0 is a real level, unlike null
  // or undefined. The text rows would come out the other way if compared as text: "5" sorts after
  // "10", and the leading space puts " 12 " before "9".
  it.each([
    [5, 5, true],
    [4, 5, true],
    [6, 5, false],
    [0, 0, true],
    [-1, 0, true],
    [0, null, false],
    [-100, null, false],
    [0, undefined, false],
    ['5', '10', true],
    [' 12 ', '9', false],
  ] as [number | string, number | string | null | undefined, boolean][])(
    'with %p on hand and reorder level %p is %p',
    (quantityOnHand, reorderLevel, expected) => {
      expect(isBelowReorderLevel({ quantityOnHand, reorderLevel })).toBe(expected);
    },
  );

  it('is false when the item has no reorder level at all', () => {
    expect(isBelowReorderLevel({ quantityOnHand: 0 })).toBe(false);
  });
});
