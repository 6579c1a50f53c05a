// Data scopes as SQL: which people's records a caller may see. Each scope is a fixed condition
// over a user-id column, bound to the caller's own id and department; nothing from input enters.
import type { Statement } from 'better-sqlite3';

import { DATA_SCOPES, type DataScope } from '@/domain';

import type { Db } from './database';

export interface ScopeParams {
  me: string;
  department: string | null;
  /** The caller's company: every scoped statement names it. */
  company: string;
}

const CONDITIONS: Record<DataScope, (column: string) => string> = {
  ALL: () => '1 = 1',
  DEPARTMENT: (column) =>
    `(${column} = @me OR ${column} IN (SELECT id FROM users WHERE department_id = @department))`,
  DIRECT_REPORTS: (column) =>
    `(${column} = @me OR ${column} IN (SELECT id FROM users WHERE manager_id = @me))`,
  OWN: (column) => `${column} = @me`,
};

/** What a scope is bound to of the caller (the signed-in caller's record carries it). */
export interface ScopedCaller {
  id: string;
  departmentId: string | null;
  companyId: string;
}

export const scopeParams = (caller: ScopedCaller): ScopeParams => ({
  me: caller.id,
  department: caller.departmentId,
  company: caller.companyId,
});

export type Scoped<Row> = Record<DataScope, Statement<unknown[], Row>>;

/** `{company:alias}` in a statement: that table's rows of the caller's company only. */
export const companyOf = (template: string) =>
  template.replace(
    /\{company:([a-z_]+)\}/g,
    (_, alias: string) => `${alias}.company_id = @company`,
  );

/**
 * One prepared statement per scope. In the template, `{scope:column}` marks a condition over
 * that user-id column and `{company:alias}` one over that table's company; templates are
 * constants of the calling module, never request text.
 */
export function prepareScoped<Row>(db: Db, template: string): Scoped<Row> {
  // A scope narrows within one company; a statement that names none would span them all.
  if (!/\{company:[a-z_]+\}/.test(template)) {
    throw new Error('A scoped statement must keep to the caller’s company ({company:alias}).');
  }
  const statements = {} as Scoped<Row>;
  for (const scope of DATA_SCOPES) {
    const sql = companyOf(template).replace(/\{scope:([a-z_.]+)\}/g, (_, column: string) =>
      CONDITIONS[scope](column),
    );
    statements[scope] = db.prepare<unknown[], Row>(sql);
  }
  return statements;
}

export interface Paging {
  page: number;
  pageSize: number;
}

export interface ListPage<Row> {
  rows: Row[];
  meta: Paging & { total: number };
}

/**
 * A scoped list: one page of rows and the count of all rows that match the same filters.
 * The row template ends in `LIMIT @limit OFFSET @offset`; both templates follow `prepareScoped`.
 */
export function prepareScopedList<Row>(db: Db, rowsTemplate: string, countTemplate: string) {
  const rows = prepareScoped<Row>(db, rowsTemplate);
  const count = prepareScoped<{ n: number }>(db, countTemplate);
  return (scope: DataScope, filters: object, paging: Paging): ListPage<Row> => ({
    rows: rows[scope].all({
      ...filters,
      limit: paging.pageSize,
      offset: (paging.page - 1) * paging.pageSize,
    }),
    meta: {
      page: paging.page,
      pageSize: paging.pageSize,
      total: count[scope].get(filters)?.n ?? 0,
    },
  });
}
