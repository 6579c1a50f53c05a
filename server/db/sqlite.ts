// The embedded engine: one better-sqlite3 connection per process. Its calls finish before they
// return, so a transaction that waits between statements must keep the connection to itself:
// statements from elsewhere wait for it to end instead of slipping into it.
import { AsyncLocalStorage } from 'node:async_hooks';

import type BetterSqlite3 from 'better-sqlite3';

import {
  withoutRowLocks,
  type Args,
  type Db,
  type RowMode,
  type RunResult,
  type Statement,
} from './engine';

interface Scope {
  depth: number;
  open: boolean;
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly scope = new AsyncLocalStorage<Scope>();
  /** Settles when the transaction holding the connection ends; null while none does. */
  private held: Promise<void> | null = null;

  /** The connection itself, for what only SQLite has (pragmas, query plans). */
  constructor(readonly handle: BetterSqlite3.Database) {}

  get open(): boolean {
    return this.handle.open;
  }

  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new SqliteStatement<P, R>(this, this.handle.prepare(withoutRowLocks(sql)), 'object');
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    return settled(() => void this.handle.exec(sql));
  }

  /** Resolves once this caller may use the connection. */
  turn(): Promise<void> | void {
    if (this.held === null || this.scope.getStore()?.open) return;
    return this.waitForTurn();
  }

  private async waitForTurn(): Promise<void> {
    while (this.held !== null && !this.scope.getStore()?.open) await this.held;
  }

  async transaction<T>(change: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer?.open) return this.savepoint(outer.depth + 1, change);
    // Waited for here, with no await between the check and the claim: of several waiting when
    // the connection comes free, only one may begin.
    while (this.held !== null) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    const scope: Scope = { depth: 0, open: true };
    try {
      // Immediate: the write lock is taken now, so another process cannot make this one fail
      // half-way by writing first.
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scope.run(scope, change);
        this.handle.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw error;
      }
    } finally {
      scope.open = false;
      this.held = null;
      release();
    }
  }

  private async savepoint<T>(depth: number, change: () => Promise<T>): Promise<T> {
    const name = `nested_${depth}`;
    const scope: Scope = { depth, open: true };
    this.handle.exec(`SAVEPOINT ${name}`);
    try {
      const result = await this.scope.run(scope, change);
      this.handle.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.handle.exec(`ROLLBACK TO ${name}`);
      this.handle.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      scope.open = false;
    }
  }

  async close(): Promise<void> {
    if (this.handle.open) this.handle.close();
  }
}

class SqliteStatement<P, R> implements Statement<P, R> {
  constructor(
    private readonly db: SqliteDb,
    private readonly statement: BetterSqlite3.Statement<unknown[], unknown>,
    private readonly mode: RowMode,
  ) {}

  // Plain functions, not async ones: the call itself is synchronous, and a statement outside
  // any transaction (nearly all reads) then costs no more than the one promise it returns.
  get(...params: Args<P>): Promise<R | undefined> {
    return this.when(() => this.statement.get(...(params as unknown[])) as R | undefined);
  }

  all(...params: Args<P>): Promise<R[]> {
    return this.when(() => this.statement.all(...(params as unknown[])) as R[]);
  }

  run(...params: Args<P>): Promise<RunResult> {
    return this.when(() => ({ changes: this.statement.run(...(params as unknown[])).changes }));
  }

  private when<T>(call: () => T): Promise<T> {
    const wait = this.db.turn();
    if (wait) return wait.then(() => settled(call));
    return settled(call);
  }

  pluck<V = unknown>(): Statement<P, V> {
    return this.as<V>('pluck');
  }

  raw<V extends unknown[] = unknown[]>(): Statement<P, V> {
    return this.as<V>('raw');
  }

  // better-sqlite3 changes a statement's row mode in place, so each mode is its own copy.
  private as<V>(mode: RowMode): Statement<P, V> {
    if (mode === this.mode) return this as unknown as Statement<P, V>;
    const copy = this.db.handle.prepare(this.statement.source);
    if (mode === 'pluck') copy.pluck();
    if (mode === 'raw') copy.raw(true);
    return new SqliteStatement<P, V>(this.db, copy, mode);
  }
}

/**
 * The call's result as a promise. better-sqlite3 keeps the error class of the first module
 * instance that loaded it, which under Jest can belong to another test file's realm; such an
 * error is given again as one of this realm, with its message and code.
 */
function settled<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    if (error instanceof Error || typeof error !== 'object' || error === null)
      return Promise.reject(error as Error);
    const { message, code } = error as { message?: unknown; code?: unknown };
    return Promise.reject(
      Object.assign(new Error(String(message)), { name: 'SqliteError', code }),
    );
  }
}
