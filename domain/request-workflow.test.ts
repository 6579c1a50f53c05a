/*
 * Checks the rules a request follows from draft to its end: the status table, which approval steps
 * apply at a given cost, which pending status a step shows, who may decide a step, and what the
 * starting templates contain. workflowOf turns template steps into workflow steps and feeds both
 * the cost cases and the pending-status cases, so the thresholds and role keys written in the
 * templates are exercised there. Expected values are literals, so a changed threshold or step
 * order in a template needs its rows here changed too.
 */
import {
  ONBOARDING_TEMPLATE,
  REQUEST_REVIEW_STEPS,
  REQUEST_STATUSES,
  REQUEST_STATUSES_AWAITING_APPROVAL,
  WORKFLOW_TEMPLATES,
  type ApprovalStep,
  type CanApproveStepInput,
  type RequestStatus,
  canApproveStep,
  isRequestOpen,
  pendingStatusForApprover,
  requestStatusMachine,
  resolveApplicableSteps,
  shouldSkipStep,
} from './request-workflow';

/**
 * Returns the targets in table order, and several tests below compare that order exactly.
 */
const next = (status: RequestStatus) => requestStatusMachine.transitions[status];

// A company workflow made the obvious way from one of the starting templates.
function workflowOf(templateKey: string): ApprovalStep[] {
  const template = WORKFLOW_TEMPLATES.find((t) => t.key === templateKey);
  // A mistyped key fails here under its own name instead of as a property access on undefined.
  if (!template) throw new Error(`no template ${templateKey}`);
  // Renames order to stepOrder and roleKey to approverRoleKey, and turns an absent role key or
  // threshold into null, the value the repair test compares with. The step name is dropped.
  return template.steps.map((s) => ({
    stepOrder: s.order,
    approverType: s.approverType,
    approverRoleKey: s.roleKey ?? null,
    costThreshold: s.costThreshold ?? null,
  }));
}

/**
 * Workflow steps carry no name, so it is found again by matching stepOrder with the template's
 * order. A step without a match gives undefined, which fails the comparison.
 */
const namesOf = (templateKey: string, steps: ApprovalStep[]) => {
  const template = WORKFLOW_TEMPLATES.find((t) => t.key === templateKey);
  return steps.map((s) => template?.steps.find((t) => t.order === s.stepOrder)?.name);
};

