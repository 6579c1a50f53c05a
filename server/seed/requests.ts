// Requests, routed by the workflow templates of the rules library: each waits at the step its
// decisions so far have reached.
import {
  computeLineTotal,
  pendingStatusForApprover,
  resolveApplicableSteps,
  roundMoney,
  sumMoney,
  WORKFLOW_TEMPLATES,
  type RequestStatus,
} from '@/domain';

import { Keys } from './keys';
import type { OrgKeys } from './org';
import type { Seeder } from './seeder';

/**
 * Quantity and unit price feed both the item's own cost and the request's estimate, which in turn
 * decides the approval steps.
 */
export interface RequestItemRecord {
  description: string;
  quantity: number;
  unitPrice: string;
}

/**
 * Its position in the list ties it to an approval step, so the order of decisions matters; the
 * step itself is not named.
 */
export interface DecisionRecord {
  decision: 'APPROVED' | 'REJECTED';
  /** The person who decided, by key. */
  by: string;
  /**
   * Stored on the approval row only; the audit entry leaves it out.
   */
  comment?: string;
}

export interface RequestRecord {
  /** The request number, also its key. */
  number: string;
  requester: string;
  type: string;
  /**
   * Key of a workflow template; an unknown one makes template throw.
   */
  workflow: string;
  /**
   * Given by hand but checked: for a status ending in _PENDING, writeReview compares it with the
   * step that is next in line.
   */
  status: RequestStatus;
  priority?: 'LOW' | 'NORMAL' | 'HIGH' | 'URGENT';
  reason: string;
  items: readonly RequestItemRecord[];
  /** The decisions taken so far, one per applicable step in order. */
  decisions: readonly DecisionRecord[];
  /**
   * A day offset, where 0 is valid, so writeRequest compares it with undefined instead of testing
   * it for truth.
   */
  requiredByDay?: number;
  /** The day it was raised (and submitted, unless a draft). */
  day: number;
}

export interface RequestKeys {
  requests: Keys;
}

/**
 * Statuses that get a closed_at, set five days after the request was raised.
 */
const CLOSED: readonly RequestStatus[] = ['COMPLETED', 'REJECTED', 'CANCELLED'];
// Statuses past every review: the remaining steps were all approved on the way.
const PAST_REVIEW: readonly RequestStatus[] = [
  'APPROVED',
  'INVENTORY_RESERVED',
  'ORDERED',
  'RECEIVED',
  'READY_FOR_ASSIGNMENT',
  'ASSIGNED',
  'COMPLETED',
];

/**
 * Throws on an unknown key, so a typing error in a record stops the seed instead of producing a
 * request with no steps.
 */
function template(key: string) {
  const found = WORKFLOW_TEMPLATES.find((candidate) => candidate.key === key);
  if (!found) throw new Error(`No workflow template ${key}`);
  return found;
}

/**
 * The sum of the line totals as text with two decimals. It is stored as the estimated cost and
 * also decides which steps apply, so the approval chain fits the cost shown.
 */
const estimateOf = (items: readonly RequestItemRecord[]) =>
  roundMoney(
    sumMoney(items.map((item) => computeLineTotal(item.quantity, item.unitPrice))),
  ).toFixed(2);

/** The steps of the workflow that apply to these items, in order. */
export function applicableSteps(workflow: string, items: readonly RequestItemRecord[]) {
  // Reshapes the template's steps for the rules library, turning an absent role or threshold into
  // null. The estimate is passed along so that cost thresholds can leave steps out.
  return resolveApplicableSteps(
    template(workflow).steps.map((step) => ({
      stepOrder: step.order,
      approverType: step.approverType,
      approverRoleKey: step.roleKey ?? null,
      costThreshold: step.costThreshold ?? null,
      name: step.name,
    })),
    estimateOf(items),
  );
}

/** The status of a request whose first `decided` steps were approved. */
export function statusAfter(
  workflow: string,
  items: readonly RequestItemRecord[],
  decided: number,
): RequestStatus {
  // The count of approved steps doubles as the index of the next one: after 1 approval, index 1 is
  // the second step. For the items of REQ-1005 that is the HR review, giving HR_REVIEW_PENDING.
  const waiting = applicableSteps(workflow, items)[decided];
  // No step left at that index means the whole chain is approved; this also covers a workflow
  // where no step applies.
  if (!waiting) return 'APPROVED';
  const status = pendingStatusForApprover(waiting);
  // SUBMITTED is treated as having no review status for this kind of approver. Throwing keeps a
  // request from sitting in a state that names no reviewer.
  if (status === 'SUBMITTED') throw new Error(`No review status for the step ${waiting.name}`);
  return status;
}

