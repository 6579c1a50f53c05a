// What each engine's own catalogue says the schema is, in one shape: the tables and their
// columns, keys, indexes, references, checks and triggers. The copy between engines reads it
// for its order and keys; a test compares the two engines' schemas by it.
import type BetterSqlite3 from 'better-sqlite3';

import type { Db } from './engine';
import { SqliteDb } from './sqlite';

export interface Column {
  name: string;
  /** The PostgreSQL name of its type: bigint, double precision, text, citext, bytea, numeric. */
  type: string;
  /**
   * True for primary key columns as well, whichever engine they come from.
   */
  notNull: boolean;
  /** The default's text without its casts; null when there is none. */
  defaultValue: string | null;
  /** Numbered by the engine when an insert gives none (SQLite's INTEGER PRIMARY KEY). */
  generated: boolean;
}

export interface Index {
  name: string;
  /** Column names, an expression as `<expr>`, each followed by ` DESC` where it sorts down. */
  columns: string[];
  unique: boolean;
  /**
   * Whether the index has a WHERE clause; its text is not kept.
   */
  partial: boolean;
}

/**
 * Columns and their targets pair up by position: columns[0] refers to to[0].
 */
export interface Reference {
  columns: string[];
  table: string;
  to: string[];
  onDelete: string;
  onUpdate: string;
}

export interface Trigger {
  name: string;
  timing: string;
  /**
   * INSERT, UPDATE or DELETE, or "?" where SQLite's trigger text could not be matched.
   */
  event: string;
  /** The columns of UPDATE OF, sorted; empty for any update. */
  columns: string[];
  when: boolean;
}

export interface Table {
  name: string;
  columns: Column[];
  /**
   * In the order of the key, which may differ from the order of the columns; empty when there is
   * no key.
   */
  primaryKey: string[];
  /** The column lists of UNIQUE constraints. */
  uniques: string[][];
  /** The indexes made by CREATE INDEX, not by a constraint. */
  indexes: Index[];
  references: Reference[];
  /**
   * Only their number, since PostgreSQL rewrites a check's expression and the texts would not
   * compare.
   */
  checks: number;
  triggers: Trigger[];
}

export type Catalogue = Map<string, Table>;

// SQLite's full-text tables keep their index in tables of their own.
const FTS_SHADOWS = ['data', 'idx', 'content', 'docsize', 'config'];

/**
 * Looked up by the declared type in upper case.
 */
const SQLITE_TYPES: Record<string, string> = {
  INTEGER: 'bigint',
  REAL: 'double precision',
  TEXT: 'text',
  BLOB: 'bytea',
  NUMERIC: 'numeric',
};

/**
 * PostgreSQL's catalogue gives the action as one letter; these are the words SQLite uses for the
 * same actions.
 */
const ACTIONS: Record<string, string> = {
  a: 'NO ACTION',
  r: 'RESTRICT',
  c: 'CASCADE',
  n: 'SET NULL',
  d: 'SET DEFAULT',
};

/** A CREATE statement's text without comments and with its quoted texts emptied. */
function bareText(sql: string): string {
  // Comments go first, so that an apostrophe in one cannot open a quoted text. Emptying the quoted
  // texts then keeps the brackets, commas and keywords in them from misleading the callers. A
  // doubled quote belongs to its text, so 'it''s' is emptied as a whole.
  return sql
    .replace(/--[^\n]*/g, ' ')
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/'(?:[^']|'')*'/g, "''");
}

/** The parts of a CREATE TABLE between its outer brackets, split at its top-level commas. */
function definitions(sql: string): string[] {
  const text = bareText(sql);
  // From the first opening bracket to the last closing one, which leaves out a trailing WITHOUT
  // ROWID.
  const body = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'));
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  // Only a comma at depth 0 ends a part. "a INTEGER, b NUMERIC(10,2), UNIQUE (a, b)" gives three
  // parts, because the commas inside brackets are met at depth 1.
  for (const char of body) {
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += char;
  }
  // No comma follows the last part, so it is added after the loop.
  parts.push(current.trim());
  return parts;
}