describe('request status table', () => {
  it('is keyed by every status and points only at statuses', () => {
    expect(requestStatusMachine.name).toBe('RequestStatus');
    expect(requestStatusMachine.initial).toBe('DRAFT');
    // Both sides are sorted, so the test demands the same set of statuses but not the same order.
    // REQUEST_STATUSES is copied first because sort() works in place.
    expect(Object.keys(requestStatusMachine.transitions).sort()).toEqual(
      [...REQUEST_STATUSES].sort(),
    );
    for (const targets of Object.values(requestStatusMachine.transitions)) {
      for (const target of targets) expect(REQUEST_STATUSES).toContain(target);
    }
  });

  it('has empty lists exactly for COMPLETED, REJECTED and CANCELLED', () => {
    expect(requestStatusMachine.terminal).toEqual(['COMPLETED', 'REJECTED', 'CANCELLED']);
    // The two expected lists differ in order only: terminal names COMPLETED first, while this
    // filter follows REQUEST_STATUSES, where REJECTED comes earlier.
    expect(REQUEST_STATUSES.filter((s) => next(s).length === 0)).toEqual([
      'REJECTED',
      'COMPLETED',
      'CANCELLED',
    ]);
  });

  it.each(REQUEST_REVIEW_STEPS)(
    '%s moves to every other review, never itself, then to a decision',
    (review) => {
      // With five reviews, each has four others plus three decisions, seven targets in all. The
      // filter keeps the declared order, so a reordered table entry fails as well.
      expect(next(review)).toEqual([
        ...REQUEST_REVIEW_STEPS.filter((other) => other !== review),
        'APPROVED',
        'REJECTED',
        'CANCELLED',
      ]);
    },
  );

  it('lets SUBMITTED enter any review or be decided at once', () => {
    expect(next('SUBMITTED')).toEqual([
      ...REQUEST_REVIEW_STEPS,
      'APPROVED',
      'REJECTED',
      'CANCELLED',
    ]);
  });

  it('allows cancelling every open status before ASSIGNED, and nothing but completion after it', () => {
    // ASSIGNED still counts as open, so it has to be taken out by name; its single move is checked
    // separately below.
    const openBeforeHandover = REQUEST_STATUSES.filter((s) => isRequestOpen(s) && s !== 'ASSIGNED');
    for (const status of openBeforeHandover) expect(next(status)).toContain('CANCELLED');
    expect(next('ASSIGNED')).toEqual(['COMPLETED']);
  });

  it('only reaches a review status from SUBMITTED or another review', () => {
    // Works backwards through the table, keeping each status that has at least one review among
    // its targets. A path into review added to DRAFT or APPROVED would show up as an extra source.
    // The cast lets includes() take a status that is not a review.
    const sources = REQUEST_STATUSES.filter((s) =>
      next(s).some((t) => (REQUEST_REVIEW_STEPS as readonly string[]).includes(t)),
    );
    expect(sources).toEqual(['SUBMITTED', ...REQUEST_REVIEW_STEPS]);
  });

  it('waits for approval in exactly the five review statuses', () => {
    expect(REQUEST_STATUSES_AWAITING_APPROVAL).toEqual(REQUEST_REVIEW_STEPS);
    // The comparison above would still pass if both lists grew together; the fixed length catches
    // that.
    expect(REQUEST_REVIEW_STEPS).toHaveLength(5);
  });
});

describe('isRequestOpen', () => {
  // A decision does not close a request: APPROVED and ASSIGNED are still open, and only the three
  // terminal statuses are not.
  it.each([
    ['DRAFT', true],
    ['APPROVED', true],
    ['ASSIGNED', true],
    ['FINANCE_APPROVAL_PENDING', true],
    ['COMPLETED', false],
    ['REJECTED', false],
    ['CANCELLED', false],
  ] as const)('%s is open: %s', (status, open) => {
    expect(isRequestOpen(status)).toBe(open);
  });
});

