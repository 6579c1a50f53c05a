// How a request is routed: the workflow template its type chooses (the general one otherwise),
// the steps that apply to its estimate, and the status each move leads to, every move checked
// against the request status machine.
import {
  pendingStatusForApprover,
  requestStatusMachine,
  resolveApplicableSteps,
  WORKFLOW_TEMPLATES,
  type ApprovalStep,
  type RequestStatus,
  type WorkflowTemplate,
} from '@/domain';

export interface RoutedStep extends ApprovalStep {
  name: string;
}

/** The template serving this request type, or the general template. */
export function templateFor(type: string): WorkflowTemplate {
  const chosen =
    WORKFLOW_TEMPLATES.find((template) => template.requestType === type) ??
    WORKFLOW_TEMPLATES.find((template) => template.requestType === null);
  if (!chosen) throw new Error('The rules library offers no general workflow template');
  return chosen;
}

/** The template's steps that apply to a request of this estimate, in running order. */
export function applicableStepsOf(
  template: WorkflowTemplate,
  estimate: string | null,
): RoutedStep[] {
  return resolveApplicableSteps(
    template.steps.map((step) => ({
      stepOrder: step.order,
      name: step.name,
      approverType: step.approverType,
      approverRoleKey: step.roleKey ?? null,
      approverUserId: null,
      costThreshold: step.costThreshold ?? null,
    })),
    estimate,
  );
}

/** The status a request shows while this step waits; APPROVED when no step is left. */
export function statusWhileWaiting(step: ApprovalStep | undefined): RequestStatus {
  return step === undefined ? 'APPROVED' : pendingStatusForApprover(step);
}

export function mayMove(from: RequestStatus, to: RequestStatus): boolean {
  return requestStatusMachine.transitions[from].includes(to);
}

/**
 * The statuses a request passes through from `from` to `to`: none when it stays, the one move
 * when the machine allows it, null when it refuses. Two review steps of one review status
 * (a line manager, then a department head) keep the status: a status never moves to itself.
 */
export function movesTo(from: RequestStatus, to: RequestStatus): RequestStatus[] | null {
  if (from === to) return [];
  return mayMove(from, to) ? [to] : null;
}
