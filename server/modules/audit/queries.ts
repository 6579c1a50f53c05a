// The audit trail's statements: the entry every write leaves, and the list read back.
import type { audit } from '@/contract';
import type { DataScope } from '@/domain';

import type { Db } from '../../db/database';
import { prepareScopedList, type ListPage, type Paging, type ScopeParams } from '../../db/scoped';

/**
 * Null in one of these fields leaves that filter out; the fields that are set must all match.
 */
export interface AuditFilters extends ScopeParams {
  action: string | null;
  entityType: string | null;
  actorId: string | null;
}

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
  /**
   * Tells a person without a profile from one whose profile has no display name.
   */
  actor_has_profile: number | null;
}

/**
 * Each condition is true when its parameter is null, so one statement serves all eight
 * combinations of the three filters.
 */
const FILTERS = `{company:e} AND {scope:e.actor_id}
  AND (CAST(@action AS TEXT) IS NULL OR e.action = @action)
  AND (CAST(@entityType AS TEXT) IS NULL OR e.entity_type = @entityType)
  AND (CAST(@actorId AS TEXT) IS NULL OR e.actor_id = @actorId)`;

/**
 * Text that does not parse as JSON reads as null, so one malformed entry cannot fail the whole
 * page.
 */
function readDetails(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The actor's id comes from the joined user row, not from the entry itself, so an entry whose user
 * is not found shows no actor.
 */
const toEntry = (row: EntryRow) =>
  ({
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
  }) satisfies audit.AuditEntry;

export type AuditEntry = ReturnType<typeof toEntry>;

export function auditQueries(db: Db) {
  const list = prepareScopedList<EntryRow>(
    db,
    `SELECT e.id, e.action, e.entity_type, e.entity_id, e.details, e.created_at,
            u.id AS actor_id, u.email AS actor_email,
            p.display_name AS actor_display_name, p.user_id IS NOT NULL AS actor_has_profile
     FROM audit_entries e
     LEFT JOIN users u ON u.id = e.actor_id
     LEFT JOIN user_profiles p ON p.user_id = u.id
     WHERE ${FILTERS} {after}`,
    {
      columns: ['e.created_at', 'e.id'],
      descending: true,
      // The values must follow the order of `columns`, as the cursor is built from them. The id
      // separates entries written at the same moment, which the time alone could not put in a
      // fixed order.
      keyOf: (row) => [row.created_at, row.id] as const,
    },
  );

  return {
    /** The entries made by the people in the scope, newest first. */
    async list(
      scope: DataScope,
      filters: AuditFilters,
      paging: Paging,
    ): Promise<ListPage<AuditEntry>> {
      const page = await list(scope, filters, paging);
      return { rows: page.rows.map(toEntry), meta: page.meta };
    },
  };
}
