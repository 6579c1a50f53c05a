// The audit trail, newest first.
import { z } from './zod';

import { maybeText, records, text, timestamp } from './fields';
import { idParam, cursorParam, pageParam, pageSizeParam, route } from './http';

/**
 * Null can occur at two levels: no actor at all, or an actor without a profile, whose name must
 * then come from elsewhere.
 */
export const AuditActor = z
  .object({
    id: maybeText(),
    email: maybeText(),
    profile: z.object({ displayName: maybeText() }).nullable(),
  })
  .nullable();
export type AuditActor = z.infer<typeof AuditActor>;

/**
 * The details pass unchecked in whatever shape they have, so narrow them before use.
 */
export const AuditEntry = z.object({
  id: text(),
  action: text(),
  entityType: text(),
  entityId: maybeText(),
  details: z.unknown(),
  createdAt: timestamp(),
  /** None for entries the system made itself. */
  actor: AuditActor,
});
export type AuditEntry = z.infer<typeof AuditEntry>;

/**
 * With no page sent, page still becomes 1 even beside a cursor, so its value cannot show which way
 * of paging the caller chose. The action pattern takes "ASSET_UPDATED" but refuses "asset" or any
 * digit.
 */
export const AuditListQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  cursor: cursorParam,
  action: z
    .string()
    .regex(/^[A-Z][A-Z_]{0,63}$/, 'is not an action name')
    .optional(),
  entityType: z
    .string()
    .regex(/^[A-Za-z][A-Za-z_]{0,63}$/, 'is not a record type')
    .optional(),
  actorId: idParam.optional(),
});

export const auditRoutes = {
  list: route({
    method: 'GET',
    path: '/audit',
    query: AuditListQuery,
    reply: records(AuditEntry),
    paged: true,
  }),
} as const;
