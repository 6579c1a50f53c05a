// Sign-in's statements: the account behind an address, the caller behind a token, and the
// sign-in families with their rotating tokens.
import type { DataScope } from '@/domain';

import type { Db } from '../../db/database';

export interface LoginRow {
  id: string;
  password_hash: string | null;
  status: string;
  /**
   * Null means the account has no second factor, and the password alone is enough.
   */
  mfa_secret_sealed: string | null;
}

export function loginQueries(db: Db) {
  const findLogin = db.prepare<[string], LoginRow>(
    'SELECT id, password_hash, status, mfa_secret_sealed FROM users WHERE email = ?',
  );
  const lastStep = db.prepare<[string], { mfa_last_step: number | null }>(
    'SELECT mfa_last_step FROM users WHERE id = ?',
  );
  // The value comes first and the id second, in the order of the SQL's placeholders; the helpers
  // below take the user first and swap the two.
  const useStep = db.prepare<[number, string]>('UPDATE users SET mfa_last_step = ? WHERE id = ?');
  const signedIn = db.prepare<[string, string]>('UPDATE users SET last_login_at = ? WHERE id = ?');
  return {
    byEmail: (email: string) => findLogin.get(email),
    // Null both for a user who has never used a code and for an id that matches nobody.
    lastMfaStep: (userId: string) => lastStep.get(userId)?.mfa_last_step ?? null,
    useMfaStep: (userId: string, step: number) => void useStep.run(step, userId),
    signedIn: (userId: string, when: string) => void signedIn.run(when, userId),
  };
}

/**
 * Mirrors USER_COLUMNS for lookups that read by name. derived_version is part of the stamp that
 * decides whether the loader's kept record still holds.
 */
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

/**
 * Each part can be null on its own: a person may lack a profile, a department or an office, and
 * the left joins still return the row.
 */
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
  /**
   * 1 or 0, as SQLite has no boolean type; compare it with 1 and not with true.
   */
  is_system: number;
}

/**
 * The order counts: byToken reads these by position, with family_id added as the ninth. A column
 * added or moved here must be moved in TokenRow and in the loader's unpacking as well.
 */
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
    .raw(true);
  // No test on the status, unlike byToken; the status is returned for the code calling it to
  // judge.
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
  // Sorted by position with the key as a tie-break, so the role lists come out in the same order
  // on each read.
  const roles = db.prepare<[string], HeldRoleRow>(
    `SELECT ur.role_key, ur.scope_override, r.name, r.is_system
     FROM user_roles ur JOIN roles r ON r.key = ur.role_key
     WHERE ur.user_id = ? ORDER BY ur.position, ur.role_key`,
  );
  // Grants are read for company roles only; rows stored against a system role are ignored, because
  // those permissions come from the code. Two roles granting the same permission give it twice,
  // and the loader's set merges them.
  const companyGrants = db.prepare<[string], { permission: string }>(
    `SELECT g.permission FROM user_roles ur
     JOIN roles r ON r.key = ur.role_key AND r.is_system = 0
     JOIN role_grants g ON g.role_key = ur.role_key
     WHERE ur.user_id = ? ORDER BY ur.position, g.permission`,
  );
  return {
    // raw(true) makes rows come back as arrays but leaves the declared type as it was, hence the
    // cast.
    byToken: (tokenHash: string, now: number) =>
      byToken.get(tokenHash, now) as TokenRow | undefined,
    byId: (userId: string) => byId.get(userId),
    names: (userId: string) => names.get(userId),
    roles: (userId: string) => roles.all(userId),
    companyGrants: (userId: string) => companyGrants.all(userId).map((row) => row.permission),
  };
}

export interface RefreshRow {
  family_id: string;
  expires_at: number;
  /**
   * Null until the token is exchanged; afterwards the instant that the grace period is counted
   * from.
   */
  rotated_at: number | null;
  /**
   * Belongs to the family, not to the single token, so revoking a family ends all its refresh
   * tokens at once.
   */
  revoked_at: number | null;
  user_id: string;
  status: string;
}

export function sessionQueries(db: Db) {
  const insertFamily = db.prepare<[string, string, number]>(
    'INSERT INTO auth_families (id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertRefresh = db.prepare<[string, string, number, number]>(
    'INSERT INTO refresh_tokens (token_hash, family_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const insertAccess = db.prepare<[string, string, string, number]>(
    'INSERT INTO access_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Finds used, expired and revoked tokens too. rotate needs the row to tell them apart, above all
  // to recognise a used token that comes back.
  const findRefresh = db.prepare<[string], RefreshRow>(
    `SELECT r.family_id, r.expires_at, r.rotated_at, f.revoked_at, f.user_id, u.status
     FROM refresh_tokens r
     JOIN auth_families f ON f.id = r.family_id
     JOIN users u ON u.id = f.user_id
     WHERE r.token_hash = ?`,
  );
  // The last condition keeps the first rotation's instant. The store compares that instant with
  // the one it holds in memory before handing out the same successor again.
  const markRotated = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
  );
  // Revoking twice changes nothing: the first instant and reason stand.
  const revokeFamily = db.prepare<[number, string, string]>(
    'UPDATE auth_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const dropFamilyAccess = db.prepare<[string]>('DELETE FROM access_tokens WHERE family_id = ?');
  // The exact opposite of byToken's test: a token expiring at 5000 is refused at 5000 and can be
  // swept from that same moment.
  const purgeAccess = db.prepare<[number]>('DELETE FROM access_tokens WHERE expires_at <= ?');
  // A family goes only when none of its refresh tokens is still unexpired. With tokens expiring at
  // 1000 and 5000 it stays at 3000 and goes at 5000. Until then its used tokens stay known, so a
  // replay can still be recognised. A family without any refresh token goes too, so a new family
  // and its first token must be inserted in one transaction.
  const purgeRefresh = db.prepare<[number]>(
    `DELETE FROM auth_families WHERE id IN (
       SELECT f.id FROM auth_families f
       WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = f.id AND r.expires_at > ?)
     )`,
  );
  return {
    insertFamily: (id: string, userId: string, now: number) =>
      void insertFamily.run(id, userId, now),
    insertRefresh: (hash: string, familyId: string, issuedAt: number, expiresAt: number) =>
      void insertRefresh.run(hash, familyId, issuedAt, expiresAt),
    insertAccess: (hash: string, familyId: string, userId: string, expiresAt: number) =>
      void insertAccess.run(hash, familyId, userId, expiresAt),
    findRefresh: (hash: string) => findRefresh.get(hash),
    markRotated: (hash: string, now: number) => void markRotated.run(now, hash),
    // Two writes that belong together; the session store wraps them in a transaction so that
    // access tokens do not outlive their family.
    revokeFamily(familyId: string, reason: string, now: number): void {
      revokeFamily.run(now, reason, familyId);
      dropFamilyAccess.run(familyId);
    },
    purge(now: number): void {
      purgeAccess.run(now);
      purgeRefresh.run(now);
    },
  };
}
