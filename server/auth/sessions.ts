// Sign-in families: an access token and a refresh token per sign-in, the refresh token rotating
// on every use. A rotated refresh token that comes back means it leaked, so the family ends.
import { ulid } from 'ulid';

import type { Db } from '../db/database';
import { newToken, tokenDigest } from '../security/tokens';

/**
 * The only place the tokens appear in the clear: the tables hold their digests, so a token that is
 * lost cannot be read back.
 */
export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  familyId: string;
}

/**
 * `reused` names the family and the person because the sign-in has been ended by then, and the
 * caller may need to say whose it was.
 */
export type RotateOutcome =
  | { kind: 'rotated'; tokens: IssuedTokens; userId: string }
  | { kind: 'unknown' | 'expired' | 'revoked' }
  | { kind: 'reused'; familyId: string; userId: string };

export interface SessionStoreOptions {
  accessTtlMs: number;
  refreshTtlMs: number;
}

export class SessionStore {
  private readonly insertFamily;
  private readonly insertRefresh;
  private readonly insertAccess;
  private readonly findRefresh;
  private readonly markRotated;
  private readonly revokeFamilyRow;
  private readonly dropFamilyAccess;
  private readonly purgeAccess;
  private readonly purgeRefresh;
  /**
   * Zero makes the first sign-in after a start run a purge.
   */
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly options: SessionStoreOptions,
  ) {
    this.insertFamily = db.prepare(
      'INSERT INTO auth_families (id, user_id, created_at) VALUES (?, ?, ?)',
    );
    this.insertRefresh = db.prepare(
      'INSERT INTO refresh_tokens (token_hash, family_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.insertAccess = db.prepare(
      'INSERT INTO access_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findRefresh = db.prepare<
      [string],
      {
        family_id: string;
        expires_at: number;
        rotated_at: number | null;
        revoked_at: number | null;
        user_id: string;
        status: string;
      }
    >(
      `SELECT r.family_id, r.expires_at, r.rotated_at, f.revoked_at, f.user_id, u.status
       FROM refresh_tokens r
       JOIN auth_families f ON f.id = r.family_id
       JOIN users u ON u.id = f.user_id
       WHERE r.token_hash = ?`,
    );
    this.markRotated = db.prepare(
      'UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
    );
    // The `IS NULL` condition keeps the first time and reason when a family is revoked twice.
    this.revokeFamilyRow = db.prepare(
      'UPDATE auth_families SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.dropFamilyAccess = db.prepare('DELETE FROM access_tokens WHERE family_id = ?');
    this.purgeAccess = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
    // Goes by family, not by token: a family is removed once none of its refresh tokens is
    // unexpired. Rotated tokens of a living family are therefore still found, and their return is
    // recognised as reuse.
    this.purgeRefresh = db.prepare(
      `DELETE FROM auth_families WHERE id IN (
         SELECT f.id FROM auth_families f
         WHERE NOT EXISTS (SELECT 1 FROM refresh_tokens r WHERE r.family_id = f.id AND r.expires_at > ?)
       )`,
    );
  }

  /** A new sign-in. */
  start(userId: string, now: number): IssuedTokens {
    return this.db.transaction(() => {
      this.purge(now);
      const familyId = ulid(now);
      this.insertFamily.run(familyId, userId, now);
      return this.issue(familyId, userId, now);
    })();
  }

  rotate(refreshToken: string, now: number): RotateOutcome {
    return this.db.transaction((): RotateOutcome => {
      const digest = tokenDigest(refreshToken);
      const row = this.findRefresh.get(digest);
      if (!row) return { kind: 'unknown' };
      // Tested before rotation, so an old token of a family that has already ended reports
      // `revoked` and not a second reuse.
      if (row.revoked_at !== null || row.status !== 'ACTIVE') return { kind: 'revoked' };
      // Comes before the expiry check: a rotated token that has expired meanwhile still counts as
      // reuse and ends the family.
      if (row.rotated_at !== null) {
        this.revoke(row.family_id, 'REFRESH_TOKEN_REUSED', now);
        // Returned and not thrown, because an exception would roll back the transaction and undo
        // the revocation just made.
        return { kind: 'reused', familyId: row.family_id, userId: row.user_id };
      }
      if (row.expires_at <= now) return { kind: 'expired' };
      this.markRotated.run(now, digest);
      return {
        kind: 'rotated',
        tokens: this.issue(row.family_id, row.user_id, now),
        userId: row.user_id,
      };
    })();
  }

  /**
   * Both statements belong together. The access token lookup never reads `revoked_at`, so a family
   * marked as revoked would keep its access until the rows are deleted.
   */
  revoke(familyId: string, reason: string, now: number): void {
    this.db.transaction(() => {
      this.revokeFamilyRow.run(now, reason, familyId);
      this.dropFamilyAccess.run(familyId);
    })();
  }

  /**
   * Runs inside the transaction of `start` or `rotate`, so a family never ends up with half a
   * pair, and a token is not marked as rotated without a successor. Each refresh token gets a full
   * new lifetime, so regular use extends the sign-in.
   */
  private issue(familyId: string, userId: string, now: number): IssuedTokens {
    const accessToken = newToken();
    const refreshToken = newToken();
    this.insertAccess.run(
      tokenDigest(accessToken),
      familyId,
      userId,
      now + this.options.accessTtlMs,
    );
    this.insertRefresh.run(
      tokenDigest(refreshToken),
      familyId,
      now,
      now + this.options.refreshTtlMs,
    );
    return { accessToken, refreshToken, familyId };
  }

  // Expired rows are dead weight; sweep them now and then, never on every call.
  private purge(now: number): void {
    // At most one sweep a minute: after one at 0 s, a sign-in at 59 s skips it and one at 60 s
    // runs it. Skipping is harmless, since the lookups check expiry themselves.
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    this.purgeAccess.run(now);
    this.purgeRefresh.run(now);
  }
}
