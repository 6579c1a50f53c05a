// Sign-in families: an access token and a refresh token per sign-in, the refresh token rotating
// on every use. A rotated refresh token that comes back means it leaked, so the family ends.
import { ulid } from 'ulid';

import type { Db } from '../../db/database';
import { newToken, tokenDigest } from '../../security/tokens';
import { sessionQueries } from './queries';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  familyId: string;
}

export type RotateOutcome =
  | { kind: 'rotated'; tokens: IssuedTokens; userId: string }
  | { kind: 'unknown' | 'expired' | 'revoked' }
  | { kind: 'reused'; familyId: string; userId: string };

export interface SessionStoreOptions {
  accessTtlMs: number;
  refreshTtlMs: number;
}

export class SessionStore {
  private readonly queries;
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly options: SessionStoreOptions,
  ) {
    this.queries = sessionQueries(db);
  }

  /** A new sign-in. */
  start(userId: string, now: number): IssuedTokens {
    return this.db.transaction(() => {
      this.purge(now);
      const familyId = ulid(now);
      this.queries.insertFamily(familyId, userId, now);
      return this.issue(familyId, userId, now);
    })();
  }

  rotate(refreshToken: string, now: number): RotateOutcome {
    return this.db.transaction((): RotateOutcome => {
      const digest = tokenDigest(refreshToken);
      const row = this.queries.findRefresh(digest);
      if (!row) return { kind: 'unknown' };
      if (row.revoked_at !== null || row.status !== 'ACTIVE') return { kind: 'revoked' };
      if (row.rotated_at !== null) {
        this.revoke(row.family_id, 'REFRESH_TOKEN_REUSED', now);
        return { kind: 'reused', familyId: row.family_id, userId: row.user_id };
      }
      if (row.expires_at <= now) return { kind: 'expired' };
      this.queries.markRotated(digest, now);
      return {
        kind: 'rotated',
        tokens: this.issue(row.family_id, row.user_id, now),
        userId: row.user_id,
      };
    })();
  }

  revoke(familyId: string, reason: string, now: number): void {
    this.db.transaction(() => this.queries.revokeFamily(familyId, reason, now))();
  }

  private issue(familyId: string, userId: string, now: number): IssuedTokens {
    const accessToken = newToken();
    const refreshToken = newToken();
    this.queries.insertAccess(
      tokenDigest(accessToken),
      familyId,
      userId,
      now + this.options.accessTtlMs,
    );
    this.queries.insertRefresh(
      tokenDigest(refreshToken),
      familyId,
      now,
      now + this.options.refreshTtlMs,
    );
    return { accessToken, refreshToken, familyId };
  }

  // Expired rows are dead weight; sweep them now and then, never on every call.
  private purge(now: number): void {
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    this.queries.purge(now);
  }
}
