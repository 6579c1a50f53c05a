import type { KeyValueStore } from '../offline/kv-table';

export type StoreMethod = 'get' | 'set' | 'delete';

/**
 * A key-value store in memory whose calls a test can slow down or break: `pause` runs before
 * every call, and `failure` may fail a call before or after it took effect.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  pause: () => Promise<void> = () => Promise.resolve();
  failure: (method: StoreMethod) => 'before' | 'after' | null = () => null;

  private async run<T>(method: StoreMethod, key: string, effect: () => T): Promise<T> {
    await this.pause();
    const failure = this.failure(method);
    if (failure === 'before') throw new Error(`${method} failed`);
    this.calls.push(`${method} ${key}`);
    const result = effect();
    if (failure === 'after') throw new Error(`${method} failed after it was done`);
    return result;
  }

  get(key: string): Promise<string | null> {
    return this.run('get', key, () => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.run('set', key, () => {
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => {
      this.values.delete(key);
    });
  }
}
