// The asset screen's History timeline, built on the phone from assignments, condition logs and
// the work opened on the asset.
import type { AssetAssignment, AssetDetail } from '@/client/resources';
import type { IconName } from '@/ui';

export interface HistoryEvent {
  id: string;
  /** The instant in ms, for ordering only; NaN when the server's text is not a date. */
  ts: number;
  /** The date as shown. */
  at: string;
  icon: IconName;
  title: string;
  subtitle: string | null;
}

/** A timeline date in the device locale (day, short month, year), or the text as received. */
export function fmt(timestamp: string): string {
  const ms = Date.parse(timestamp);
  if (Number.isNaN(ms)) return timestamp;
  return new Date(ms).toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
}

/** Who held the asset: their name, else their e-mail, else "a teammate". */
export function holderName(assignment: Pick<AssetAssignment, 'user'>): string {
  const { user } = assignment;
  if (user === null) return 'a teammate';
  const name = user.profile
    ? `${user.profile.firstName ?? ''} ${user.profile.lastName ?? ''}`.trim()
    : '';
  return name !== '' ? name : (user.email ?? '');
}

function event(id: string, timestamp: string, rest: Omit<HistoryEvent, 'id' | 'ts' | 'at'>) {
  return { id, ts: Date.parse(timestamp), at: fmt(timestamp), ...rest };
}

/**
 * Every assignment, return, condition log and work order as one event, newest first. Events of one instant
 * keep the order they were added in; events whose date cannot be read go last.
 */
export function buildHistory(
  asset: Pick<AssetDetail, 'assignments' | 'conditionLogs'> &
    Partial<Pick<AssetDetail, 'workOrders'>>,
): HistoryEvent[] {
  const events: HistoryEvent[] = [];
  for (const assignment of asset.assignments) {
    const holder = holderName(assignment);
    events.push(
      event(`asg-${assignment.id}`, assignment.assignedAt, {
        icon: 'person-outline',
        title: `Assigned to ${holder}`,
        subtitle: assignment.acknowledgedAt ? 'Receipt confirmed' : 'Awaiting receipt',
      }),
    );
    if (assignment.returnedAt) {
      const notes = assignment.assetReturn?.damageNotes;
      events.push(
        event(`ret-${assignment.id}`, assignment.returnedAt, {
          icon: 'arrow-undo-outline',
          title: `Returned by ${holder}`,
          subtitle: notes ? `Damage: ${notes}` : null,
        }),
      );
    }
  }
  for (const log of asset.conditionLogs) {
    const phrases: string[] = [];
    if (log.newStatus && log.newStatus !== log.previousStatus)
      phrases.push(`Status → ${log.newStatus}`);
    if (log.newCondition && log.newCondition !== log.previousCondition)
      phrases.push(`Condition → ${log.newCondition}`);
    events.push(
      event(`log-${log.id}`, log.recordedAt, {
        icon: 'sync-outline',
        title: phrases.length > 0 ? phrases.join(' · ') : 'Status updated',
        subtitle: log.reason,
      }),
    );
  }
  for (const order of asset.workOrders ?? []) {
    events.push(
      event(`wo-${order.id}`, order.createdAt, {
        icon: 'build-outline',
        title: order.number !== '' ? `Work order ${order.number} opened` : 'Work order opened',
        subtitle: order.title !== '' ? order.title : null,
      }),
    );
  }
  const order = (ts: number) => (Number.isNaN(ts) ? -Infinity : ts);
  // Array.prototype.sort is stable, which keeps events of one instant in the order added.
  return events.sort((a, b) => {
    const [x, y] = [order(a.ts), order(b.ts)];
    return x === y ? 0 : y > x ? 1 : -1;
  });
}
