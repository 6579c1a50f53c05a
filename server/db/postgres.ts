// The PostgreSQL engine: a pool of connections from `pg`. A transaction holds one connection,
// and every statement made while it runs goes to that connection, so a change never waits on
// a second connection of its own. Statements are prepared once per connection by name.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import pg from 'pg';

import {
  bindValues,
  RETRYABLE_CODES,
  toPostgres,
  type Args,
  type Db,
  type RowMode,
  type RunResult,
  type Statement,
  type Translated,
} from './engine';

interface Scope {
  client: pg.PoolClient;
  depth: number;
  open: boolean;
}

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

// Counts and millisecond instants come back as 64-bit integers and truth as booleans; the
// code reads both as SQLite gives them: plain numbers, and 1 or 0.
const TYPES = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/** How often a change that lost to another runs again before its failure is given back. */
const ATTEMPTS = 6;

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly scope = new AsyncLocalStorage<Scope>();

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: TYPES });
    // A connection that breaks while idle is dropped by the pool; it must not end the process.
    this.pool.on('error', () => undefined);
  }

  get open(): boolean {
    return !this.pool.ended && !this.pool.ending;
  }

  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new PostgresStatement<P, R>(this, toPostgres(sql), 'object');
  }

  /** The connection of the transaction this call runs in, else the pool. */
  runner(): pg.Pool | pg.PoolClient {
    const scope = this.scope.getStore();
    return scope?.open ? scope.client : this.pool;
  }

  async exec(sql: string): Promise<void> {
    await this.runner().query(sql);
  }

  async transaction<T>(change: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer?.open) return this.savepoint(outer, change);
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.once(change);
      } catch (error) {
        if (attempt >= ATTEMPTS || !RETRYABLE_CODES.has(codeOf(error))) throw error;
        await pause(attempt);
      }
    }
  }

  private async once<T>(change: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const scope: Scope = { client, depth: 0, open: true };
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.scope.run(scope, change);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      }
    } finally {
      scope.open = false;
      client.release(broken);
    }
  }

  private async savepoint<T>(outer: Scope, change: () => Promise<T>): Promise<T> {
    const name = `nested_${outer.depth + 1}`;
    const scope: Scope = { client: outer.client, depth: outer.depth + 1, open: true };
    await outer.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await this.scope.run(scope, change);
      await outer.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    } finally {
      scope.open = false;
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';

const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * 2 ** attempt));

class PostgresStatement<P, R> implements Statement<P, R> {
  private readonly name: string;

  constructor(
    private readonly db: PostgresDb,
    private readonly sql: Translated,
    private readonly mode: RowMode,
  ) {
    this.name = `s_${createHash('sha1').update(sql.text).digest('hex').slice(0, 20)}`;
  }

  private query(params: readonly unknown[]): Promise<pg.QueryResult> {
    const config: pg.QueryConfig = {
      name: this.name,
      text: this.sql.text,
      values: bindValues(this.sql, params),
    };
    if (this.mode !== 'object') return this.db.runner().query({ ...config, rowMode: 'array' });
    return this.db.runner().query(config);
  }

  async get(...params: Args<P>): Promise<R | undefined> {
    const result = await this.query(params as unknown[]);
    return this.shape(result.rows[0]);
  }

  async all(...params: Args<P>): Promise<R[]> {
    const result = await this.query(params as unknown[]);
    return this.mode === 'pluck'
      ? result.rows.map((row: unknown[]) => row[0] as R)
      : (result.rows as R[]);
  }

  async run(...params: Args<P>): Promise<RunResult> {
    const result = await this.query(params as unknown[]);
    return { changes: result.rowCount ?? 0 };
  }

  pluck<V = unknown>(): Statement<P, V> {
    return new PostgresStatement<P, V>(this.db, this.sql, 'pluck');
  }

  raw<V extends unknown[] = unknown[]>(): Statement<P, V> {
    return new PostgresStatement<P, V>(this.db, this.sql, 'raw');
  }

  private shape(row: unknown): R | undefined {
    if (row === undefined) return undefined;
    return (this.mode === 'pluck' ? (row as unknown[])[0] : row) as R;
  }
}
