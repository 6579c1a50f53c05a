// The work-order screens' pure rules: labels and tones of a status, the SLA test and pill,
// the queue's order, and what the detail offers in each status.
import type { WorkOrderDetail, WorkOrderSummary } from '@/client/resources';
import type { OfflineOperation } from '@/domain';
import type { Palette, Tone } from '@/ui';

export const WO_TONE: Readonly<Record<string, Tone>> = {
  REQUESTED: 'neutral',
  SCHEDULED: 'info',
  IN_PROGRESS: 'warning',
  ON_HOLD: 'neutral',
  COMPLETED: 'success',
  CANCELLED: 'muted',
  FAILED: 'critical',
};

/** The tone of a status; one the app does not know is "neutral". */
export const woTone = (status: string): Tone =>
  Object.prototype.hasOwnProperty.call(WO_TONE, status) ? WO_TONE[status] : 'neutral';

export const woLabel = (status: string) => status.replace(/_/g, ' ').toLowerCase();

const CLOSED = ['COMPLETED', 'CANCELLED', 'FAILED'];

/** The statuses the technician's queue shows (REQUESTED included). */
export const OPEN_STATUSES = ['REQUESTED', 'SCHEDULED', 'IN_PROGRESS', 'ON_HOLD'];

export const isOpenWorkOrder = (status: string) => !CLOSED.includes(status);
export const isWorking = (status: string) => status === 'IN_PROGRESS' || status === 'ON_HOLD';

type SlaFields = Pick<WorkOrderSummary, 'status' | 'slaDueAt' | 'escalatedAt'>;

/** Past its due time and not closed; escalation plays no part, and requested work counts. */
export function isSlaOverdue(order: SlaFields, now: number = Date.now()): boolean {
  if (order.slaDueAt === null) return false;
  return Date.parse(order.slaDueAt) < now && !CLOSED.includes(order.status);
}

/** The SLA pill of a work order with a due time. */
export function slaPill(
  order: SlaFields,
  now: number = Date.now(),
): { label: string; tone: Tone } | null {
  if (order.slaDueAt === null) return null;
  if (isSlaOverdue(order, now))
    return {
      label: `SLA overdue${order.escalatedAt !== null ? ' · escalated' : ''}`,
      tone: 'critical',
    };
  return { label: `due ${new Date(order.slaDueAt).toLocaleDateString()}`, tone: 'info' };
}

/**
 * The queue: open work only, overdue first, then by due time (none last); ties keep the
 * server's order.
 */
export function workQueue<T extends WorkOrderSummary>(
  orders: readonly T[],
  now: number = Date.now(),
): T[] {
  const due = (order: T) => (order.slaDueAt === null ? Infinity : Date.parse(order.slaDueAt));
  return orders
    .filter((order) => OPEN_STATUSES.includes(order.status))
    .map((order, index) => ({ order, index, overdue: isSlaOverdue(order, now), due: due(order) }))
    .sort(
      (a, b) =>
        Number(b.overdue) - Number(a.overdue) ||
        (a.due === b.due ? 0 : a.due < b.due ? -1 : 1) ||
        a.index - b.index,
    )
    .map((entry) => entry.order);
}

/** The log's colour of a status: substring tests on the raw text, so FAILED is a warning. */
export function logStatusColor(status: string, c: Palette): { tint: string; tone: Tone } {
  if (status.includes('COMPLETE')) return { tint: c.success, tone: 'success' };
  if (status.includes('CANCEL')) return { tint: c.subtle, tone: 'muted' };
  return { tint: c.warning, tone: 'warning' };
}

export const logLabel = (status: string) => status.replace(/_/g, ' ');

export type WorkOrderActionKey = 'start' | 'hold' | 'resume' | 'complete';

/** The moves the phone offers in a status, in the order they are shown. */
export function actionsFor(status: string): WorkOrderActionKey[] {
  switch (status) {
    case 'REQUESTED':
    case 'SCHEDULED':
      return ['start'];
    case 'IN_PROGRESS':
      return ['hold', 'complete'];
    case 'ON_HOLD':
      return ['resume'];
    default:
      return [];
  }
}

/** A quantity as typed: decimal digits only, at least 1; its value, or null. */
export function drawQuantity(input: string): number | null {
  if (!/^[0-9]+$/.test(input)) return null;
  const value = Number(input);
  return value >= 1 ? value : null;
}

/** A part's quantity in its shortest decimal form (2.000 is 2, 2.50 is 2.5); odd text as sent. */
export function partQuantity(quantity: string | number): string {
  const value =
    typeof quantity === 'number' ? quantity : quantity.trim() === '' ? NaN : Number(quantity);
  return Number.isFinite(value) ? String(value) : String(quantity);
}

/** A diagnosis written without a connection: a note on the version the technician saw. */
export function diagnosisOperation(
  order: Pick<WorkOrderDetail, 'id' | 'version'>,
  diagnosis: string,
  at: Date,
  clientGeneratedId: string,
): OfflineOperation {
  return {
    clientGeneratedId,
    type: 'NOTE',
    entityId: order.id,
    payload: { diagnosis },
    capturedAt: at.toISOString(),
    ...(order.version === null ? {} : { baseVersion: order.version }),
  };
}

/** The work order as the outbox names it. */
export const workOrderLabel = (order: Pick<WorkOrderDetail, 'title' | 'asset'>) =>
  order.asset ? `${order.title} · ${order.asset.assetTag}` : order.title;
