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
}

export const auditPaths = {
  list: ({ pageSize, page, action, entityType, actorId }: AuditListQuery = {}) =>
    withQuery('/audit', { pageSize, page, action, entityType, actorId }),
} as const;

export const readAuditEntry = lenientReader(audit.AuditEntry);

export const readAuditEntries = lenientReader(API.audit.list.reply);
