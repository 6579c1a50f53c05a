// The seed's own statements: rows written by table (the inserts the demo company and the test
// records share), and the few reads and fixes around them.
import type { Statement } from '../db/engine';

import type { Db } from '../db/database';
import { FIRST_COMPANY_ID } from '../db/migrations';

/**
 * Prepared single-row inserts, kept per database because a statement belongs to the connection
 * that prepared it. The WeakMap lets the cache go once its database is no longer used.
 */
const inserts = new WeakMap<Db, Map<string, Statement>>();

/** Writes one row; table and column names are the seed's own constants, never outside input. */
export async function insertRow(
  db: Db,
  table: string,
  row: Record<string, unknown>,
): Promise<void> {
  let statements = inserts.get(db);
  if (!statements) {
    statements = new Map();
    inserts.set(db, statements);
  }
  // The row's own keys decide the columns, so a column left out of the object is left out of the
  // statement and gets the table's default.
  const columns = Object.keys(row);
  // Includes the columns in order: two rows of one table with different fields, or the same fields
  // in another order, get separate statements.
  const key = `${table}(${columns.join(',')})`;
  let statement = statements.get(key);
  if (!statement) {
    statement = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
    );
    statements.set(key, statement);
  }
  await statement.run(row);
}

/**
 * Kept apart from the single-row cache because these statements use positional parameters and
 * their keys also carry a row count.
 */
const manyRows = new WeakMap<Db, Map<string, Statement>>();

// Well under both engines' limits on parameters in one statement.
const PARAMETERS_PER_STATEMENT = 8_000;

/** Writes rows of one table that name the same columns, many in each statement, in order. */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly unknown[][],
): Promise<void> {
  let statements = manyRows.get(db);
  if (!statements) {
    statements = new Map();
    manyRows.set(db, statements);
  }
  // Rows that fit in one statement: with 12 columns, 8000 / 12 rounds down to 666. The lower bound
  // of 1 keeps the loop moving even for a table with more columns than the limit.
  const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length));
  // With 12 columns, 1500 rows are written as 666, 666 and 168. An empty list runs no statement at
  // all.
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    // The row count is part of the key because the text has one group of placeholders per row; a
    // shorter last chunk needs its own statement.
    const key = `${table}(${columns.join(',')})x${chunk.length}`;
    let statement = statements.get(key);
    if (!statement) {
      const values = `(${columns.map(() => '?').join(', ')})`;
      statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(chunk.length).fill(values).join(', ')}`,
      );
      statements.set(key, statement);
    }
    // Flattens one level, from rows to a single list of values, so each row must give its values
    // in the order of columns; a missing value would shift all those after it.
    await statement.run(...chunk.flat());
  }
}

/**
 * Common shape of the lookups below: whatever column a table is known by is returned as key, next
 * to its id.
 */
export interface NaturalKeyRow {
  key: string;
  id: string;
}

/**
 * The department is given by code rather than id, and is null for a person without one.
 */
export interface PersonRow {
  id: string;
  email: string;
  department_code: string | null;
}

/** The reads of one company's records (the first company's unless told). */
export function seedQueries(db: Db, companyId: string = FIRST_COMPANY_ID) {
  // Counts users with no filter on the company, unlike the lookups that take companyId.
  const people = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');
  const setHead = db.prepare<[string, string]>(
    'UPDATE departments SET head_user_id = ? WHERE id = ?',
  );
  // Touches a role only when it differs: an update bumps its holders' derived records.
  const upsertRole = db.prepare<[string, string, string, string]>(
    `INSERT INTO roles (key, name, description, is_system, default_scope) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET name = excluded.name, description = excluded.description,
       is_system = 1, default_scope = excluded.default_scope
     WHERE roles.name <> excluded.name OR roles.description <> excluded.description
       OR roles.is_system <> 1 OR roles.default_scope <> excluded.default_scope`,
  );
  // Matches on the user alone, so it changes every role that user holds.
  const setScopeOverride = db.prepare<[string | null, string]>(
    'UPDATE user_roles SET scope_override = ? WHERE user_id = ?',
  );
  const hasRole = db.prepare<[string], { key: string }>('SELECT key FROM roles WHERE key = ?');
  // This and the lookups after it alias their natural key to key, so callers can handle offices,
  // vendors and items alike.
  const offices = db.prepare<[string], NaturalKeyRow>(
    'SELECT code AS key, id FROM offices WHERE company_id = ?',
  );
  const departments = db.prepare<[string], NaturalKeyRow>(
    'SELECT code AS key, id FROM departments WHERE company_id = ?',
  );
  const categories = db.prepare<[string], NaturalKeyRow>(
    'SELECT key, id FROM categories WHERE company_id = ?',
  );
  const vendors = db.prepare<[string], NaturalKeyRow>(
    'SELECT name AS key, id FROM vendors WHERE company_id = ?',
  );
  const locations = db.prepare<[string], NaturalKeyRow>(
    'SELECT code AS key, id FROM stock_locations WHERE company_id = ?',
  );
  const items = db.prepare<[string], NaturalKeyRow>(
    'SELECT sku AS key, id FROM inventory_items WHERE company_id = ?',
  );
  const auditEntries = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM audit_entries WHERE company_id = ?',
  );
  // Plucked, so the result is a list of the numbers themselves instead of row objects.
  const requestNumbers = db
    .prepare<[string]>('SELECT request_number FROM requests WHERE company_id = ?')
    .pluck<string>();
  const receiptNumbers = db
    .prepare<[string]>('SELECT grn_number FROM goods_receipts WHERE company_id = ?')
    .pluck<string>();
  // The left join keeps people who have no department; an inner join would drop them.
  const persons = db.prepare<[string], PersonRow>(
    `SELECT u.id, u.email, d.code AS department_code
     FROM users u LEFT JOIN departments d ON d.id = u.department_id
     WHERE u.company_id = ?`,
  );

  // Statements are prepared once per call of seedQueries and reused by these functions, so hold on
  // to the result when calling one in a loop.
  return {
    isEmpty: async () => ((await people.get())?.n ?? 0) === 0,
    // Takes the department first, but the statement binds the user first; the swap here must stay
    // in step with the SQL.
    setDepartmentHead: (departmentId: string, userId: string) => setHead.run(userId, departmentId),
    upsertSystemRole: (key: string, name: string, description: string, scope: string) =>
      upsertRole.run(key, name, description, scope),
    /** Every role the person holds is narrowed (or widened) to this scope. */
    setScopeOverride: (userId: string, scope: string | null) => setScopeOverride.run(scope, userId),
    // The lookup gives undefined when no row matches, which is how a missing role is told apart
    // from an existing one.
    hasRole: async (key: string) => (await hasRole.get(key)) !== undefined,
    offices: () => offices.all(companyId),
    departments: () => departments.all(companyId),
    categories: () => categories.all(companyId),
    vendorsByName: () => vendors.all(companyId),
    locations: () => locations.all(companyId),
    items: () => items.all(companyId),
    people: () => persons.all(companyId),
    auditEntries: async () => (await auditEntries.get(companyId))?.n ?? 0,
    requestNumbers: () => requestNumbers.all(companyId),
    receiptNumbers: () => receiptNumbers.all(companyId),
  };
}
