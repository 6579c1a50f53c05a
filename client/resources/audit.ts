// GET /audit: the audit trail, newest first.
import { API, audit, lenientReader } from '@/contract';

import { withQuery } from './paths';

export type AuditActor = audit.AuditActor;
export type AuditEntry = audit.AuditEntry;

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

export const readAuditEntry = lenientReader(audit.AuditEntry);

export const readAuditEntries = lenientReader(API.audit.list.reply);
