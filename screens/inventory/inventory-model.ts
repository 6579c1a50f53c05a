// The stocktake screen's rules without the screen: what a scan becomes, the repeat guard, and
// the texts of the bar and the alert.
import type { OfflineOperation, QueueSummary } from '@/domain';
import type { Symbology } from '@/client/platform/camera';
import type { QueueIssue } from '@/client/offline/offline-queue';

/** A label held in front of the camera counts again once this much time has passed. */
export const REPEAT_GUARD_MS = 1200;

export const STOCKTAKE_SYMBOLOGIES: readonly Symbology[] = ['qr', 'code128', 'ean13'];

/** A scan as the queue stores it: no session yet, that is attached when it is sent. */
export function scanOperation(code: string, clientGeneratedId: string, at: Date): OfflineOperation {
  return {
    clientGeneratedId,
    type: 'INVENTORY_SCAN',
    entityId: null,
    payload: { scannedCode: code },
    capturedAt: at.toISOString(),
  };
}

export function sessionName(at: Date): string {
  return `Stocktake ${at.toLocaleDateString()}`;
}

export function pendingLine(pending: number, summary: QueueSummary | null): string {
  const line = `${pending} scan(s) pending`;
  return summary ? `${line} · ${summary.applied} synced · ${summary.conflict} conflict(s)` : line;
}

/** The alert's message after a sync, or null when nothing needs a look. */
export function issuesMessage(summary: QueueSummary): string | null {
  if (summary.conflict === 0 && summary.rejected === 0) return null;
  return `${summary.conflict} conflict(s), ${summary.rejected} rejected.`;
}

/** Why a queued scan is still queued after a sync: what the server said of it. */
export interface ScanIssue {
  kind: 'conflict' | 'rejected';
  /** "Refused: {reason}" or "Conflict: {reason}". */
  text: string;
}

export interface QueuedScan {
  id: string;
  code: string;
  capturedAt: string;
  issue: ScanIssue | null;
}

// When the server judged a scan without saying why.
const NO_REASON = {
  REJECTED: 'the server did not take this scan.',
  CONFLICT: 'the record changed on the server.',
} as const;

function issueOf(issue: QueueIssue | undefined): ScanIssue | null {
  if (!issue) return null;
  const rejected = issue.outcome === 'REJECTED';
  return {
    kind: rejected ? 'rejected' : 'conflict',
    text: `${rejected ? 'Refused' : 'Conflict'}: ${issue.message ?? NO_REASON[issue.outcome]}`,
  };
}

/**
 * The queued scans, newest first, each with what the last sync said of it if it was refused or
 * in conflict; other kinds of operation are not this screen's to show.
 */
export function queuedScans(
  operations: readonly OfflineOperation[],
  issues: ReadonlyMap<string, QueueIssue> = new Map(),
): QueuedScan[] {
  const scans: QueuedScan[] = [];
  for (let i = operations.length - 1; i >= 0; i -= 1) {
    const operation = operations[i];
    if (operation.type !== 'INVENTORY_SCAN') continue;
    const code = operation.payload.scannedCode;
    scans.push({
      id: operation.clientGeneratedId,
      code: typeof code === 'string' ? code : '',
      capturedAt: operation.capturedAt,
      issue: issueOf(issues.get(operation.clientGeneratedId)),
    });
  }
  return scans;
}

/** The time of day a scan was taken, in the device's own form; the raw text if unreadable. */
export function scanTime(capturedAt: string): string {
  const at = new Date(capturedAt);
  return Number.isNaN(at.getTime()) ? capturedAt : at.toLocaleTimeString();
}

type Schedule = (run: () => void, ms: number) => ReturnType<typeof setTimeout>;

/**
 * Turns away a code equal to the last one taken. Every code taken sets a timer that, when it
 * fires, forgets whatever code is held then, even a later one: so one label held in view counts
 * again each time the guard time has passed, and two labels read in turn each count every time.
 */
export class RepeatGuard {
  private last = '';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ms = REPEAT_GUARD_MS,
    // Called through an arrow: a browser refuses setTimeout called as a method of another object.
    private readonly schedule: Schedule = (run, ms) => setTimeout(run, ms),
  ) {}

  /** True when the code is taken; false when it repeats the last one taken. */
  accept(code: string): boolean {
    if (code === this.last) return false;
    this.last = code;
    const timer = this.schedule(() => {
      this.timers.delete(timer);
      this.last = '';
    }, this.ms);
    this.timers.add(timer);
    return true;
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.last = '';
  }
}
