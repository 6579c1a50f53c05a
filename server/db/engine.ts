// What the server asks of a database, whichever engine holds it: statements written once with
// named (`@name`) or positional (`?`) parameters, run asynchronously, and transactions that
// every statement made inside them joins, whichever handle prepared it.

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** A statement's arguments: its positional values, or one object of its named ones. */
export type Args<P> = P extends readonly unknown[] ? P : [P];

export interface Statement<P = unknown[], R = unknown> {
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** The same statement answering with each row's first column alone. */
  pluck<V = unknown>(): Statement<P, V>;
  /** The same statement answering with each row as the list of its columns. */
  raw<V extends unknown[] = unknown[]>(): Statement<P, V>;
}

/** How a statement gives its rows: as objects, as their first column, or as lists. */
export type RowMode = 'object' | 'pluck' | 'raw';

export interface Db {
  readonly engine: Engine;
  /** False once closed. */
  readonly open: boolean;
  /** Prepares once; the text is this code's own, never request text. */
  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /** Runs statements without parameters, one after another (schema steps, seeds). */
  exec(sql: string): Promise<void>;
  /**
   * One transaction: `change` and every statement of this database made while it runs commit
   * together or not at all. Nested, it is a savepoint. Where the engine may refuse a change
   * because of another at the same time (a deadlock, a serialisation failure), the whole
   * change runs again a few times, so it must do nothing outside the database.
   */
  transaction<T>(change: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The engine's codes for a change that lost to another and may simply run again. */
export const RETRYABLE_CODES = new Set(['40001', '40P01']);

export interface Translated {
  text: string;
  /** The names of the parameters in the order of `$1, $2, ...`; null when they are positional. */
  names: string[] | null;
}

const WORD = /[A-Za-z0-9_]/;

/**
 * The text for PostgreSQL: `@name` and `?` become `$n`, and `LIKE` becomes `ILIKE`, since
 * SQLite's LIKE ignores case. Quoted text, quoted names and comments are left as they are.
 */
export function toPostgres(sql: string): Translated {
  let out = '';
  const names: string[] = [];
  let positional = 0;
  let i = 0;
  while (i < sql.length) {
    const char = sql[i]!;
    if (char === "'" || char === '"') {
      const end = closing(sql, i, char);
      out += sql.slice(i, end);
      i = end;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (char === '?') {
      positional += 1;
      out += `$${positional}`;
      i += 1;
    } else if (char === '@' && WORD.test(sql[i + 1] ?? '')) {
      let end = i + 1;
      while (end < sql.length && WORD.test(sql[end]!)) end += 1;
      const name = sql.slice(i + 1, end);
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i = end;
    } else if (
      (char === 'L' || char === 'l') &&
      /^like$/i.test(sql.slice(i, i + 4)) &&
      !WORD.test(sql[i - 1] ?? ' ') &&
      !WORD.test(sql[i + 4] ?? ' ')
    ) {
      out += 'ILIKE';
      i += 4;
    } else {
      out += char;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) {
    throw new Error('A statement takes named or positional parameters, not both.');
  }
  return { text: out, names: positional > 0 ? null : names };
}

/** Where a quoted run that opens at `start` ends (a doubled quote stays inside it). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

/** The values for `$1, $2, ...` from a statement's arguments. */
export function bindValues(translated: Translated, args: readonly unknown[]): unknown[] {
  const values = translated.names === null ? [...args] : namedValues(translated.names, args[0]);
  return values.map((value) => (value === undefined ? missing() : value));
}

function namedValues(names: readonly string[], given: unknown): unknown[] {
  if (names.length === 0) return [];
  if (given === null || typeof given !== 'object') {
    throw new RangeError('This statement takes its parameters as one object.');
  }
  const bound = given as Record<string, unknown>;
  return names.map((name) => {
    if (!(name in bound)) throw new RangeError(`Missing named parameter "${name}"`);
    return bound[name];
  });
}

function missing(): never {
  throw new RangeError('A statement parameter is undefined; bind null for no value.');
}

/** SQLite takes no row locks (a write holds the whole file), so `FOR UPDATE` is dropped there. */
export const withoutRowLocks = (sql: string) => sql.replace(/\s+FOR\s+UPDATE\b/gi, '');