/**
 * Chooses what an approval row shows for one step. A recorded decision comes first; otherwise the
 * request's status decides. For the rejected REQ-1010, the first step is REJECTED from its
 * decision and any later ones are SKIPPED.
 */
function stepDecision(record: RequestRecord, position: number): string {
  const decision = record.decisions[position];
  if (decision) return decision.decision;
  // The chain stopped before these steps were reached. REQ-1013 was cancelled with no decisions,
  // so all its steps are SKIPPED.
  if (record.status === 'CANCELLED' || record.status === 'REJECTED') return 'SKIPPED';
  // Past the reviews, a step without a recorded decision still counts as approved, but its row has
  // no decider and no date. Otherwise it is still waiting.
  return PAST_REVIEW.includes(record.status) ? 'APPROVED' : 'PENDING';
}

/**
 * Writes the submission entry, then an approval row for each applicable step with an audit entry
 * for each decision, and finally checks that the status fits. Called for submitted requests only;
 * a draft has no chain yet.
 */
async function writeReview(
  s: Seeder,
  keys: OrgKeys,
  record: RequestRecord,
  id: string,
): Promise<void> {
  // Computed from the same items as the stored estimate, so the rows hold only the steps that this
  // cost calls for.
  const steps = applicableSteps(record.workflow, record.items);
  await s.audit(
    keys.people.get(record.requester).id,
    'REQUEST_SUBMITTED',
    'Request',
    id,
    record.day,
    {
      requestNumber: record.number,
    },
  );
  // Loops over the steps, not the decisions: undecided steps get a row too, and a decision beyond
  // the last applicable step would not be written.
  for (const [position, step] of steps.entries()) {
    const decision = record.decisions[position];
    const decidedBy = decision ? keys.people.get(decision.by).id : null;
    // One step is decided per day, starting the day after submission. REQ-1008, raised on day -7,
    // has its three approvals on days -6, -5 and -4.
    const decidedDay = record.day + position + 1;
    // The step's name, approver and threshold are copied onto the row, so it can be read without
    // going back to the template. Decider, comment and date come from the decision and are null
    // without one.
    await s.insert('request_approvals', {
      id: s.id(),
      request_id: id,
      step_order: step.stepOrder,
      step_name: step.name,
      approver_type: step.approverType,
      approver_role_key: step.approverRoleKey,
      approver_user_id: null,
      cost_threshold: step.costThreshold,
      decision: stepDecision(record, position),
      decided_by_id: decidedBy,
      comment: decision?.comment ?? null,
      decided_at: decision ? s.at(decidedDay) : null,
    });
    // Only steps that somebody decided reach the audit trail; those marked SKIPPED, PENDING or
    // approved by status alone have no actor to name.
    if (decision) {
      const action = decision.decision === 'APPROVED' ? 'REQUEST_APPROVED' : 'REQUEST_REJECTED';
      await s.audit(decidedBy, action, 'Request', id, decidedDay, {
        requestNumber: record.number,
        step: step.name,
      });
    }
  }
  // The pending status names the step that is waiting, as the routing rules word it.
  const waiting = steps[record.decisions.length];
  // REQ-1006 has two decisions, so the step at index 2 must be one whose pending status is
  // IT_REVIEW_PENDING. Statuses without the suffix, such as ORDERED, name no waiting step and pass
  // unchecked.
  if (
    waiting &&
    record.status.endsWith('_PENDING') &&
    pendingStatusForApprover(waiting) !== record.status
  ) {
    // Usually means that a decision is missing or extra in the record, or that a changed template
    // or price altered the list of steps.
    throw new Error(`Request ${record.number} waits on ${waiting.name}, not ${record.status}`);
  }
}