/**
 * Takes one quoting mark off each end, so "id" and [id] both become id.
 */
const unquote = (name: string) => name.replace(/^["'`[]|["'`\]]$/g, '');

/**
 * PostgreSQL writes casts into its defaults and SQLite does not, so they are removed to make the
 * two comparable. ('a'::text)::citext loses ::citext, then the brackets, then ::text, and ends as
 * 'a'. Brackets are touched only after a cast has gone, so (1 + 2) stays as it is. A round that
 * does not return shortens the text, so the loop ends.
 */
function withoutCasts(value: string | null): string | null {
  if (value === null) return null;
  let text = value.trim();
  for (;;) {
    const next = text.replace(/::[a-z ]+(\[\])?$/i, '');
    if (next === text) return text;
    text = next.replace(/^\((.*)\)$/, '$1');
  }
}

interface SqliteIndexRow {
  name: string;
  unique: number;
  /**
   * "c" for CREATE INDEX, "u" for a UNIQUE constraint, "pk" for a primary key.
   */
  origin: string;
  partial: number;
}

interface SqliteKeyRow {
  cid: number;
  name: string | null;
  desc: number;
  /**
   * 1 for a column of the key itself, 0 for those SQLite adds to find the row.
   */
  key: number;
}

interface SqliteReferenceRow {
  /**
   * The same for all rows of one reference; seq numbers the columns within it.
   */
  id: number;
  seq: number;
  table: string;
  from: string;
  /**
   * Null when the reference names no columns and so means the other table's primary key.
   */
  to: string | null;
  on_update: string;
  on_delete: string;
}

/** SQLite's catalogue. A full-text table appears as the plain table PostgreSQL keeps for it. */
export function sqliteCatalogue(handle: BetterSqlite3.Database): Catalogue {
  // Leaves out SQLite's own objects. The underscore is escaped because LIKE would otherwise take
  // it for any character.
  const rows = handle
    .prepare(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name",
    )
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  const virtual = new Set(
    rows
      .filter((row) => row.type === 'table' && /^CREATE VIRTUAL TABLE/i.test(row.sql ?? ''))
      .map((row) => row.name),
  );
  // A full-text table "notes" brings along notes_data, notes_idx, notes_content, notes_docsize and
  // notes_config. sqlite_master lists them as ordinary tables, so they must be skipped by name.
  const shadows = new Set([...virtual].flatMap((name) => FTS_SHADOWS.map((s) => `${name}_${s}`)));
  const catalogue: Catalogue = new Map();

  for (const row of rows) {
    if (row.type !== 'table' || shadows.has(row.name)) continue;
    const sql = row.sql ?? '';
    const info = handle
      .prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid')
      .all(row.name) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      /**
       * 0 outside the primary key, otherwise the column's place in it, counted from 1.
       */
      pk: number;
    }[];
    // The rowid is not among the listed columns, so it is put in front as the key, and the
    // searchable columns follow as nullable text.
    if (virtual.has(row.name)) {
      catalogue.set(row.name, {
        name: row.name,
        columns: [
          { name: 'rowid', type: 'bigint', notNull: true, defaultValue: null, generated: false },
          ...info.map((column) => ({
            name: column.name,
            type: 'text',
            notNull: false,
            defaultValue: null,
            generated: false,
          })),
        ],
        primaryKey: ['rowid'],
        uniques: [],
        indexes: [],
        references: [],
        checks: 0,
        triggers: [],
      });
      continue;
    }
    const parts = definitions(sql);
    // Sorted by place in the key: PRIMARY KEY (b, a) gives b, a even where the table lists a
    // first.
    const primaryKey = info
      .filter((column) => column.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((column) => column.name);
    // Such a table has no rowid, so the engine does not number its INTEGER key.
    const withoutRowid = /\)\s*WITHOUT\s+ROWID\s*;?\s*$/i.test(sql);
    const columns: Column[] = info.map((column) => {
      const declared = column.type.toUpperCase();
      const definition = parts.find((part) => unquote(part.split(/\s+/)[0] ?? '') === column.name);
      const nocase = definition !== undefined && /\bCOLLATE\s+NOCASE\b/i.test(definition);
      // An unlisted type is shown in brackets, VARCHAR(20) as (VARCHAR(20)), so it cannot pass for
      // a PostgreSQL type in a comparison.
      const type = SQLITE_TYPES[declared] ?? `(${declared || 'no type'})`;
      // SQLite sets notnull only where NOT NULL is written, while PostgreSQL's key columns are
      // never null, so membership in the key counts too. Only a single key column declared exactly
      // INTEGER stands for the rowid and is numbered by the engine.
      return {
        name: column.name,
        type: nocase && type === 'text' ? 'citext' : type,
        notNull: column.notnull === 1 || primaryKey.includes(column.name),
        defaultValue: withoutCasts(column.dflt_value),
        generated:
          declared === 'INTEGER' &&
          !withoutRowid &&
          primaryKey.length === 1 &&
          primaryKey[0] === column.name,
      };
    });

    const uniques: string[][] = [];
    const indexes: Index[] = [];
    const list = handle
      .prepare('SELECT * FROM pragma_index_list(?)')
      .all(row.name) as SqliteIndexRow[];
    for (const index of list) {
      const keys = (
        handle
          .prepare('SELECT * FROM pragma_index_xinfo(?) ORDER BY seqno')
          .all(index.name) as SqliteKeyRow[]
      ).filter((key) => key.key === 1);
      const names = keys.map((key) => `${key.name ?? '<expr>'}${key.desc ? ' DESC' : ''}`);
      // Origin "pk" matches neither branch, because the primary key has already been read from the
      // columns.
      if (index.origin === 'u') uniques.push(names);
      else if (index.origin === 'c') {
        indexes.push({
          name: index.name,
          columns: names,
          unique: index.unique === 1,
          partial: index.partial === 1,
        });
      }
    }

    const referenceRows = handle
      .prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq')
      .all(row.name) as SqliteReferenceRow[];
    // One entry for each id. A two-column reference arrives as two rows, and ordering by id and
    // seq keeps its columns and targets in step.
    const references = new Map<number, Reference>();
    for (const reference of referenceRows) {
      const entry = references.get(reference.id) ?? {
        columns: [],
        table: reference.table,
        to: [],
        onDelete: reference.on_delete,
        onUpdate: reference.on_update,
      };
      entry.columns.push(reference.from);
      if (reference.to !== null) entry.to.push(reference.to);
      references.set(reference.id, entry);
    }
    for (const reference of references.values()) {
      // PostgreSQL always records the target columns, so a reference that leaves them out gets the
      // key they stand for.
      if (reference.to.length === 0) reference.to = primaryKeyOf(handle, reference.table);
    }

    catalogue.set(row.name, {
      name: row.name,
      columns,
      primaryKey,
      uniques,
      indexes,
      references: [...references.values()],
      checks: (bareText(sql).match(/\bCHECK\s*\(/gi) ?? []).length,
      triggers: [],
    });
  }

  // A second pass, because rows come in name order and a trigger may sort before its table.
  // Triggers on something outside the map, such as a view, are passed over.
  for (const row of rows) {
    if (row.type !== 'trigger') continue;
    const table = catalogue.get(row.tbl_name);
    if (!table) continue;
    // Only the text before BEGIN, since the body has statements of its own and may contain CASE
    // WHEN.
    const head = bareText(row.sql ?? '').split(/\bBEGIN\b/i)[0] ?? '';
    const match =
      /\b(BEFORE|AFTER|INSTEAD\s+OF)\s+(INSERT|DELETE|UPDATE)(?:\s+OF\s+([\w\s,]+?))?\s+ON\b/i.exec(
        head,
      );
    // For "AFTER UPDATE OF b, a ON t WHEN ..." this gives AFTER, UPDATE, the columns a and b, and
    // true. WHEN is looked for only after the matched part.
    table.triggers.push({
      name: row.name,
      timing: (match?.[1] ?? 'AFTER').toUpperCase().replace(/\s+/g, ' '),
      event: (match?.[2] ?? '?').toUpperCase(),
      columns: (match?.[3] ?? '')
        .split(',')
        .map((column) => column.trim())
        .filter(Boolean)
        .sort(),
      when: /\bWHEN\b/i.test(head.slice(match ? match.index + match[0].length : 0)),
    });
  }
  return catalogue;
}

/**
 * Asks the engine and not the map being built, because the table referred to may come later in
 * name order or be the one being read.
 */
function primaryKeyOf(handle: BetterSqlite3.Database, table: string): string[] {
  const info = handle.prepare('SELECT name, pk FROM pragma_table_info(?)').all(table) as {
    name: string;
    pk: number;
  }[];
  return info
    .filter((column) => column.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((column) => column.name);
}

const PG_TABLES = `SELECT table_name AS name FROM information_schema.tables
  WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`;

/**
 * The ordinal position keeps the columns in table order. Columns of views are in this result too
 * and are dropped when no table is found for them.
 */
const PG_COLUMNS = `SELECT table_name, column_name, data_type, udt_name, is_nullable, column_default,
    is_identity
  FROM information_schema.columns
  WHERE table_schema = current_schema()
  ORDER BY table_name, ordinal_position`;

/**
 * conkey and confkey hold column numbers. WITH ORDINALITY keeps the place of each, so names come
 * out in key order and both lists pair up. The left join keeps the constraints that refer to no
 * table.
 */
const PG_CONSTRAINTS = `SELECT rel.relname::text AS table_name, c.contype::text AS kind,
    ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
          JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
    ref.relname::text AS ref_table,
    ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
          JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i) AS ref_columns,
    c.confdeltype::text AS on_delete, c.confupdtype::text AS on_update
  FROM pg_constraint c
  JOIN pg_class rel ON rel.oid = c.conrelid
  JOIN pg_namespace ns ON ns.oid = rel.relnamespace
  LEFT JOIN pg_class ref ON ref.oid = c.confrelid
  WHERE ns.nspname = current_schema()
  ORDER BY rel.relname, c.conname`;

/**
 * indkey is 0 where the index has an expression. It counts from 0 but pg_get_indexdef from 1,
 * hence k.n + 1. The lowest bit of indoption marks a descending column, and indnkeyatts leaves out
 * INCLUDE columns.
 */
const PG_INDEXES = `SELECT t.relname::text AS table_name, ix.relname::text AS name, i.indisunique AS is_unique,
    i.indpred IS NOT NULL AS partial,
    EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid) AS of_constraint,
    ARRAY(SELECT CASE WHEN i.indkey[k.n] = 0 THEN '<expr>'
                      ELSE pg_get_indexdef(i.indexrelid, k.n + 1, true) END
                 || CASE WHEN i.indoption[k.n] & 1 = 1 THEN ' DESC' ELSE '' END
          FROM generate_series(0, i.indnkeyatts - 1) AS k(n) ORDER BY k.n) AS columns
  FROM pg_index i
  JOIN pg_class ix ON ix.oid = i.indexrelid
  JOIN pg_class t ON t.oid = i.indrelid
  JOIN pg_namespace ns ON ns.oid = t.relnamespace
  WHERE ns.nspname = current_schema()
  ORDER BY t.relname, ix.relname`;

/**
 * This view has one row for each event, so a trigger on INSERT OR UPDATE appears as two.
 */
const PG_TRIGGERS = `SELECT t.event_object_table AS table_name, t.trigger_name AS name,
    t.action_timing AS timing, t.event_manipulation AS event,
    t.action_condition IS NOT NULL AS has_when,
    ARRAY(SELECT c.event_object_column::text FROM information_schema.triggered_update_columns c
          WHERE c.trigger_schema = t.trigger_schema AND c.trigger_name = t.trigger_name
            AND c.event_object_table = t.event_object_table
          ORDER BY c.event_object_column) AS columns
  FROM information_schema.triggers t
  WHERE t.trigger_schema = current_schema()
  ORDER BY t.event_object_table, t.trigger_name`;

/** PostgreSQL's catalogue of the current schema. */
export async function postgresCatalogue(db: Db): Promise<Catalogue> {
  const catalogue: Catalogue = new Map();
  const tables = await db.prepare<[], { name: string }>(PG_TABLES).all();
  // Sorted here and not in the query, where the order would depend on the database's collation.
  // Each table gets an empty entry first, which the queries below fill in.
  for (const { name } of tables.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    catalogue.set(name, {
      name,
      columns: [],
      primaryKey: [],
      uniques: [],
      indexes: [],
      references: [],
      checks: 0,
      triggers: [],
    });
  }
  const columns = await db
    .prepare<
      [],
      {
        table_name: string;
        column_name: string;
        data_type: string;
        udt_name: string;
        is_nullable: string;
        column_default: string | null;
        is_identity: string;
      }
    >(PG_COLUMNS)
    .all();
  for (const column of columns) {
    // A type from an extension, such as citext, is reported as USER-DEFINED, with its real name in
    // udt_name.
    catalogue.get(column.table_name)?.columns.push({
      name: column.column_name,
      type: column.data_type === 'USER-DEFINED' ? column.udt_name : column.data_type,
      notNull: column.is_nullable === 'NO',
      defaultValue: withoutCasts(column.column_default),
      generated: column.is_identity === 'YES',
    });
  }
  const constraints = await db
    .prepare<
      [],
      {
        table_name: string;
        kind: string;
        columns: string[];
        ref_table: string | null;
        ref_columns: string[];
        on_delete: string;
        on_update: string;
      }
    >(PG_CONSTRAINTS)
    .all();
  for (const constraint of constraints) {
    const table = catalogue.get(constraint.table_name);
    if (!table) continue;
    // Primary key, unique, check and foreign key; other kinds are passed over.
    if (constraint.kind === 'p') table.primaryKey = constraint.columns;
    else if (constraint.kind === 'u') table.uniques.push(constraint.columns);
    else if (constraint.kind === 'c') table.checks += 1;
    else if (constraint.kind === 'f') {
      table.references.push({
        columns: constraint.columns,
        table: constraint.ref_table ?? '?',
        to: constraint.ref_columns,
        onDelete: ACTIONS[constraint.on_delete] ?? constraint.on_delete,
        onUpdate: ACTIONS[constraint.on_update] ?? constraint.on_update,
      });
    }
  }
  const indexes = await db
    .prepare<
      [],
      {
        table_name: string;
        name: string;
        is_unique: number;
        partial: number;
        of_constraint: number;
        columns: string[];
      }
    >(PG_INDEXES)
    .all();
  for (const index of indexes) {
    // An index behind a constraint is already recorded with that constraint, as the origin test
    // does on the SQLite side.
    if (index.of_constraint) continue;
    // Boolean() accepts 0 and 1 as well as true and false, so the entry holds a real boolean
    // either way.
    catalogue.get(index.table_name)?.indexes.push({
      name: index.name,
      columns: index.columns,
      unique: Boolean(index.is_unique),
      partial: Boolean(index.partial),
    });
  }
  const triggers = await db
    .prepare<
      [],
      {
        table_name: string;
        name: string;
        timing: string;
        event: string;
        has_when: number;
        columns: string[];
      }
    >(PG_TRIGGERS)
    .all();
  for (const trigger of triggers) {
    // Sorted again in JavaScript, on a copy, so that the order matches the SQLite side whatever
    // the database's collation.
    catalogue.get(trigger.table_name)?.triggers.push({
      name: trigger.name,
      timing: trigger.timing,
      event: trigger.event,
      columns: [...trigger.columns].sort(),
      when: Boolean(trigger.has_when),
    });
  }
  return catalogue;
}

/**
 * The catalogue as sorted lines of plain facts, one a line, so two engines' catalogues compare
 * as texts and a difference reads as the lines only one of them has.
 */
export function catalogueFacts(catalogue: Catalogue): string[] {
  const facts: string[] = [];
  for (const table of catalogue.values()) {
    const t = `${table.name}:`;
    // Keeps the order of the columns as a fact of its own, since the final sort scatters the lines
    // for single columns.
    facts.push(`${t} columns ${table.columns.map((column) => column.name).join(', ')}`);
    for (const column of table.columns) {
      const parts = [column.type, column.notNull ? 'NOT NULL' : 'NULL'];
      if (column.defaultValue !== null) parts.push(`DEFAULT ${column.defaultValue}`);
      if (column.generated) parts.push('GENERATED');
      // Reads for example "notes: column id bigint NOT NULL GENERATED".
      facts.push(`${t} column ${column.name} ${parts.join(' ')}`);
    }
    facts.push(`${t} PRIMARY KEY (${table.primaryKey.join(', ')})`);
    for (const unique of table.uniques) facts.push(`${t} UNIQUE (${unique.join(', ')})`);
    for (const index of table.indexes) {
      const kind = `${index.unique ? 'UNIQUE ' : ''}INDEX`;
      facts.push(
        `${t} ${kind} ${index.name} (${index.columns.join(', ')})${index.partial ? ' WHERE ...' : ''}`,
      );
    }
    for (const reference of table.references) {
      facts.push(
        `${t} (${reference.columns.join(', ')}) REFERENCES ${reference.table} (${reference.to.join(', ')}) ON DELETE ${reference.onDelete} ON UPDATE ${reference.onUpdate}`,
      );
    }
    // Written even for 0, so a table without checks on one engine shows up against one that has
    // some on the other.
    facts.push(`${t} ${table.checks} CHECK`);
    for (const trigger of table.triggers) {
      const of = trigger.columns.length > 0 ? ` OF ${trigger.columns.join(', ')}` : '';
      facts.push(
        `${t} TRIGGER ${trigger.name} ${trigger.timing} ${trigger.event}${of}${trigger.when ? ' WHEN ...' : ''}`,
      );
    }
  }
  // Takes away the order in which an engine happened to list things; what remains is a difference
  // in the facts.
  return facts.sort();
}

/**
 * The tables in an order where each comes after the tables it refers to (a reference that
 * closes a cycle is left out of the ordering; it must be checked at the end of the change).
 */
export function referenceOrder(catalogue: Catalogue): string[] {
  const order: string[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  // Goes depth first and adds a table only after those it refers to: when b refers to a, visiting
  // b gives a, b.
  const visit = (name: string) => {
    // Returns for finished tables and for those still being visited, which is what stops a cycle.
    // If a and b refer to each other, visiting a gives b, a, and the reference from b back to a is
    // the one left out.
    if (state.has(name)) return;
    state.set(name, 'visiting');
    for (const reference of catalogue.get(name)?.references ?? []) {
      // A table's reference to itself puts no demand on the order, and a table outside the
      // catalogue has no place in it.
      if (reference.table !== name && catalogue.has(reference.table)) visit(reference.table);
    }
    state.set(name, 'done');
    order.push(name);
  };
  // Starting from sorted names makes the result the same whatever the order of the map.
  for (const name of [...catalogue.keys()].sort()) visit(name);
  return order;
}

/** The catalogue of whichever engine holds `db`. */
export async function catalogueOf(db: Db): Promise<Catalogue> {
  // The SQLite side reads straight from the underlying handle; a Db of another class is taken to
  // be PostgreSQL.
  if (db instanceof SqliteDb) return sqliteCatalogue(db.handle);
  return postgresCatalogue(db);
}
