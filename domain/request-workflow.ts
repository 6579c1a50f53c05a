// Equipment requests: their statuses, which approval steps apply, and who may decide one.
import { readPlainNumber } from './numbers';
import type { SystemRole } from './permissions';
import type { StateMachine } from './state-machine';

/**
 * Turns an equipment request's steps and amount into the steps that apply, then answers which
 * status shows while one waits and who may decide it. The usual path is resolveApplicableSteps to
 * sort and filter, pendingStatusForApprover to name the waiting status, and canApproveStep to
 * check the actor. The status machine is plain data, and the functions here neither change a
 * request nor check a move against it. They keep no state between calls, so the caller supplies
 * the steps, the amount and the ids each time.
 */
export const REQUEST_STATUSES = [
  'DRAFT',
  'SUBMITTED',
  'MANAGER_APPROVAL_PENDING',
  'HR_REVIEW_PENDING',
  'IT_REVIEW_PENDING',
  'OFFICE_ADMIN_REVIEW_PENDING',
  'FINANCE_APPROVAL_PENDING',
  'APPROVED',
  'REJECTED',
  'INVENTORY_RESERVED',
  'ORDERED',
  'RECEIVED',
  'READY_FOR_ASSIGNMENT',
  'ASSIGNED',
  'COMPLETED',
  'CANCELLED',
] as const;

/**
 * The machine's transitions are a Record over this union, so a status added to the list fails to
 * compile until it gets a row there, even an empty one.
 */
export type RequestStatus = (typeof REQUEST_STATUSES)[number];

/**
 * The satisfies clause rejects a name missing from REQUEST_STATUSES, while as const keeps the five
 * literals narrow enough to form their own union.
 */
export const REQUEST_REVIEW_STEPS = [
  'MANAGER_APPROVAL_PENDING',
  'HR_REVIEW_PENDING',
  'IT_REVIEW_PENDING',
  'OFFICE_ADMIN_REVIEW_PENDING',
  'FINANCE_APPROVAL_PENDING',
] as const satisfies readonly RequestStatus[];

export type RequestReviewStatus = (typeof REQUEST_REVIEW_STEPS)[number];

/**
 * The same array under a second name, not a copy, so a review step added above appears here too.
 */
export const REQUEST_STATUSES_AWAITING_APPROVAL: readonly RequestReviewStatus[] =
  REQUEST_REVIEW_STEPS;

// A review may hand over to any other review, back or forward, but never to itself.
export const requestStatusMachine: StateMachine<RequestStatus> = {
  name: 'RequestStatus',
  initial: 'DRAFT',
  terminal: ['COMPLETED', 'REJECTED', 'CANCELLED'],
  transitions: {
    DRAFT: ['SUBMITTED', 'CANCELLED'],
    SUBMITTED: [
      'MANAGER_APPROVAL_PENDING',
      'HR_REVIEW_PENDING',
      'IT_REVIEW_PENDING',
      'OFFICE_ADMIN_REVIEW_PENDING',
      'FINANCE_APPROVAL_PENDING',
      'APPROVED',
      'REJECTED',
      'CANCELLED',
    ],
    MANAGER_APPROVAL_PENDING: [
      'HR_REVIEW_PENDING',
      'IT_REVIEW_PENDING',
      'OFFICE_ADMIN_REVIEW_PENDING',
      'FINANCE_APPROVAL_PENDING',
      'APPROVED',
      'REJECTED',
      'CANCELLED',
    ],
    HR_REVIEW_PENDING: [
      'MANAGER_APPROVAL_PENDING',
      'IT_REVIEW_PENDING',
      'OFFICE_ADMIN_REVIEW_PENDING',
      'FINANCE_APPROVAL_PENDING',
      'APPROVED',
      'REJECTED',
      'CANCELLED',
    ],
    IT_REVIEW_PENDING: [
      'MANAGER_APPROVAL_PENDING',
      'HR_REVIEW_PENDING',
      'OFFICE_ADMIN_REVIEW_PENDING',
      'FINANCE_APPROVAL_PENDING',
      'APPROVED',
      'REJECTED',
      'CANCELLED',
    ],
    OFFICE_ADMIN_REVIEW_PENDING: [
      'MANAGER_APPROVAL_PENDING',
      'HR_REVIEW_PENDING',
      'IT_REVIEW_PENDING',
      'FINANCE_APPROVAL_PENDING',
      'APPROVED',
      'REJECTED',
      'CANCELLED',
    ],
    FINANCE_APPROVAL_PENDING: [
      'MANAGER_APPROVAL_PENDING',
      'HR_REVIEW_PENDING',
      'IT_REVIEW_PENDING',
      'OFFICE_ADMIN_REVIEW_PENDING',
      'APPROVED',
      'REJECTED',
      'CANCELLED',
    ],
    APPROVED: ['INVENTORY_RESERVED', 'ORDERED', 'READY_FOR_ASSIGNMENT', 'CANCELLED'],
    INVENTORY_RESERVED: ['READY_FOR_ASSIGNMENT', 'ORDERED', 'CANCELLED'],
    ORDERED: ['RECEIVED', 'CANCELLED'],
    RECEIVED: ['READY_FOR_ASSIGNMENT', 'CANCELLED'],
    READY_FOR_ASSIGNMENT: ['ASSIGNED', 'CANCELLED'],
    // Once the equipment is handed over the request can only be completed.
    ASSIGNED: ['COMPLETED'],
    COMPLETED: [],
    REJECTED: [],
    CANCELLED: [],
  },
};

