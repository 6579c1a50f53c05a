import BetterSqlite3 from 'better-sqlite3';

import type { Sqlite, SqliteDatabase, SqliteValue } from '../types';

// expo-sqlite's async calls over better-sqlite3, so the app's real statements run in tests.
// Each name is one in-memory database that lives until the next reset, as a file outlives the
// store objects that open it. Plain functions (no jest globals), so the benchmark can use it too.

export interface SqliteCall {
  method: 'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync';
  source: string;
  params: SqliteValue[];
}

interface DoubleControl {
  /** Every call that reached a database, in order. */
  calls: SqliteCall[];
  /** Keep `calls` (off for benchmarks, where the log would only grow). */
  record: boolean;
  /** How many times `open` was called. */
  opens: number;
  /** Awaited before every call, to let a test stretch the interleaving. */
  delay: (() => Promise<void>) | null;
  /** A failure to raise instead of running the call (nothing is executed then). */
  failWith: ((call: SqliteCall) => Error | null) | null;
  /** A failure to raise for `open` itself. */
  failOpen: ((name: string) => Error | null) | null;
}

export const sqliteDouble: DoubleControl = {
  calls: [],
  record: true,
  opens: 0,
  delay: null,
  failWith: null,
  failOpen: null,
};

const databases = new Map<string, BetterSqlite3.Database>();

/** The raw database behind a name, for reading what was really stored. */
export function sqliteDoubleDatabase(name: string): BetterSqlite3.Database {
  let database = databases.get(name);
  if (!database) {
    database = new BetterSqlite3(':memory:');
    databases.set(name, database);
  }
  return database;
}

export function resetSqliteDouble(): void {
  for (const database of databases.values()) database.close();
  databases.clear();
  Object.assign(sqliteDouble, {
    calls: [],
    record: true,
    opens: 0,
    delay: null,
    failWith: null,
    failOpen: null,
  } satisfies DoubleControl);
}

class DoubleDatabase implements SqliteDatabase {
  private readonly prepared = new Map<string, BetterSqlite3.Statement>();

  constructor(private readonly database: BetterSqlite3.Database) {}

  private async enter(call: SqliteCall): Promise<void> {
    // Native calls always answer on a later turn, never synchronously.
    await (sqliteDouble.delay ? sqliteDouble.delay() : Promise.resolve());
    const failure = sqliteDouble.failWith?.(call) ?? null;
    if (failure) throw failure;
    if (sqliteDouble.record) sqliteDouble.calls.push(call);
  }

  private statement(source: string): BetterSqlite3.Statement {
    let statement = this.prepared.get(source);
    if (!statement) {
      statement = this.database.prepare(source);
      this.prepared.set(source, statement);
    }
    return statement;
  }

  async execAsync(source: string): Promise<void> {
    await this.enter({ method: 'execAsync', source, params: [] });
    this.database.exec(source);
  }

  async runAsync(source: string, params: SqliteValue[]): Promise<unknown> {
    await this.enter({ method: 'runAsync', source, params: [...params] });
    const { changes, lastInsertRowid } = this.statement(source).run(...params);
    return { changes, lastInsertRowId: Number(lastInsertRowid) };
  }

  async getFirstAsync<Row>(source: string, params: SqliteValue[]): Promise<Row | null> {
    await this.enter({ method: 'getFirstAsync', source, params: [...params] });
    return (this.statement(source).get(...params) as Row | undefined) ?? null;
  }

  async getAllAsync<Row>(source: string, params: SqliteValue[]): Promise<Row[]> {
    await this.enter({ method: 'getAllAsync', source, params: [...params] });
    return this.statement(source).all(...params) as Row[];
  }
}

export const sqlite = {
  open: async (name) => {
    sqliteDouble.opens += 1;
    await Promise.resolve();
    const failure = sqliteDouble.failOpen?.(name) ?? null;
    if (failure) throw failure;
    return new DoubleDatabase(sqliteDoubleDatabase(name));
  },
} satisfies Sqlite;
