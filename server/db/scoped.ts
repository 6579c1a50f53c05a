// Data scopes as SQL: which people's records a caller may see. Each scope is a fixed condition
// over a user-id column, bound to the caller's own id and department; nothing from input enters.

import { DATA_SCOPES, type DataScope } from '@/domain';

import type { Db, Statement } from './engine';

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

// The same scopes as a list of the people they cover, so a statement can look each one up by
// an index on that column instead of testing every row against the condition.
const MEMBERS: Record<DataScope, (column: string) => string> = {
  ALL: () => '1 = 1',
  DEPARTMENT: (column) =>
    `${column} IN (SELECT @me UNION ALL SELECT id FROM users WHERE department_id = @department)`,
  DIRECT_REPORTS: (column) =>
    `${column} IN (SELECT @me UNION ALL SELECT id FROM users WHERE manager_id = @me)`,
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
 * that user-id column, `{members:column}` the same as a look-up of the people the scope covers
 * (for a column with an index), and `{company:alias}` one over that table's company; templates
 * are constants of the calling module, never request text.
 */
export function prepareScoped<Row>(db: Db, template: string): Scoped<Row> {
  // A scope narrows within one company; a statement that names none would span them all.
  if (!/\{company:[a-z_]+\}/.test(template)) {
    throw new Error('A scoped statement must keep to the caller’s company ({company:alias}).');
  }
  const statements = {} as Scoped<Row>;
  for (const scope of DATA_SCOPES) {
    const sql = companyOf(template)
      .replace(/\{scope:([a-z_.0-9]+)\}/g, (_, column: string) => CONDITIONS[scope](column))
      .replace(/\{members:([a-z_.0-9]+)\}/g, (_, column: string) => MEMBERS[scope](column));
    statements[scope] = db.prepare<unknown[], Row>(sql);
  }
  return statements;
}

export interface Paging {
  page: number;
  pageSize: number;
  /** Where the last page ended (`meta.nextCursor` of its reply); it wins over `page`. */
  cursor?: PageCursor | null;
}

/** The sort key and id of the last row of a page. */
export type PageCursor = readonly [string, string];

export interface PageMeta {
  page: number;
  pageSize: number;
  /** More rows follow this page. */
  hasMore: boolean;
  /** What to send as `cursor` for the page after this one; null when none follows. */
  nextCursor: string | null;
}

export interface ListPage<Row> {
  rows: Row[];
  meta: PageMeta;
}

/** A cursor travels as one opaque URL-safe text. */
export const encodeCursor = (key: PageCursor): string =>
  Buffer.from(JSON.stringify(key), 'utf8').toString('base64url');

/** The cursor in a text, or null when the text is none of ours. */
export function decodeCursor(text: string): PageCursor | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string')) {
      return [value[0] as string, value[1] as string];
    }
  } catch {
    // Not JSON: not a cursor.
  }
  return null;
}

export interface ListOrder<Row> {
  /** The sort column and the unique column after it, in the order of an index: `a.asset_tag, a.id`. */
  columns: readonly [string, string];
  descending?: boolean;
  /** The values of those two columns in a row. */
  keyOf: (row: Row) => PageCursor;
}

/**
 * A scoped list in the order of an index, one statement per page. The template (see
 * `prepareScoped`) is the query up to its conditions; `{after}` in it marks where the
 * condition of a cursor goes. Pages after a cursor start where the last one ended, so the
 * thousandth costs what the first does; a page number is still read (by offset) for callers
 * that send one. One row beyond the page tells whether more follow, so no count is made.
 */
export function prepareScopedList<Row>(db: Db, template: string, order: ListOrder<Row>) {
  const [key, id] = order.columns;
  const direction = order.descending ? 'DESC' : 'ASC';
  const tail = `ORDER BY ${key} ${direction}, ${id} ${direction} LIMIT @limit OFFSET @offset`;
  const first = prepareScoped<Row>(db, `${template.replace('{after}', '')} ${tail}`);
  const after = prepareScoped<Row>(
    db,
    `${template.replace(
      '{after}',
      `AND (${key}, ${id}) ${order.descending ? '<' : '>'} (@afterKey, @afterId)`,
    )} ${tail}`,
  );
  return async (scope: DataScope, filters: object, paging: Paging): Promise<ListPage<Row>> => {
    const window = { limit: paging.pageSize + 1 };
    const rows = paging.cursor
      ? await after[scope].all({
          ...filters,
          ...window,
          offset: 0,
          afterKey: paging.cursor[0],
          afterId: paging.cursor[1],
        })
      : await first[scope].all({
          ...filters,
          ...window,
          offset: (paging.page - 1) * paging.pageSize,
        });
    return pageOf(rows, paging, order.keyOf);
  };
}

/** The page from the rows fetched for it (one more than fits, when more follow). */
export function pageOf<Row>(
  fetched: Row[],
  paging: Paging,
  keyOf: (row: Row) => PageCursor,
): ListPage<Row> {
  const hasMore = fetched.length > paging.pageSize;
  const rows = hasMore ? fetched.slice(0, paging.pageSize) : fetched;
  const last = rows[rows.length - 1];
  return {
    rows,
    meta: {
      page: paging.page,
      pageSize: paging.pageSize,
      hasMore,
      nextCursor: hasMore && last !== undefined ? encodeCursor(keyOf(last)) : null,
    },
  };
}

/** `(@id0, @id1, ...)`: a fixed list of id parameters, so one statement serves any page. */
export const idSlots = (count: number) =>
  `(${Array.from({ length: count }, (_, i) => `@id${i}`).join(', ')})`;

/** The ids bound to `idSlots(count)`; slots beyond them hold null, which matches nothing. */
export function bindIds(ids: readonly string[], count: number): Record<string, string | null> {
  if (ids.length > count) throw new Error(`At most ${count} ids fit one statement.`);
  const bound: Record<string, string | null> = {};
  for (let i = 0; i < count; i += 1) bound[`id${i}`] = ids[i] ?? null;
  return bound;
}
