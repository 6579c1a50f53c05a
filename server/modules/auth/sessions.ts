// Sign-in families: an access token and a refresh token per sign-in, the refresh token rotating
// on every use. A rotated refresh token that comes back means it leaked, so the family ends;
// except just after its rotation, when it is most likely a retry after a lost reply or a second
// tab, and gets the same successor, whichever server process the retry reaches.
import { ulid } from 'ulid';

import type { Db } from '../../db/database';
import type { Job } from '../../jobs/scheduler';
import type { SecretBox } from '../../security/secret-box';
import { newToken, tokenDigest } from '../../security/tokens';
import { sessionQueries, type RefreshRow } from './queries';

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
  /** Seals the successor kept for the grace: the database never holds a usable token. */
  secrets: SecretBox;
}

// The successor's tokens as sealed on the rotated token's row, for the grace period only.
interface SealedSuccessor {
  accessToken: string;
  refreshToken: string;
}

const PURGE_EVERY_MS = 60_000;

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
  async start(userId: string, now: number): Promise<IssuedTokens> {
    await this.purge(now);
    return this.db.transaction(async () => {
      const familyId = ulid(now);
      await this.queries.insertFamily(familyId, userId, now);
      const tokens = { accessToken: newToken(), refreshToken: newToken(), familyId };
      await this.issue(tokens, userId, now);
      return tokens;
    });
  }

  async rotate(refreshToken: string, now: number): Promise<RotateOutcome> {
    const outcome = await this.db.transaction(async (): Promise<RotateOutcome> => {
      const digest = tokenDigest(refreshToken);
      const row = await this.queries.findRefresh(digest);
      if (!row) return { kind: 'unknown' };
      if (row.revoked_at !== null || row.status !== 'ACTIVE') return { kind: 'revoked' };
      if (row.rotated_at !== null) return this.presentedAgain(row, now);
      if (row.expires_at <= now) return { kind: 'expired' };
      const tokens = {
        accessToken: newToken(),
        refreshToken: newToken(),
        familyId: row.family_id,
      };
      const sealed =
        this.options.graceMs > 0
          ? this.options.secrets.seal(
              JSON.stringify({
                accessToken: tokens.accessToken,
                refreshToken: tokens.refreshToken,
              } satisfies SealedSuccessor),
            )
          : null;
      if (
        !(await this.queries.markRotated(digest, now, tokenDigest(tokens.refreshToken), sealed))
      ) {
        // Rotated meanwhile by another request: this one is a retry of it.
        const rotated = await this.queries.findRefresh(digest);
        return rotated ? this.presentedAgain(rotated, now) : { kind: 'unknown' };
      }
      await this.issue(tokens, row.user_id, now);
      return { kind: 'rotated', tokens, userId: row.user_id };
    });
    await this.purge(now);
    return outcome;
  }

  // A rotated token back again: the same successor within the grace, while that successor is
  // still the newest of a live family; otherwise a leak, and the family ends.
  private async presentedAgain(row: RefreshRow, now: number): Promise<RotateOutcome> {
    const again = await this.sameSuccessor(row, now);
    if (again) return { kind: 'rotated', tokens: again, userId: row.user_id };
    await this.revoke(row.family_id, 'REFRESH_TOKEN_REUSED', now);
    return { kind: 'reused', familyId: row.family_id, userId: row.user_id };
  }

  private async sameSuccessor(row: RefreshRow, now: number): Promise<IssuedTokens | null> {
    if (row.rotated_at === null || now - row.rotated_at >= this.options.graceMs) return null;
    if (row.successor_hash === null || row.successor_sealed === null) return null;
    const successor = await this.queries.findRefresh(row.successor_hash);
    if (!successor || successor.rotated_at !== null || successor.revoked_at !== null) return null;
    let kept: SealedSuccessor;
    try {
      kept = JSON.parse(this.options.secrets.open(row.successor_sealed)) as SealedSuccessor;
    } catch {
      // Sealed under another key: no successor to give, so the retry counts as a replay.
      return null;
    }
    if (tokenDigest(kept.refreshToken) !== row.successor_hash) return null;
    return {
      accessToken: kept.accessToken,
      refreshToken: kept.refreshToken,
      familyId: row.family_id,
    };
  }

  /** Forgets the successors kept for one company's retries once their grace has ended. */
  async sweep(companyId: string, now: number): Promise<void> {
    await this.db.transaction(() =>
      this.queries.wipeCompanySuccessors(companyId, now - this.options.graceMs),
    );
  }

  async revoke(familyId: string, reason: string, now: number): Promise<void> {
    await this.db.transaction(() => this.queries.revokeFamily(familyId, reason, now));
  }

  private async issue(tokens: IssuedTokens, userId: string, now: number): Promise<void> {
    const { accessToken, refreshToken, familyId } = tokens;
    await this.queries.insertAccess(
      tokenDigest(accessToken),
      familyId,
      userId,
      now + this.options.accessTtlMs,
    );
    await this.queries.insertRefresh(
      tokenDigest(refreshToken),
      familyId,
      now,
      now + this.options.refreshTtlMs,
    );
  }

  // Expired rows are dead weight, and a sealed successor past its grace is a token kept for
  // nothing; sweep them now and then, never on every call.
  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.db.transaction(async () => {
      await this.queries.purge(now);
      await this.queries.wipeSuccessors(now - this.options.graceMs);
    });
  }
}

/** Sweeps the kept successors on the jobs' tick too, so none outlives its grace for long on a quiet server. */
export function sessionJobs(sessions: SessionStore, now: () => number): Job[] {
  return [
    { name: 'refresh-successor-sweep', run: (companyId) => sessions.sweep(companyId, now()) },
  ];
}

declare module '../../context' {
  interface ServerContext {
    sessions: SessionStore;
  }
}
