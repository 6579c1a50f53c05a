// Counts failed sign-ins per account and per address over a sliding window.
// In memory on purpose: one server process, and a restart forgetting the counts is harmless.

export interface LoginThrottleOptions {
  maxPerAccount: number;
  maxPerAddress: number;
  windowMs: number;
  /** Bounds the memory an attacker can make the server hold. */
  maxKeys?: number;
}

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly options: LoginThrottleOptions) {}

  /** Seconds until the next attempt may be made, or 0 when it may be made now. */
  retryAfter(account: string, address: string, now: number): number {
    const waits = [
      this.waitFor(`a:${account}`, this.options.maxPerAccount, now),
      this.waitFor(`ip:${address}`, this.options.maxPerAddress, now),
    ];
    return Math.max(...waits);
  }

  recordFailure(account: string, address: string, now: number): void {
    for (const key of [`a:${account}`, `ip:${address}`]) {
      const recent = this.recent(key, now);
      recent.push(now);
      this.failures.delete(key);
      this.failures.set(key, recent);
    }
    const maxKeys = this.options.maxKeys ?? 100_000;
    while (this.failures.size > maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  /** A good sign-in clears the account's count; the address keeps its record. */
  recordSuccess(account: string): void {
    this.failures.delete(`a:${account}`);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => now - at < this.options.windowMs);
  }

  private waitFor(key: string, max: number, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < max) return 0;
    const freesAt = recent[recent.length - max] + this.options.windowMs;
    return Math.max(1, Math.ceil((freesAt - now) / 1000));
  }
}
