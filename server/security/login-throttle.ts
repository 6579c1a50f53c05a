// Limits sign-in attempts over a sliding window. An attempt takes its slot the moment it
// arrives, before anything slow is checked, so guesses sent at once cannot all slip past the
// count; a good sign-in gives its slot back.
//
// Refusals are per address, and per account from one address: someone guessing elsewhere never
// locks a person out of their own device. An account guessed at from many addresses is slowed
// for everyone instead, by a delay that grows with its failures up to a bound.
//
// In memory on purpose: one server process, and a restart forgetting the counts is harmless.

export interface LoginThrottleOptions {
  maxPerAccount: number;
  maxPerAddress: number;
  windowMs: number;
  /** The longest delay an account under attack from many addresses imposes on each attempt. */
  maxDelayMs: number;
  /** Bounds the memory an attacker can make the server hold. */
  maxKeys?: number;
}

/** A slot taken by one attempt: kept as a failure unless the attempt succeeds. */
export interface Attempt {
  /** How long to wait before checking anything. */
  delayMs: number;
  /** The attempt succeeded: its slot is given back and the account's count on this address cleared. */
  succeeded(): void;
  /** The attempt neither failed nor succeeded (a step still to come): its slot alone is given back. */
  released(): void;
}

export type Admission =
  { admitted: true; attempt: Attempt } | { admitted: false; retryAfter: number };

const FIRST_DELAY_MS = 250;

export class LoginThrottle {
  private readonly slots = new Map<string, number[]>();

  constructor(private readonly options: LoginThrottleOptions) {}

  /** Takes a slot for an attempt now, or says how many seconds until one may be made. */
  admit(account: string, address: string, now: number): Admission {
    const pair = `a:${account}|${address}`;
    const ip = `ip:${address}`;
    const wait = Math.max(
      this.waitFor(pair, this.options.maxPerAccount, now),
      this.waitFor(ip, this.options.maxPerAddress, now),
    );
    if (wait > 0) return { admitted: false, retryAfter: wait };

    const whole = `acct:${account}`;
    const delayMs = this.delayFor(whole, now);
    const keys = [pair, ip, whole];
    for (const key of keys) this.take(key, now);
    this.bound();
    let open = true;
    const release = () => {
      if (!open) return false;
      open = false;
      for (const key of keys) this.giveBack(key, now);
      return true;
    };
    return {
      admitted: true,
      attempt: {
        delayMs,
        succeeded: () => {
          if (release()) this.slots.delete(pair);
        },
        released: () => void release(),
      },
    };
  }

  private recent(key: string, now: number): number[] {
    const all = this.slots.get(key);
    if (all === undefined) return [];
    const kept = all.filter((at) => now - at < this.options.windowMs);
    if (kept.length !== all.length) this.slots.set(key, kept);
    return kept;
  }

  private take(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    // Most recently used last, so the oldest keys are the first to go when memory is bounded.
    this.slots.delete(key);
    this.slots.set(key, recent);
  }

  private giveBack(key: string, at: number): void {
    const taken = this.slots.get(key);
    if (taken === undefined) return;
    const index = taken.lastIndexOf(at);
    if (index >= 0) taken.splice(index, 1);
    if (taken.length === 0) this.slots.delete(key);
  }

  private bound(): void {
    const maxKeys = this.options.maxKeys ?? 100_000;
    while (this.slots.size > maxKeys) {
      const oldest = this.slots.keys().next().value;
      if (oldest === undefined) break;
      this.slots.delete(oldest);
    }
  }

  private waitFor(key: string, max: number, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < max) return 0;
    const freesAt = recent[recent.length - max] + this.options.windowMs;
    return Math.max(1, Math.ceil((freesAt - now) / 1000));
  }

  // Nothing until the account has seen as many failures as one address may make; then it
  // doubles with every further one, up to the bound.
  private delayFor(key: string, now: number): number {
    const over = this.recent(key, now).length - this.options.maxPerAccount;
    if (over < 0 || this.options.maxDelayMs <= 0) return 0;
    return Math.min(this.options.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(over, 20));
  }
}
