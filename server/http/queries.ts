// The statements the server's core runs on every call and every write: who a caller is, and
// the audit entry each write leaves.
import type { DataScope } from '@/domain';

import type { Db } from '../db/database';

export interface UserRow {
  id: string;
  email: string;
  status: string;
  department_id: string | null;
  office_id: string | null;
  manager_id: string | null;
  derived_version: number;
  company_id: string;
}

/** A live access token's caller, as a bare array: every signed-in call reads one. */
export type TokenRow = [
  id: string,
  email: string,
  status: string,
  departmentId: string | null,
  officeId: string | null,
  managerId: string | null,
  derivedVersion: number,
  companyId: string,
  familyId: string,
];

export interface NamesRow {
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  job_title: string | null;
  department_name: string | null;
  office_name: string | null;
}

export interface HeldRoleRow {
  role_key: string;
  scope_override: DataScope | null;
  name: string;
  is_system: number;
}

const USER_COLUMNS =
  'u.id, u.email, u.status, u.department_id, u.office_id, u.manager_id, u.derived_version, u.company_id';

export function callerQueries(db: Db) {
  // Revoking a family deletes its access tokens (a trigger makes sure), so a token row that
  // exists and has not expired is a live sign-in.
  const byToken = db
    .prepare<[string, number], TokenRow>(
      `SELECT ${USER_COLUMNS}, t.family_id
       FROM access_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 'ACTIVE'`,
    )
    .raw();
  const byId = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`);
  const names = db.prepare<[string], NamesRow>(
    `SELECT p.display_name, p.first_name, p.last_name, p.job_title,
            d.name AS department_name, o.name AS office_name
     FROM users u
     LEFT JOIN user_profiles p ON p.user_id = u.id
     LEFT JOIN departments d ON d.id = u.department_id
     LEFT JOIN offices o ON o.id = u.office_id
     WHERE u.id = ?`,
  );
  const roles = db.prepare<[string], HeldRoleRow>(
    `SELECT ur.role_key, ur.scope_override, r.name, r.is_system
     FROM user_roles ur JOIN roles r ON r.key = ur.role_key
     WHERE ur.user_id = ? ORDER BY ur.position, ur.role_key`,
  );
  const companyGrants = db.prepare<[string], { permission: string }>(
    `SELECT g.permission FROM user_roles ur
     JOIN roles r ON r.key = ur.role_key AND r.is_system = 0
     JOIN role_grants g ON g.role_key = ur.role_key
     WHERE ur.user_id = ? ORDER BY ur.position, g.permission`,
  );
  return {
    byToken: (tokenHash: string, now: number) =>
      byToken.get(tokenHash, now) as Promise<TokenRow | undefined>,
    byId: (userId: string) => byId.get(userId),
    names: (userId: string) => names.get(userId),
    roles: (userId: string) => roles.all(userId),
    companyGrants: async (userId: string) =>
      (await companyGrants.all(userId)).map((row) => row.permission),
  };
}

/** One audit entry as a write describes it; the write adds the actor and the instant. */
export interface AuditNote {
  action: string;
  entityType: string;
  entityId?: string | null;
  details?: Record<string, unknown>;
}

export function auditLogQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO audit_entries (id, company_id, actor_id, action, entity_type, entity_id, details,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    async insert(
      id: string,
      companyId: string,
      actorId: string | null,
      note: AuditNote,
      when: string,
    ): Promise<void> {
      await insert.run(
        id,
        companyId,
        actorId,
        note.action,
        note.entityType,
        note.entityId ?? null,
        note.details === undefined ? null : JSON.stringify(note.details),
        when,
      );
    },
  };
}

/** Requests counted per key over fixed windows, in one statement: no process counts alone. */
export function requestCountQueries(db: Db) {
  const count = db.prepare<[string, number, number, number], CountRow>(
    `INSERT INTO request_counts (counter_key, resets_at, hits) VALUES (?, ?, 1)
     ON CONFLICT (counter_key) DO UPDATE SET
       hits = CASE WHEN request_counts.resets_at <= ? THEN 1 ELSE request_counts.hits + 1 END,
       resets_at = CASE WHEN request_counts.resets_at <= ? THEN excluded.resets_at
                        ELSE request_counts.resets_at END
     RETURNING hits, resets_at`,
  );
  const purge = db.prepare<[number]>('DELETE FROM request_counts WHERE resets_at <= ?');
  return {
    /** This request's number within its key's window, and when the window ends. */
    count: (key: string, now: number, windowMs: number) =>
      count.get(key, now + windowMs, now, now) as Promise<CountRow>,
    purge: (now: number) => purge.run(now),
  };
}

interface CountRow {
  hits: number;
  resets_at: number;
}
