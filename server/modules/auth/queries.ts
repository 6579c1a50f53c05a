// Sign-in's statements: the account behind an address, and the sign-in families with their
// rotating tokens.
import type { Db } from '../../db/database';

/**
 * Neither status nor a missing password hash keeps an account out of this row, so the caller must
 * look at both before signing anyone in.
 */
export interface LoginRow {
  id: string;
  password_hash: string | null;
  status: string;
  mfa_secret_sealed: string | null;
}

/**
 * `lastMfaStep` only reads; `useMfaStep` decides, because its update compares and stores in one
 * statement. With 100 stored, step 100 or 99 changes no row and gives false, while 101 changes one
 * and gives true. With nothing stored yet, whatever step comes first is accepted.
 */
export function loginQueries(db: Db) {
  const findLogin = db.prepare<[string], LoginRow>(
    'SELECT id, password_hash, status, mfa_secret_sealed FROM users WHERE email = ?',
  );
  const lastStep = db.prepare<[string], { mfa_last_step: number | null }>(
    'SELECT mfa_last_step FROM users WHERE id = ?',
  );
  // Conditional: of two sign-ins with one code, wherever they run, only one spends it.
  const useStep = db.prepare<[number, string, number]>(
    `UPDATE users SET mfa_last_step = ?
     WHERE id = ? AND (mfa_last_step IS NULL OR mfa_last_step < ?)`,
  );
  const signedIn = db.prepare<[string, string]>('UPDATE users SET last_login_at = ? WHERE id = ?');
  return {
    byEmail: (email: string) => findLogin.get(email),
    // Null stands both for a user who has spent no step and for an id that matches no user.
    lastMfaStep: async (userId: string) => (await lastStep.get(userId))?.mfa_last_step ?? null,
    /** False when this step, or a later one, was spent already. */
    useMfaStep: async (userId: string, step: number) =>
      (await useStep.run(step, userId, step)).changes === 1,
    // The time goes first, as the placeholders are bound in the order the SQL names them.
    signedIn: (userId: string, when: string) => signedIn.run(when, userId),
  };
}

/**
 * A token together with its family and user. Expired, rotated and revoked tokens are returned too,
 * so whoever reads the row must check the times and the status.
 */
export interface RefreshRow {
  family_id: string;
  expires_at: number;
  rotated_at: number | null;
  successor_hash: string | null;
  successor_sealed: string | null;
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
  const findRefresh = db.prepare<[string], RefreshRow>(
    `SELECT r.family_id, r.expires_at, r.rotated_at, r.successor_hash, r.successor_sealed,
            f.revoked_at, f.user_id, u.status
     FROM refresh_tokens r
     JOIN auth_families f ON f.id = r.family_id
     JOIN users u ON u.id = f.user_id
     WHERE r.token_hash = ?`,
  );
  // Conditional: of two rotations of one token, wherever they run, only one finds it unrotated.
  const markRotated = db.prepare<[number, string, string | null, string]>(
    `UPDATE refresh_tokens SET rotated_at = ?, successor_hash = ?, successor_sealed = ?
     WHERE token_hash = ? AND rotated_at IS NULL`,
  );
  // Only the sealed successor is cleared; `successor_hash` and `rotated_at` stay, so the token
  // still counts as rotated.
  const wipeFamilySuccessors = db.prepare<[string]>(
    `UPDATE refresh_tokens SET successor_sealed = NULL
     WHERE family_id = ? AND successor_sealed IS NOT NULL`,
  );
  // Tokens carry no company of their own, so it is reached through the family's user.
  const wipeCompanySuccessors = db.prepare<[number, string]>(
    `UPDATE refresh_tokens SET successor_sealed = NULL
     WHERE successor_sealed IS NOT NULL AND rotated_at <= ?
       AND family_id IN (
         SELECT f.id FROM auth_families f JOIN users u ON u.id = f.user_id WHERE u.company_id = ?
       )`,
  );
  // The same cut-off for every company: with 1000, tokens rotated at 900 or 1000 are wiped and one
  // rotated at 1001 keeps its successor.
  const wipeSuccessors = db.prepare<[number]>(
    `UPDATE refresh_tokens SET successor_sealed = NULL
     WHERE successor_sealed IS NOT NULL AND rotated_at <= ?`,
  );
  // A family already revoked is left alone, so the first time and reason stand.
  const revokeFamily = db.prepare<[number, string, string]>(
    'UPDATE auth_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const dropFamilyAccess = db.prepare<[string]>('DELETE FROM access_tokens WHERE family_id = ?');
  const purgeAccess = db.prepare<[number]>('DELETE FROM access_tokens WHERE expires_at <= ?');
  // A family lives as long as one of its refresh tokens does. With tokens expiring at 50 and 200
  // it stays at 100 and goes at 200, since the comparison is strict. A family with no refresh
  // token goes as well, so its first one must be in place before a purge runs.
  const purgeRefresh = db.prepare<[number]>(
    `DELETE FROM auth_families WHERE id IN (
       SELECT f.id FROM auth_families f
       WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = f.id AND r.expires_at > ?)
     )`,
  );
  return {
    insertFamily: (id: string, userId: string, now: number) => insertFamily.run(id, userId, now),
    insertRefresh: (hash: string, familyId: string, issuedAt: number, expiresAt: number) =>
      insertRefresh.run(hash, familyId, issuedAt, expiresAt),
    insertAccess: (hash: string, familyId: string, userId: string, expiresAt: number) =>
      insertAccess.run(hash, familyId, userId, expiresAt),
    findRefresh: (hash: string) => findRefresh.get(hash),
    /** False when the token had been rotated already. */
    markRotated: async (
      hash: string,
      now: number,
      successorHash: string,
      successorSealed: string | null,
    ) => (await markRotated.run(now, successorHash, successorSealed, hash)).changes === 1,
    // Repeating this is harmless: the first reason is kept, while the access tokens are deleted
    // and the successors wiped again. The refresh tokens remain, so `findRefresh` can still show
    // that their family was revoked.
    async revokeFamily(familyId: string, reason: string, now: number): Promise<void> {
      await revokeFamily.run(now, reason, familyId);
      await dropFamilyAccess.run(familyId);
      await wipeFamilySuccessors.run(familyId);
    },
    /** Forgets the sealed successors of one company's tokens rotated at or before `rotatedBy`. */
    wipeCompanySuccessors: (companyId: string, rotatedBy: number) =>
      wipeCompanySuccessors.run(rotatedBy, companyId),
    /** Forgets the sealed successors of tokens rotated at or before `rotatedBy`. */
    wipeSuccessors: (rotatedBy: number) => wipeSuccessors.run(rotatedBy),
    async purge(now: number): Promise<void> {
      await purgeAccess.run(now);
      await purgeRefresh.run(now);
    },
  };
}