/**
 * canApproveStep names three of these in its switch and lets ROLE fall to the default, so a type
 * added here would be judged by role key until it gets a case of its own.
 */
export const APPROVER_TYPES = ['ROLE', 'USER', 'LINE_MANAGER', 'DEPARTMENT_HEAD'] as const;

export type ApproverType = (typeof APPROVER_TYPES)[number];

/** A monetary amount as routing receives it: decimal text, a number, or none. */
type RoutingAmount = string | number | null | undefined;

/**
 * approverType decides which of the optional fields counts. The type does not tie them together,
 * so a USER step without approverUserId compiles, and canApproveStep then refuses everyone.
 */
export interface ApprovalStep {
  /**
   * Used for sorting alone: gaps and repeated numbers are allowed.
   */
  stepOrder: number;
  approverType: ApproverType;
  /** A system role key or a company role's key; ROLE steps only. */
  approverRoleKey?: string | null;
  approverUserId?: string | null;
  /** Decimal text such as "250.00": the step applies only from this amount up. */
  costThreshold?: string | null;
}

/**
 * The caller looks up the requester's manager and department head beforehand. A missing id refuses
 * the matching kind of step rather than opening it to others.
 */
export interface CanApproveStepInput {
  step: ApprovalStep;
  actorId: string;
  actorRoleKeys: readonly string[];
  /**
   * When this is absent the own-request check cannot apply, and the step's approver type alone
   * decides.
   */
  requesterId?: string | null;
  requesterManagerId?: string | null;
  requesterDepartmentHeadId?: string | null;
}

/**
 * A template names its fields order and roleKey where ApprovalStep has stepOrder and
 * approverRoleKey, so a template step has to be mapped before the functions below can take it.
 */
export interface WorkflowTemplateStep {
  readonly order: number;
  readonly name: string;
  readonly approverType: ApproverType;
  /**
   * Narrower than approverRoleKey: a template can name a system role but not a company's own.
   */
  readonly roleKey?: SystemRole;
  readonly costThreshold?: string;
  /**
   * shouldSkipStep does not read this flag; it compares costThreshold with the amount.
   */
  readonly isSkippable?: boolean;
  readonly slaHours?: number;
}

export interface WorkflowTemplate {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly requestType: string | null;
  readonly steps: readonly WorkflowTemplateStep[];
}

export interface OnboardingKitItem {
  readonly description: string;
  readonly quantity: number;
  readonly isRequired: boolean;
  readonly categoryKey: string;
}

export interface OnboardingKitTemplate {
  readonly key: string;
  readonly name: string;
  readonly items: readonly OnboardingKitItem[];
}

/**
 * Thresholds differ by template. Once mapped to approval steps, an amount of "300.00" keeps
 * Finance for it-equipment (250.00) and kitchen (200.00), but drops it for onboarding-equipment
 * (1000.00) and furniture (500.00). The repair template has no threshold, so its one step stays at
 * any amount.
 */
