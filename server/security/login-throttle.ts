// Limits sign-in attempts over a sliding window. An attempt takes its slot the moment it
// arrives, before anything slow is checked, so guesses sent at once cannot all slip past the
// count; a good sign-in gives its slot back.
//
// Refusals are per address, and per account from one address: someone guessing elsewhere never
// locks a person out of their own device. An account guessed at from many addresses is slowed
// for everyone instead, by a delay that grows with its failures up to a bound.
//
// The slots are rows, so every server process over the database counts against one limit.
// Keys are kept as digests: the table is no list of who tried which account from where.
import { ulid } from 'ulid';

import type { Db } from '../db/database';
import { throttleQueries } from './queries';
import { tokenDigest } from './tokens';

export interface LoginThrottleOptions {
  maxPerAccount: number;
  maxPerAddress: number;
  windowMs: number;
  /** The longest delay an account under attack from many addresses imposes on each attempt. */
  maxDelayMs: number;
}

/** A slot taken by one attempt: kept as a failure unless the attempt succeeds. */
export interface Attempt {
  /** How long to wait before checking anything. */
  delayMs: number;
  /** The attempt succeeded: its slot is given back and the account's count on this address cleared. */
  succeeded(): Promise<void>;
  /** The attempt neither failed nor succeeded (a step still to come): its slot alone is given back. */
  released(): Promise<void>;
}

export type Admission =
  { admitted: true; attempt: Attempt } | { admitted: false; retryAfter: number };

const FIRST_DELAY_MS = 250;
const PURGE_EVERY_MS = 60_000;

export class LoginThrottle {
  private readonly queries;
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly options: LoginThrottleOptions,
  ) {
    this.queries = throttleQueries(db);
  }

  /** Takes a slot for an attempt now, or says how many seconds until one may be made. */
  async admit(account: string, address: string, now: number): Promise<Admission> {
    const pair = tokenDigest(`a:${account}|${address}`);
    const ip = tokenDigest(`ip:${address}`);
    const whole = tokenDigest(`acct:${account}`);
    const attemptId = ulid(now);
    const taken = await this.db.transaction(
      async (): Promise<{ wait: number } | { delayMs: number }> => {
        // Always in the same order, so two attempts never hold each other's key.
        for (const key of [pair, ip].sort()) await this.queries.lockKey(key, now);
        const wait = Math.max(
          await this.waitFor(pair, this.options.maxPerAccount, now),
          await this.waitFor(ip, this.options.maxPerAddress, now),
        );
        if (wait > 0) return { wait };
        const delayMs = await this.delayFor(whole, now);
        for (const key of [pair, ip, whole]) await this.queries.takeSlot(key, attemptId, now);
        return { delayMs };
      },
    );
    await this.purge(now);
    if ('wait' in taken) return { admitted: false, retryAfter: taken.wait };

    let open = true;
    const release = async (clearPair: boolean) => {
      if (!open) return;
      open = false;
      await this.db.transaction(async () => {
        await this.queries.giveBack(attemptId);
        if (clearPair) await this.queries.clearKey(pair);
      });
    };
    return {
      admitted: true,
      attempt: {
        delayMs: taken.delayMs,
        succeeded: () => release(true),
        released: () => release(false),
      },
    };
  }

  private since(now: number): number {
    return now - this.options.windowMs;
  }

  private async waitFor(key: string, max: number, now: number): Promise<number> {
    const limiting = await this.queries.limitingSlot(key, this.since(now), max);
    if (limiting === undefined) return 0;
    return Math.max(1, Math.ceil((limiting + this.options.windowMs - now) / 1000));
  }

  // Nothing until the account has seen as many failures as one address may make; then it
  // doubles with every further one, up to the bound.
  private async delayFor(key: string, now: number): Promise<number> {
    const over = (await this.queries.countSlots(key, this.since(now))) - this.options.maxPerAccount;
    if (over < 0 || this.options.maxDelayMs <= 0) return 0;
    return Math.min(this.options.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over, 20));
  }

  // Slots out of the window are dead weight; sweep them now and then, never on every call.
  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    // A transaction of its own: it never holds old keys while waiting for the ones in use.
    await this.db.transaction(() => this.queries.purge(this.since(now)));
  }
}
