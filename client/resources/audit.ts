// GET /audit: the audit trail, newest first.
import { withQuery } from './paths';
import { fieldsOf, objectOrNull, recordsOf, type Json } from './read';

export interface AuditActor {
  id: string | null;
  email: string | null;
  profile: { displayName: string | null } | null;
}

export interface AuditEntry {
  id: string;
  action: string;
  entityType: string;
  entityId: string | null;
  /** A timestamp text, as sent. */
  createdAt: string;
  /** None for entries the system made itself. */
  actor: AuditActor | null;
}

export interface AuditListQuery {
  pageSize?: number;
  page?: number;
  action?: string;
  entityType?: string;
  actorId?: string;
  /** Where the last page ended: the `nextCursor` of its reply. */
  cursor?: string;
}

export const auditPaths = {
  list: ({ pageSize, page, action, entityType, actorId, cursor }: AuditListQuery = {}) =>
    withQuery('/audit', { pageSize, page, action, entityType, actorId, cursor }),
} as const;

function readActor(value: unknown): AuditActor | null {
  if (objectOrNull(value) === null) return null;
  const f = fieldsOf(value);
  const profile = f.object('profile');
  return {
    id: f.optionalText('id'),
    email: f.optionalText('email'),
    profile:
      profile === null ? null : { displayName: fieldsOf(profile).optionalText('displayName') },
  };
}

export function readAuditEntry(record: unknown): AuditEntry {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    action: f.text('action'),
    entityType: f.text('entityType'),
    entityId: f.optionalText('entityId'),
    createdAt: f.text('createdAt'),
    actor: readActor(f.raw('actor')),
  };
}

export function readAuditEntries(payload: unknown): AuditEntry[] {
  return recordsOf(payload, (record: Json) => readAuditEntry(record));
}