describe('shouldSkipStep and resolveApplicableSteps', () => {
  // The Finance step is the last of four and has the threshold 250.00. 249.99 is below it and
  // leaves three steps; 250 reaches it and keeps four. An amount that is missing or not a finite
  // number keeps the step too, so an unknown cost brings more approval, not less. Negative
  // infinity shows this best, as a plain comparison would put it below the threshold.
  it.each([
    ['249.99', 3],
    [249.99, 3],
    [' 249.99 ', 3],
    [0, 3],
    ['250.00', 4],
    ['250', 4],
    [250, 4],
    [250.01, 4],
    ['1e3', 4],
    [null, 4],
    [undefined, 4],
    ['', 4],
    ['   ', 4],
    ['about 200', 4],
    [Number.NaN, 4],
    [Number.NEGATIVE_INFINITY, 4],
  ])('it-equipment with amount %j keeps %i steps', (amount, count) => {
    const kept = resolveApplicableSteps(workflowOf('it-equipment'), amount);
    expect(kept).toHaveLength(count);
    expect(kept.map((s) => s.stepOrder)).toEqual([1, 2, 3, 4].slice(0, count));
  });

  // Compares names to show that Finance is the step that goes. The text '200' must equal the
  // threshold '200.00' as a number; compared as strings it would sort below and the step would be
  // skipped.
  it.each([
    [199.5, ['Office review']],
    ['199.99', ['Office review']],
    ['200', ['Office review', 'Finance approval']],
    [200.0, ['Office review', 'Finance approval']],
  ])('kitchen with amount %j keeps %j', (amount, names) => {
    expect(namesOf('kitchen', resolveApplicableSteps(workflowOf('kitchen'), amount))).toEqual(
      names,
    );
  });

  it.each([
    ['letters', 'abc', 10],
    ['blank', '  ', 10],
    ['empty', '', 10],
    ['none', null, 10],
  ])('never skips a step whose threshold is %s', (_label, costThreshold, amount) => {
    expect(shouldSkipStep({ costThreshold }, amount)).toBe(false);
    // The amount 10 would not reveal a threshold wrongly read as 0, since 10 is not below it. -1
    // would be, so this line tells "no usable threshold" from "threshold zero".
    expect(shouldSkipStep({ costThreshold }, -1)).toBe(false);
  });

  // Zero is a readable amount, not a missing one, so '0' under '0.01' is skipped. Negative values
  // follow the same rule: -10 is below -5 and skips, while an equal amount does not.
  it.each([
    ['0.01', '0', true],
    ['-5', -10, true],
    ['-5', '-5', false],
    [' 100 ', 99, true],
  ])('with threshold %j and amount %j skips: %s', (costThreshold, amount, skipped) => {
    expect(shouldSkipStep({ costThreshold }, amount)).toBe(skipped);
  });

  it('sorts a copy by stepOrder, keeps ties in input order and leaves the input alone', () => {
    // Starts out of order with two steps at 2, HR before IT_ADMIN, so the expected result needs a
    // sort that keeps ties as they came.
    const steps: ApprovalStep[] = [
      { stepOrder: 3, approverType: 'ROLE', approverRoleKey: 'FINANCE' },
      { stepOrder: 1, approverType: 'LINE_MANAGER' },
      { stepOrder: 2, approverType: 'ROLE', approverRoleKey: 'HR' },
      { stepOrder: 2, approverType: 'ROLE', approverRoleKey: 'IT_ADMIN' },
    ];
    // Taken before the call and holding the original order, so it would expose a sort done on the
    // input itself.
    const before = [...steps];
    // No step has a threshold and the amount is null, so nothing is skipped and only the ordering
    // is under test.
    const resolved = resolveApplicableSteps(steps, null);
    expect(resolved.map((s) => [s.stepOrder, s.approverRoleKey ?? null])).toEqual([
      [1, null],
      [2, 'HR'],
      [2, 'IT_ADMIN'],
      [3, 'FINANCE'],
    ]);
    expect(steps).toEqual(before);
    expect(resolved).not.toBe(steps);
  });
});

describe('pendingStatusForApprover', () => {
  // LINE_MANAGER and DEPARTMENT_HEAD outweigh the role key: a department head step with FINANCE
  // still shows manager approval. For ROLE and USER steps the role key picks the status, and a key
  // without a review of its own, or none at all, falls back to SUBMITTED.
  it.each([
    [{ approverType: 'LINE_MANAGER' }, 'MANAGER_APPROVAL_PENDING'],
    [{ approverType: 'DEPARTMENT_HEAD' }, 'MANAGER_APPROVAL_PENDING'],
    [{ approverType: 'DEPARTMENT_HEAD', approverRoleKey: 'FINANCE' }, 'MANAGER_APPROVAL_PENDING'],
    [{ approverType: 'ROLE', approverRoleKey: 'MANAGER' }, 'MANAGER_APPROVAL_PENDING'],
    [{ approverType: 'ROLE', approverRoleKey: 'HR' }, 'HR_REVIEW_PENDING'],
    [{ approverType: 'ROLE', approverRoleKey: 'IT_ADMIN' }, 'IT_REVIEW_PENDING'],
    [{ approverType: 'ROLE', approverRoleKey: 'OFFICE_ADMIN' }, 'OFFICE_ADMIN_REVIEW_PENDING'],
    [{ approverType: 'ROLE', approverRoleKey: 'FINANCE' }, 'FINANCE_APPROVAL_PENDING'],
    [{ approverType: 'USER', approverRoleKey: 'HR' }, 'HR_REVIEW_PENDING'],
    [{ approverType: 'ROLE', approverRoleKey: 'IT_TECHNICIAN' }, 'SUBMITTED'],
    [{ approverType: 'ROLE', approverRoleKey: 'constructor' }, 'SUBMITTED'],
    [{ approverType: 'ROLE', approverRoleKey: null }, 'SUBMITTED'],
    [{ approverType: 'USER' }, 'SUBMITTED'],
  ] as const)('%j shows %s', (step, status) => {
    expect(pendingStatusForApprover(step)).toBe(status);
  });

  it('gives every review step of the starting templates a review status of its own', () => {
    for (const template of WORKFLOW_TEMPLATES) {
      for (const step of workflowOf(template.key)) {
        // SUBMITTED, the fallback, is not a review status, so a template step given a role without
        // a mapping fails here.
        expect(REQUEST_REVIEW_STEPS).toContain(pendingStatusForApprover(step));
      }
    }
  });
});