export const WORKFLOW_TEMPLATES: readonly WorkflowTemplate[] = [
  {
    key: 'it-equipment',
    name: 'IT equipment request',
    description:
      'Employee submits, manager reviews, HR confirms employment, IT checks inventory and specifications, Finance approves when a purchase is needed.',
    requestType: null,
    steps: [
      { order: 1, name: 'Manager review', approverType: 'LINE_MANAGER', slaHours: 48 },
      { order: 2, name: 'HR confirmation', approverType: 'ROLE', roleKey: 'HR', slaHours: 48 },
      { order: 3, name: 'IT review', approverType: 'ROLE', roleKey: 'IT_ADMIN', slaHours: 72 },
      {
        order: 4,
        name: 'Finance approval',
        approverType: 'ROLE',
        roleKey: 'FINANCE',
        costThreshold: '250.00',
        isSkippable: true,
        slaHours: 72,
      },
    ],
  },
  {
    key: 'onboarding-equipment',
    name: 'New employee onboarding',
    description: 'HR-initiated onboarding equipment, reviewed by IT and Finance above threshold.',
    requestType: 'NEW_EMPLOYEE_ONBOARDING',
    steps: [
      { order: 1, name: 'HR confirmation', approverType: 'ROLE', roleKey: 'HR', slaHours: 24 },
      { order: 2, name: 'IT review', approverType: 'ROLE', roleKey: 'IT_ADMIN', slaHours: 48 },
      {
        order: 3,
        name: 'Finance approval',
        approverType: 'ROLE',
        roleKey: 'FINANCE',
        costThreshold: '1000.00',
        isSkippable: true,
      },
    ],
  },
  {
    key: 'furniture',
    name: 'Furniture request',
    description:
      'Employee submits, manager reviews, Office Admin checks availability, Finance approves when required.',
    requestType: 'OFFICE_REQUIREMENT',
    steps: [
      { order: 1, name: 'Manager review', approverType: 'LINE_MANAGER', slaHours: 48 },
      {
        order: 2,
        name: 'Office review',
        approverType: 'ROLE',
        roleKey: 'OFFICE_ADMIN',
        slaHours: 72,
      },
      {
        order: 3,
        name: 'Finance approval',
        approverType: 'ROLE',
        roleKey: 'FINANCE',
        costThreshold: '500.00',
        isSkippable: true,
      },
    ],
  },
  {
    key: 'kitchen',
    name: 'Kitchen and pantry request',
    description:
      'Office Admin reviews. Finance approval only above a configurable cost threshold.',
    requestType: 'KITCHEN_REQUIREMENT',
    steps: [
      {
        order: 1,
        name: 'Office review',
        approverType: 'ROLE',
        roleKey: 'OFFICE_ADMIN',
        slaHours: 48,
      },
      {
        order: 2,
        name: 'Finance approval',
        approverType: 'ROLE',
        roleKey: 'FINANCE',
        costThreshold: '200.00',
        isSkippable: true,
      },
    ],
  },
  {
    key: 'repair',
    name: 'Repair request',
    description: 'Straight to IT; repairs should not queue behind a manager signature.',
    requestType: 'REPAIR',
    steps: [
      { order: 1, name: 'IT review', approverType: 'ROLE', roleKey: 'IT_ADMIN', slaHours: 24 },
    ],
  },
];

/**
 * categoryKey is a plain string, so the compiler will not catch a misspelt category here.
 */
export const ONBOARDING_TEMPLATE: OnboardingKitTemplate = {
  key: 'engineer-standard',
  name: 'Engineer — standard kit',
  items: [
    { description: 'Laptop', quantity: 1, isRequired: true, categoryKey: 'it-assets' },
    { description: 'Monitor', quantity: 1, isRequired: true, categoryKey: 'it-assets' },
    { description: 'Keyboard and mouse', quantity: 1, isRequired: true, categoryKey: 'it-assets' },
    { description: 'Headset', quantity: 1, isRequired: false, categoryKey: 'it-assets' },
    { description: 'Office chair', quantity: 1, isRequired: true, categoryKey: 'furniture' },
    { description: 'Desk', quantity: 1, isRequired: false, categoryKey: 'furniture' },
  ],
};

/**
 * Open means not yet terminal, so APPROVED and even ASSIGNED still count as open, while REJECTED
 * does not.
 */
export function isRequestOpen(status: RequestStatus): boolean {
  return !requestStatusMachine.terminal.includes(status);
}

/**
 * Guards the id and key comparisons below, where two empty strings would otherwise be equal. Text
 * made of spaces still counts as filled.
 */
const isFilled = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text !== '';

