// Work orders: their statuses, when a missed due time escalates, and how a
// recurring schedule moves on. The caller always supplies the current instant.
import { readPlainNumber, writePlainNumber } from './numbers';
import type { StateMachine } from './state-machine';

export const MAINTENANCE_STATUSES = [
  'REQUESTED',
  'SCHEDULED',
  'IN_PROGRESS',
  'ON_HOLD',
  'COMPLETED',
  'CANCELLED',
  'FAILED',
] as const;

export type MaintenanceStatus = (typeof MAINTENANCE_STATUSES)[number];

// A held work order must resume before it can complete; only running work can fail.
export const maintenanceStatusMachine: StateMachine<MaintenanceStatus> = {
  name: 'MaintenanceStatus',
  initial: 'REQUESTED',
  terminal: ['COMPLETED', 'CANCELLED', 'FAILED'],
  transitions: {
    REQUESTED: ['SCHEDULED', 'IN_PROGRESS', 'CANCELLED'],
    SCHEDULED: ['IN_PROGRESS', 'CANCELLED'],
    IN_PROGRESS: ['ON_HOLD', 'COMPLETED', 'FAILED', 'CANCELLED'],
    ON_HOLD: ['IN_PROGRESS', 'CANCELLED'],
    COMPLETED: [],
    CANCELLED: [],
    FAILED: [],
  },
};

export const MAINTENANCE_ACTIVE_STATUSES = [
  'SCHEDULED',
  'IN_PROGRESS',
  'ON_HOLD',
] as const satisfies readonly MaintenanceStatus[];

/** The fields of a work order that escalation reads; instants are ISO 8601 texts. */
export interface EscalationWorkOrder {
  status: MaintenanceStatus;
  slaDueAt?: string | null;
  escalatedAt?: string | null;
}

const DAY_MS = 86_400_000;

export function shouldEscalateWorkOrder(workOrder: EscalationWorkOrder, now: string): boolean {
  // Escalation happens at most once.
  if (workOrder.escalatedAt !== undefined && workOrder.escalatedAt !== null) return false;
  if (workOrder.slaDueAt === undefined || workOrder.slaDueAt === null) return false;
  if (!(MAINTENANCE_ACTIVE_STATUSES as readonly string[]).includes(workOrder.status)) return false;
  return Date.parse(workOrder.slaDueAt) < Date.parse(now);
}

/**
 * The first instant of anchor + k whole steps (k >= 0) strictly after `now`.
 * An anchor still in the future is returned as it was given.
 */
export function advanceSchedule(
  anchor: string,
  intervalDays: number | string,
  now: string,
): string {
  const days = readPlainNumber(intervalDays);
  if (!Number.isInteger(days) || days < 1) {
    throw new RangeError(`intervalDays must be a positive integer, got ${writePlainNumber(days)}`);
  }
  // Fixed 24-hour days: no calendar, time-zone or daylight-saving adjustment.
  const step = days * DAY_MS;
  const start = Date.parse(anchor);
  const current = Date.parse(now);
  if (!(start <= current)) return anchor;
  let steps = Math.floor((current - start) / step) + 1;
  // Far from the anchor the quotient can round up to the next whole step; settle it exactly.
  if (start + (steps - 1) * step > current) steps -= 1;
  return new Date(start + steps * step).toISOString();
}
