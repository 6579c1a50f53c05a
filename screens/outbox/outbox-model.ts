// What the outbox list says of each waiting operation.
import type { OutboxEntry } from '@/client';
import type { IconName } from '@/ui';

export interface OutboxRow {
  id: string;
  icon: IconName;
  /** What: the kind of change, in the person's words. */
  title: string;
  /** On which record, and when it was captured. */
  subtitle: string;
  /** The server's last word on it, or why it waits. */
  note: string | null;
  /** Where the record opens, when the operation names one. */
  opens: `/asset/${string}` | `/work-order/${string}` | null;
  judged: 'CONFLICT' | 'REJECTED' | null;
}

const text = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

function what(entry: OutboxEntry): { icon: IconName; title: string } {
  const { type, payload } = entry.operation;
  switch (type) {
    case 'CONDITION_UPDATE':
      return payload.status === 'DAMAGED'
        ? { icon: 'warning-outline', title: 'Damage report' }
        : { icon: 'sync-outline', title: `Status → ${String(payload.status ?? '')}`.trim() };
    case 'ASSET_PHOTO':
      return { icon: 'camera-outline', title: 'Photo' };
    case 'NOTE':
      return { icon: 'create-outline', title: 'Diagnosis note' };
    case 'INVENTORY_SCAN':
      return {
        icon: 'barcode-outline',
        title: `Stocktake scan ${String(payload.scannedCode ?? '')}`,
      };
    default:
      return { icon: 'ellipsis-horizontal-outline', title: type };
  }
}

const ASSET_TYPES = new Set(['CONDITION_UPDATE', 'ASSET_PHOTO', 'LOCATION_UPDATE']);

/** The capture instant in the device's date and time, or as stored when it is no date. */
export function capturedText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? iso
    : at.toLocaleString(undefined, {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      });
}

export function outboxRow(entry: OutboxEntry): OutboxRow {
  const { operation } = entry;
  const { icon, title } = what(entry);
  const record = entry.recordLabel ?? operation.entityId;
  const captured = `captured ${capturedText(operation.capturedAt)}`;
  const entityId = operation.entityId;
  const opens =
    entityId === null
      ? null
      : ASSET_TYPES.has(operation.type)
        ? (`/asset/${entityId}` as const)
        : operation.type === 'NOTE'
          ? (`/work-order/${entityId}` as const)
          : null;
  let note: string | null = null;
  if (entry.outcome !== null) {
    note = `${entry.outcome === 'CONFLICT' ? 'Conflict' : 'Rejected'}: ${entry.message ?? 'the server kept it waiting.'}`;
  } else if (!entry.mine) {
    note = 'Made by another person on this phone; sent once they sign in.';
  } else if (operation.type === 'INVENTORY_SCAN') {
    note = 'Sent with “Sync now” on the stocktake.';
  }
  const detail =
    operation.type === 'CONDITION_UPDATE'
      ? text(operation.payload.reason)
      : operation.type === 'NOTE'
        ? text(operation.payload.diagnosis)
        : null;
  return {
    id: operation.clientGeneratedId,
    icon,
    title: detail === null ? title : `${title}: ${detail}`,
    subtitle: record === null ? captured : `${record} · ${captured}`,
    note,
    opens,
    judged: entry.outcome,
  };
}

/** The header's count: how many operations wait, in words for a screen reader. */
export const waitingLabel = (count: number) =>
  `${count} ${count === 1 ? 'change' : 'changes'} waiting to be sent. Open the outbox`;