/** One request with its items and, once submitted, its approval chain and audit trail. */
export async function writeRequest(
  s: Seeder,
  keys: OrgKeys & RequestKeys,
  record: RequestRecord,
): Promise<string> {
  // Generated here but registered only at the end, while the items and approvals use it directly.
  const id = s.id();
  const requester = keys.people.get(record.requester);
  // Drives both submitted_at and the review, so a draft has neither a submission time nor approval
  // rows.
  const submitted = record.status !== 'DRAFT';
  // The requester is also the beneficiary, and the department is the requester's own, or null. For
  // REQ-1003, raised on day -60: submitted that day at 11:00, updated on day -59, closed on day
  // -55. Resolving the template here makes an unknown workflow fail before the row is written,
  // even for a draft.
  await s.insert('requests', {
    id,
    request_number: record.number,
    type: record.type,
    status: record.status,
    requester_id: requester.id,
    beneficiary_id: requester.id,
    department_id: requester.departmentCode ? keys.departments.get(requester.departmentCode) : null,
    priority: record.priority ?? 'NORMAL',
    business_reason: record.reason,
    estimated_cost: estimateOf(record.items),
    currency: 'EUR',
    required_by: record.requiredByDay === undefined ? null : s.date(record.requiredByDay),
    workflow_key: template(record.workflow).key,
    submitted_at: submitted ? s.at(record.day, 11) : null,
    closed_at: CLOSED.includes(record.status) ? s.at(record.day + 5) : null,
    version: 1,
    created_at: s.at(record.day),
    updated_at: s.at(record.day + 1),
  });
  // Numbered from 1. Each item stores the total for its quantity, not the unit price, from the
  // same computeLineTotal that feeds the estimate.
  for (const [line, item] of record.items.entries()) {
    await s.insert('request_items', {
      id: s.id(),
      request_id: id,
      line_number: line + 1,
      description: item.description,
      quantity: item.quantity,
      estimated_cost: computeLineTotal(item.quantity, item.unitPrice).toFixed(2),
      category_id: null,
    });
  }
  // Comes after the request's own row, because the approval rows refer to its id.
  if (submitted) await writeReview(s, keys, record, id);
  // Registers the number last, once all rows are written and the status check has passed, and
  // returns the id.
  return keys.requests.add(record.number, id);
}

/**
 * Needs only the organisation's keys, since requests refer to people and departments and to no
 * asset or stock.
 */
export async function seedRequests(s: Seeder, org: OrgKeys): Promise<RequestKeys> {
  const keys: RequestKeys = { requests: new Keys('request') };
  for (const record of DEMO_REQUESTS) await writeRequest(s, { ...org, ...keys }, record);
  return keys;
}

/**
 * Each decisions list must reach exactly the step that a pending status names, so change status
 * and decisions together. REQ-1001 and REQ-1004 wait on the first step with no decisions, REQ-1005
 * on the second with one, REQ-1008 on the fourth with three. A new price can change which steps
 * apply and make the check in writeReview throw.
 */
