// Sign-in families: an access token and a refresh token per sign-in, the refresh token rotating
// on every use. A rotated refresh token that comes back means it leaked, so the family ends;
// except just after its rotation, when it is most likely a retry after a lost reply or a second
// tab, and gets the same successor.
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
  /** How long a rotated refresh token may come back for the same successor. */
  graceMs: number;
}

// The successor handed out for a token just rotated. Raw tokens, so they stay in memory only
// and only for the grace period: the database keeps nothing but digests.
interface Successor {
  rotatedAt: number;
  tokens: IssuedTokens;
}

const MAX_SUCCESSORS = 100_000;

export class SessionStore {
  private readonly queries;
  private lastPurge = 0;
  private readonly successors = new Map<string, Successor>();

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
        const again = this.sameSuccessor(digest, row.rotated_at, now);
        if (again) return { kind: 'rotated', tokens: again, userId: row.user_id };
        this.revoke(row.family_id, 'REFRESH_TOKEN_REUSED', now);
        return { kind: 'reused', familyId: row.family_id, userId: row.user_id };
      }
      if (row.expires_at <= now) return { kind: 'expired' };
      this.queries.markRotated(digest, now);
      const tokens = this.issue(row.family_id, row.user_id, now);
      this.keepSuccessor(digest, tokens, now);
      return { kind: 'rotated', tokens, userId: row.user_id };
    })();
  }

  /** The successor of a token rotated within the grace period, while it is still the newest. */
  private sameSuccessor(digest: string, rotatedAt: number, now: number): IssuedTokens | null {
    if (now - rotatedAt >= this.options.graceMs) return null;
    const kept = this.successors.get(digest);
    if (kept === undefined || kept.rotatedAt !== rotatedAt) return null;
    const successor = this.queries.findRefresh(tokenDigest(kept.tokens.refreshToken));
    if (!successor || successor.rotated_at !== null || successor.revoked_at !== null) return null;
    return kept.tokens;
  }

  private keepSuccessor(digest: string, tokens: IssuedTokens, now: number): void {
    // Kept in the order they were made, so the stale ones are at the front.
    for (const [key, kept] of this.successors) {
      if (now - kept.rotatedAt < this.options.graceMs && this.successors.size < MAX_SUCCESSORS)
        break;
      this.successors.delete(key);
    }
    if (this.options.graceMs > 0) this.successors.set(digest, { rotatedAt: now, tokens });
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

declare module '../../context' {
  interface ServerContext {
    sessions: SessionStore;
  }
}