describe('canApproveStep', () => {
  // The actor is neither the requester, the manager nor the head, so by default only a held role
  // or a named user id can give a yes. Rows override just the fields they are about.
  const base = {
    actorId: 'u-actor',
    actorRoleKeys: ['HR', 'FINANCE'],
    requesterId: 'u-requester',
    requesterManagerId: 'u-manager',
    requesterDepartmentHeadId: 'u-head',
  };
  // Overrides are spread last, so they win over base.
  const ask = (step: ApprovalStep, overrides: Partial<CanApproveStepInput> = {}) =>
    canApproveStep({ ...base, step, ...overrides });

  // Each approver type looks at one fact only: the manager cannot stand in for the department
  // head, nor the head for the manager. A step that names nobody is not met by an actor who has no
  // id.
  it.each([
    [
      'a ROLE step of a role held',
      { stepOrder: 1, approverType: 'ROLE', approverRoleKey: 'HR' },
      {},
      true,
    ],
    [
      'a ROLE step of a role not held',
      { stepOrder: 1, approverType: 'ROLE', approverRoleKey: 'IT_ADMIN' },
      {},
      false,
    ],
    [
      'a ROLE step without role key',
      { stepOrder: 1, approverType: 'ROLE', approverRoleKey: '' },
      { actorRoleKeys: [''] },
      false,
    ],
    [
      'a USER step naming the actor',
      { stepOrder: 1, approverType: 'USER', approverUserId: 'u-actor' },
      {},
      true,
    ],
    [
      'a USER step naming someone else',
      { stepOrder: 1, approverType: 'USER', approverUserId: 'u-other' },
      {},
      false,
    ],
    [
      'a USER step naming nobody, for an actor without id',
      { stepOrder: 1, approverType: 'USER', approverUserId: '' },
      { actorId: '' },
      false,
    ],
    [
      'a LINE_MANAGER step by the manager',
      { stepOrder: 1, approverType: 'LINE_MANAGER' },
      { actorId: 'u-manager' },
      true,
    ],
    [
      'a LINE_MANAGER step by the department head',
      { stepOrder: 1, approverType: 'LINE_MANAGER' },
      { actorId: 'u-head' },
      false,
    ],
    [
      'a DEPARTMENT_HEAD step by the head',
      { stepOrder: 1, approverType: 'DEPARTMENT_HEAD' },
      { actorId: 'u-head' },
      true,
    ],
    [
      'a DEPARTMENT_HEAD step by the manager',
      { stepOrder: 1, approverType: 'DEPARTMENT_HEAD' },
      { actorId: 'u-manager' },
      false,
    ],
  ] as [string, ApprovalStep, Partial<CanApproveStepInput>, boolean][])(
    '%s: %s',
    (_label, step, overrides, expected) => {
      expect(ask(step, overrides)).toBe(expected);
    },
  );

  it.each([
    { stepOrder: 1, approverType: 'ROLE', approverRoleKey: 'HR' },
    { stepOrder: 1, approverType: 'USER', approverUserId: 'u-self' },
    { stepOrder: 1, approverType: 'LINE_MANAGER' },
    { stepOrder: 1, approverType: 'DEPARTMENT_HEAD' },
  ] as ApprovalStep[])('never lets requesters decide their own request: %j', (step) => {
    // Each of the four steps would otherwise be met, as the actor holds HR and is also the named
    // user, the manager and the head. The refusal can therefore come only from actor and requester
    // being the same.
    expect(
      ask(step, {
        actorId: 'u-self',
        requesterId: 'u-self',
        requesterManagerId: 'u-self',
        requesterDepartmentHeadId: 'u-self',
      }),
    ).toBe(false);
  });

  it.each([null, undefined, ''])(
    'lets nobody decide a LINE_MANAGER step when the manager is %j',
    (requesterManagerId) => {
      const step: ApprovalStep = { stepOrder: 1, approverType: 'LINE_MANAGER' };
      // The actor without an id matters here: a bare equality test would match it with a manager
      // that is equally absent.
      for (const actorId of ['u-actor', 'u-requester', '']) {
        expect(ask(step, { actorId, requesterManagerId })).toBe(false);
      }
    },
  );
});

