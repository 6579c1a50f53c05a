// Which status move each work-order action makes, checked against the maintenance machine,
// and where a repaired asset goes once the work is done, checked against the asset machine.
import {
  assetStatusMachine,
  maintenanceStatusMachine,
  type AssetStatus,
  type MaintenanceStatus,
} from '@/domain';

export const WORK_ORDER_ACTIONS = ['start', 'hold', 'resume', 'complete'] as const;
export type WorkOrderAction = (typeof WORK_ORDER_ACTIONS)[number];

// Start and resume both lead into IN_PROGRESS; each names the statuses it comes from, so a
// held work order is resumed, not started again.
const ACTION_MOVES: Record<WorkOrderAction, { to: MaintenanceStatus; from?: MaintenanceStatus[] }> =
  {
    start: { to: 'IN_PROGRESS', from: ['REQUESTED', 'SCHEDULED'] },
    hold: { to: 'ON_HOLD' },
    resume: { to: 'IN_PROGRESS', from: ['ON_HOLD'] },
    complete: { to: 'COMPLETED' },
  };

/** The status an action moves a work order in `status` to, or null when it may not. */
export function moveFor(action: WorkOrderAction, status: string): MaintenanceStatus | null {
  const move = ACTION_MOVES[action];
  if (move.from && !(move.from as string[]).includes(status)) return null;
  const allowed: readonly string[] =
    maintenanceStatusMachine.transitions[status as MaintenanceStatus] ?? [];
  return allowed.includes(move.to) ? move.to : null;
}

export const isTerminalWorkOrder = (status: string) =>
  (maintenanceStatusMachine.terminal as readonly string[]).includes(status);

// The statuses in which an asset is out of service for repair.
const OUT_FOR_REPAIR: readonly AssetStatus[] = ['UNDER_REPAIR', 'DAMAGED'];

export type ServiceReturn =
  { kind: 'stays' } | { kind: 'moves'; to: AssetStatus } | { kind: 'refused'; to: AssetStatus };

/**
 * Back to service: to the person who holds it, or available when nobody does. An asset that
 * was never out for repair (a health check of a laptop in use) stays as it is.
 */
export function serviceReturn(status: AssetStatus, heldBySomeone: boolean): ServiceReturn {
  if (!OUT_FOR_REPAIR.includes(status)) return { kind: 'stays' };
  const to: AssetStatus = heldBySomeone ? 'ASSIGNED' : 'AVAILABLE';
  return assetStatusMachine.transitions[status].includes(to)
    ? { kind: 'moves', to }
    : { kind: 'refused', to };
}
