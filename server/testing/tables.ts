// The tables and columns a database holds, asked of its engine's own catalogue, for tests that
// look at every table (what a request changed, what a seed wrote).
import type { Db } from '../db/database';

/** The database's own tables, by name; the engine's bookkeeping tables left out. */
export async function tableNames(db: Db): Promise<string[]> {
  const names =
    db.engine === 'postgres'
      ? await db
          .prepare<[]>(
            `SELECT table_name FROM information_schema.tables
             WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
          )
          .pluck<string>()
          .all()
      : await db
          .prepare<[]>(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
          )
          .pluck<string>()
          .all();
  return [...names].sort();
}

/** The columns of one of the database's tables, in their order. */
export async function columnNames(db: Db, table: string): Promise<string[]> {
  return db.engine === 'postgres'
    ? db
        .prepare<[string]>(
          `SELECT column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
        )
        .pluck<string>()
        .all(table)
    : db.prepare<[string]>('SELECT name FROM pragma_table_info(?)').pluck<string>().all(table);
}