describe('starting templates', () => {
  it('offers the five templates with ordered steps, role keys on ROLE steps only', () => {
    // The null beside 'it-equipment' means that this template is tied to no request type.
    expect(WORKFLOW_TEMPLATES.map((t) => [t.key, t.requestType])).toEqual([
      ['it-equipment', null],
      ['onboarding-equipment', 'NEW_EMPLOYEE_ONBOARDING'],
      ['furniture', 'OFFICE_REQUIREMENT'],
      ['kitchen', 'KITCHEN_REQUIREMENT'],
      ['repair', 'REPAIR'],
    ]);
    for (const template of WORKFLOW_TEMPLATES) {
      // Orders must run from 1 without gaps, so four steps give 1, 2, 3, 4. workflowOf and namesOf
      // rely on them to identify a step.
      expect(template.steps.map((s) => s.order)).toEqual(template.steps.map((_, i) => i + 1));
      for (const step of template.steps) {
        // "in" tests for the property itself, so a LINE_MANAGER step written with roleKey set to
        // null fails as well.
        expect('roleKey' in step).toBe(step.approverType === 'ROLE');
      }
    }
  });

  it.each([
    ['it-equipment', '250.00'],
    ['onboarding-equipment', '1000.00'],
    ['furniture', '500.00'],
    ['kitchen', '200.00'],
  ])('%s ends with a skippable Finance approval from %s', (key, threshold) => {
    // A missing template gives an empty list and an undefined last step, so the failure appears in
    // the assertion below.
    const steps = WORKFLOW_TEMPLATES.find((t) => t.key === key)?.steps ?? [];
    const last = steps[steps.length - 1];
    expect(last).toMatchObject({
      name: 'Finance approval',
      roleKey: 'FINANCE',
      costThreshold: threshold,
      isSkippable: true,
    });
    // Only the last step may carry a threshold at all, so the earlier reviews are not dropped for
    // a low cost.
    expect(steps.filter((s) => 'costThreshold' in s)).toEqual([last]);
  });

  it('sends repairs straight to IT', () => {
    // The null threshold comes from workflowOf, and as the skip cases above show, such a step
    // stays whatever the repair costs.
    expect(workflowOf('repair')).toEqual([
      { stepOrder: 1, approverType: 'ROLE', approverRoleKey: 'IT_ADMIN', costThreshold: null },
    ]);
  });

  it('lists the engineer kit with its optional headset and desk', () => {
    expect(ONBOARDING_TEMPLATE.key).toBe('engineer-standard');
    expect(
      ONBOARDING_TEMPLATE.items.filter((i) => !i.isRequired).map((i) => i.description),
    ).toEqual(['Headset', 'Desk']);
    expect(ONBOARDING_TEMPLATE.items.every((i) => i.quantity === 1)).toBe(true);
    // Six items with two optional ones leave four that are required.
    expect(ONBOARDING_TEMPLATE.items).toHaveLength(6);
  });
});