export const DEMO_REQUESTS: readonly RequestRecord[] = [
  {
    number: 'REQ-1001',
    requester: 'employee',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'MANAGER_APPROVAL_PENDING',
    reason: 'My desk has no docking station; I switch between two monitors daily.',
    items: [{ description: 'Laptop docking station', quantity: 1, unitPrice: '289.00' }],
    decisions: [],
    day: -2,
  },
  {
    number: 'REQ-1002',
    requester: 'employee',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'DRAFT',
    reason: 'Noise-cancelling headset for support calls.',
    items: [{ description: 'Noise-cancelling headset', quantity: 1, unitPrice: '219.00' }],
    decisions: [],
    day: -1,
  },
  {
    number: 'REQ-1003',
    requester: 'employee',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'COMPLETED',
    reason: 'Second monitor for ticket triage.',
    items: [{ description: 'Monitor 27" QHD', quantity: 1, unitPrice: '329.90' }],
    decisions: [
      { decision: 'APPROVED', by: 'manager' },
      { decision: 'APPROVED', by: 'hr' },
      { decision: 'APPROVED', by: 'itadmin', comment: 'Issued from stock.' },
      { decision: 'APPROVED', by: 'finance' },
    ],
    day: -60,
  },
  {
    number: 'REQ-1004',
    requester: 'ana',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'MANAGER_APPROVAL_PENDING',
    priority: 'HIGH',
    reason: 'A second monitor would speed up test runs side by side.',
    items: [{ description: 'Monitor 27" QHD', quantity: 1, unitPrice: '329.90' }],
    decisions: [],
    day: -3,
  },
  {
    number: 'REQ-1005',
    requester: 'engineer',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'HR_REVIEW_PENDING',
    reason: 'Mechanical keyboard and mouse for long coding sessions.',
    items: [
      { description: 'Mechanical keyboard', quantity: 1, unitPrice: '129.00' },
      { description: 'Ergonomic mouse', quantity: 1, unitPrice: '89.00' },
    ],
    decisions: [{ decision: 'APPROVED', by: 'manager', comment: 'Fine by me.' }],
    day: -4,
  },
  {
    number: 'REQ-1006',
    requester: 'ben',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'IT_REVIEW_PENDING',
    reason: 'External webcam for candidate interviews.',
    items: [{ description: 'HD webcam', quantity: 1, unitPrice: '119.00' }],
    decisions: [
      { decision: 'APPROVED', by: 'hr' },
      { decision: 'APPROVED', by: 'hr' },
    ],
    day: -5,
  },
  {
    number: 'REQ-1007',
    requester: 'chloe',
    type: 'OFFICE_REQUIREMENT',
    workflow: 'furniture',
    status: 'OFFICE_ADMIN_REVIEW_PENDING',
    reason: 'Standing desk for the new reception corner in Berlin.',
    items: [{ description: 'Standing desk', quantity: 1, unitPrice: '689.00' }],
    decisions: [{ decision: 'APPROVED', by: 'office' }],
    day: -6,
  },
  {
    number: 'REQ-1008',
    requester: 'ana',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'FINANCE_APPROVAL_PENDING',
    priority: 'HIGH',
    reason: 'Laptop replacement: the battery no longer holds a charge for a meeting.',
    items: [{ description: 'Laptop 14" Pro', quantity: 1, unitPrice: '1649.00' }],
    decisions: [
      { decision: 'APPROVED', by: 'manager' },
      { decision: 'APPROVED', by: 'hr' },
      { decision: 'APPROVED', by: 'itadmin', comment: 'No spare in stock; needs a purchase.' },
    ],
    requiredByDay: 14,
    day: -7,
  },
  {
    number: 'REQ-1009',
    requester: 'engineer',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'APPROVED',
    reason: 'USB-C charger for the meeting room desk.',
    items: [{ description: '65 W USB-C charger', quantity: 1, unitPrice: '49.00' }],
    decisions: [
      { decision: 'APPROVED', by: 'manager' },
      { decision: 'APPROVED', by: 'hr' },
      { decision: 'APPROVED', by: 'itadmin' },
    ],
    day: -9,
  },
  {
    number: 'REQ-1010',
    requester: 'ana',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'REJECTED',
    reason: 'Tablet for reading documentation.',
    items: [{ description: 'Tablet 11"', quantity: 1, unitPrice: '599.00' }],
    decisions: [
      { decision: 'REJECTED', by: 'manager', comment: 'Use the shared test devices instead.' },
    ],
    day: -12,
  },
  {
    number: 'REQ-1011',
    requester: 'chloe',
    type: 'KITCHEN_REQUIREMENT',
    workflow: 'kitchen',
    status: 'ORDERED',
    reason: 'Replacement kettle for the Berlin kitchen.',
    items: [{ description: 'Electric kettle', quantity: 2, unitPrice: '39.00' }],
    decisions: [{ decision: 'APPROVED', by: 'office' }],
    day: -15,
  },
  {
    number: 'REQ-1012',
    requester: 'ben',
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: 'READY_FOR_ASSIGNMENT',
    reason: 'Laptop stand for the interview room.',
    items: [{ description: 'Laptop stand', quantity: 1, unitPrice: '45.00' }],
    decisions: [
      { decision: 'APPROVED', by: 'hr' },
      { decision: 'APPROVED', by: 'hr' },
      { decision: 'APPROVED', by: 'itadmin' },
    ],
    day: -18,
  },
  {
    number: 'REQ-1013',
    requester: 'engineer',
    type: 'REPAIR',
    workflow: 'repair',
    status: 'CANCELLED',
    reason: 'Trackpad sticks; fixed itself after an update.',
    items: [{ description: 'Trackpad repair', quantity: 1, unitPrice: '0.00' }],
    decisions: [],
    day: -20,
  },
];