// Blank or unreadable values keep the step: a step is dropped only on a clear answer.
function readRoutingNumber(value: RoutingAmount): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Blank text is settled before parsing: taken as zero, an amount left empty would fall below any
  // positive threshold and drop the step.
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const read = readPlainNumber(value);
  // NaN and the infinities become undefined, so the comparison in shouldSkipStep sees finite
  // numbers alone.
  return Number.isFinite(read) ? read : undefined;
}

/**
 * Needs both a readable threshold and a readable amount before it drops a step, so an approval is
 * not lost because a cost is still unknown.
 */
export function shouldSkipStep(
  step: Pick<ApprovalStep, 'costThreshold'>,
  amount: RoutingAmount,
): boolean {
  const threshold = readRoutingNumber(step.costThreshold);
  if (threshold === undefined) return false;
  const value = readRoutingNumber(amount);
  if (value === undefined) return false;
  // Strictly below: with a threshold of "250.00", an amount of 249.99 skips the step and 250 keeps
  // it.
  return value < threshold;
}

/**
 * Copies before sorting because sort works in place and the caller's array is readonly. Steps at
 * orders 3, 1, 2 come out as 1, 2, 3, less those under their threshold. The result is empty when
 * no step is given or each one is skipped. The step objects themselves are the caller's, not
 * copies.
 */
export function resolveApplicableSteps<T extends ApprovalStep>(
  steps: readonly T[],
  amount: RoutingAmount,
): T[] {
  // Array sort is stable, so steps sharing a position keep their given order.
  return [...steps]
    .sort((a, b) => a.stepOrder - b.stepOrder)
    .filter((step) => !shouldSkipStep(step, amount));
}

/**
 * The annotation lets any string be looked up, while satisfies checks that the keys written here
 * are system roles. Partial allows roles with no review status of their own.
 */
const REVIEW_STATUS_BY_ROLE: Readonly<Record<string, RequestReviewStatus>> = {
  MANAGER: 'MANAGER_APPROVAL_PENDING',
  HR: 'HR_REVIEW_PENDING',
  IT_ADMIN: 'IT_REVIEW_PENDING',
  OFFICE_ADMIN: 'OFFICE_ADMIN_REVIEW_PENDING',
  FINANCE: 'FINANCE_APPROVAL_PENDING',
} satisfies Partial<Record<SystemRole, RequestReviewStatus>>;

/**
 * Wider than RequestReviewStatus because some steps have no review status to show: those for a
 * named user without a role key, or for a company's own role.
 */
export function pendingStatusForApprover(
  step: Pick<ApprovalStep, 'approverType' | 'approverRoleKey'>,
): RequestReviewStatus | 'SUBMITTED' {
  // Both kinds of superior share one status, so the status alone does not tell which of them is
  // awaited; the step does.
  if (step.approverType === 'LINE_MANAGER' || step.approverType === 'DEPARTMENT_HEAD') {
    return 'MANAGER_APPROVAL_PENDING';
  }
  const roleKey = step.approverRoleKey;
  // The own-property test matters because company role keys are free text: a key such as
  // "constructor" would otherwise find a member inherited from Object.prototype and return it as a
  // status.
  if (isFilled(roleKey) && Object.prototype.hasOwnProperty.call(REVIEW_STATUS_BY_ROLE, roleKey)) {
    return REVIEW_STATUS_BY_ROLE[roleKey];
  }
  return 'SUBMITTED';
}

/**
 * Judges the person only. Whether the step is the current one, applies at this amount or is still
 * undecided is left to the caller. The own-request refusal comes before the switch, so a
 * department head who files a request cannot approve it as their own head.
 */
export function canApproveStep(query: CanApproveStepInput): boolean {
  const { step, actorId } = query;
  // Nobody decides their own request, whatever role they hold.
  if (isFilled(query.requesterId) && query.requesterId === actorId) return false;
  switch (step.approverType) {
    case 'USER':
      // An empty id names nobody, so it cannot match an empty actor either.
      return isFilled(step.approverUserId) && step.approverUserId === actorId;
    case 'LINE_MANAGER':
      return isFilled(query.requesterManagerId) && query.requesterManagerId === actorId;
    case 'DEPARTMENT_HEAD':
      return (
        isFilled(query.requesterDepartmentHeadId) && query.requesterDepartmentHeadId === actorId
      );
    // ROLE steps arrive here. The key must equal one of the actor's keys exactly, case included,
    // and a step without a key is refused.
    default:
      return isFilled(step.approverRoleKey) && query.actorRoleKeys.includes(step.approverRoleKey);
  }
}
