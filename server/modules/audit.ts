// The audit trail, newest first; a caller sees the entries made by the people in their scope.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { PERMISSIONS } from '@/domain';

import type { ServerContext } from '../context';
import { callerOf, needs } from '../http/access';
import { idParam, pageParam, pageSizeParam, parseWith } from '../http/validation';
import { prepareScopedList, scopeParams } from '../scope';

/**
 * The patterns allow at most 64 characters, a first letter plus 63 more. An action such as
 * "ASSET_STATUS_CHANGED" passes; "asset" is refused for its lower case. Digits fit neither
 * pattern.
 */
const listQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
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

/**
 * SQLite has no boolean type, so `actor_has_profile` arrives as 0 or 1.
 */
interface EntryRow {
  id: string;
  action: string;
  entity_type: string;
  entity_id: string | null;
  details: string | null;
  created_at: string;
  actor_id: string | null;
  actor_email: string | null;
  actor_display_name: string | null;
  actor_has_profile: number | null;
}

/**
 * The scope is applied to the person who made the entry, not to the record it concerns. Each
 * filter is off when its parameter is null. The count uses the same text, so totals match the
 * pages.
 */
const FILTERS = `{scope:e.actor_id}
  AND (@action IS NULL OR e.action = @action)
  AND (@entityType IS NULL OR e.entity_type = @entityType)
  AND (@actorId IS NULL OR e.actor_id = @actorId)`;

function readDetails(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not valid JSON reads as no details, so one damaged entry does not fail the
    // whole page.
    return null;
  }
}

export async function auditRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The actor's id is read from `users`, not from the entry, so an entry whose user row is gone
  // still appears, with null actor columns. The id orders entries made at the same moment, which
  // keeps pages steady.
  const list = prepareScopedList<EntryRow>(
    ctx.db,
    `SELECT e.id, e.action, e.entity_type, e.entity_id, e.details, e.created_at,
            u.id AS actor_id, u.email AS actor_email,
            p.display_name AS actor_display_name, p.user_id IS NOT NULL AS actor_has_profile
     FROM audit_entries e
     LEFT JOIN users u ON u.id = e.actor_id
     LEFT JOIN user_profiles p ON p.user_id = u.id
     WHERE ${FILTERS}
     ORDER BY e.created_at DESC, e.id DESC
     LIMIT @limit OFFSET @offset`,
    `SELECT count(*) AS n FROM audit_entries e WHERE ${FILTERS}`,
  );

  app.get('/audit', { config: { access: needs(PERMISSIONS.AUDIT_READ) } }, async (request) => {
    const query = parseWith(listQuery, request.query);
    const caller = callerOf(request);
    // Absent filters become null, the value the SQL tests for. Asking for an actor outside the
    // caller's scope gives an empty page, since both conditions must hold.
    const filters = {
      ...scopeParams(caller),
      action: query.action ?? null,
      entityType: query.entityType ?? null,
      actorId: query.actorId ?? null,
    };
    const { rows, meta } = list(caller.scope, filters, query);
    // The actor has three forms: null without a user row, a null profile for a user who has none,
    // and otherwise a profile whose display name may itself be null.
    return {
      data: rows.map((row) => ({
        id: row.id,
        action: row.action,
        entityType: row.entity_type,
        entityId: row.entity_id,
        details: readDetails(row.details),
        createdAt: row.created_at,
        actor:
          row.actor_id === null
            ? null
            : {
                id: row.actor_id,
                email: row.actor_email,
                profile: row.actor_has_profile ? { displayName: row.actor_display_name } : null,
              },
      })),
      meta,
    };
  });
}
