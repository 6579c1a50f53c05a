// Moves a company's data from its SQLite file into an empty PostgreSQL database:
//
//   npm run db:copy -- --from .data/orvanta.db --to postgres://user:password@host/orvanta
//
// The target is migrated first, then every table is copied in one transaction, in an order
// where rows come after the rows they refer to. The kept tables (counts, the approval queue,
// the people search) are copied as they are, with the triggers that keep them switched off
// meanwhile, so no row is counted twice. Afterwards each table's rows are counted and
// checksummed on both sides; any difference fails the command.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import {
  referenceOrder,
  sqliteCatalogue,
  postgresCatalogue,
  type Catalogue,
  type Table,
} from './catalogue';
import {
  openPostgres,
  openSqlite,
  SqliteDb,
  type Db,
  type PostgresDb,
  type Statement,
} from './database';
import { MIGRATIONS, type Migration } from './migrations';

const MIGRATOR_TABLE = 'schema_migrations';
/** Rows read and written at a time. */
const BATCH_ROWS = 500;
// PostgreSQL takes at most 65535 parameters in one statement.
const MAX_PARAMETERS = 60_000;

export class CopyRefused extends Error {}

export interface TableCheck {
  table: string;
  sourceRows: number;
  targetRows: number;
  sourceChecksum: string;
  targetChecksum: string;
  same: boolean;
}

export interface CopyOptions {
  batchRows?: number;
  migrations?: readonly Migration[];
  /** Where progress goes, a line at a time. */
  log?: (line: string) => void;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The tables to copy, in reference order, each as the target has it. */
function tablesToCopy(source: Catalogue, target: Catalogue): Table[] {
  const missing: string[] = [];
  for (const [name, table] of source) {
    if (name === MIGRATOR_TABLE) continue;
    const into = target.get(name);
    if (!into) {
      missing.push(name);
      continue;
    }
    const columns = new Set(into.columns.map((column) => column.name));
    for (const column of table.columns) {
      if (!columns.has(column.name)) missing.push(`${name}.${column.name}`);
    }
  }
  for (const name of target.keys()) {
    if (name !== MIGRATOR_TABLE && !source.has(name)) missing.push(`${name} (only in PostgreSQL)`);
  }
  if (missing.length > 0) {
    throw new CopyRefused(`The two schemas differ: ${missing.join(', ')}.`);
  }
  return referenceOrder(target)
    .filter((name) => name !== MIGRATOR_TABLE)
    .map((name) => {
      const table = target.get(name)!;
      if (table.primaryKey.length === 0) throw new CopyRefused(`${name} has no primary key.`);
      return table;
    });
}

/** Both sides must be at the same step of the schema: the one this code knows. */
async function checkSourceSteps(source: Db, migrations: readonly Migration[]): Promise<void> {
  const applied = new Set(
    await source.prepare(`SELECT id FROM ${MIGRATOR_TABLE}`).pluck<number>().all(),
  );
  const known = new Set(migrations.map((migration) => migration.id));
  const behind = [...known].filter((id) => !applied.has(id));
  const ahead = [...applied].filter((id) => !known.has(id));
  if (ahead.length > 0) {
    throw new CopyRefused(
      `The SQLite database has schema steps this version does not know (${ahead.join(', ')}); copy it with the version that made it.`,
    );
  }
  if (behind.length > 0) {
    throw new CopyRefused(
      `The SQLite database lacks schema steps ${behind.join(', ')}; start this version's server on it once, stop it, and copy again.`,
    );
  }
}

/**
 * Reads a table in primary-key order, a batch at a time, each batch after the last key of the
 * one before: the same order and the same rows on both engines.
 */
async function* rowsOf(
  db: Db,
  table: Table,
  batchRows: number,
): AsyncGenerator<unknown[][], void, undefined> {
  const columns = table.columns.map((column) => quote(column.name)).join(', ');
  const key = table.primaryKey.map(quote).join(', ');
  const keyIndexes = table.primaryKey.map((name) =>
    table.columns.findIndex((column) => column.name === name),
  );
  const slots = table.primaryKey.map(() => '?').join(', ');
  const first = db.prepare<unknown[], Record<string, unknown>>(
    `SELECT ${columns} FROM ${quote(table.name)} ORDER BY ${key} LIMIT ${batchRows}`,
  );
  const next = db.prepare<unknown[], Record<string, unknown>>(
    `SELECT ${columns} FROM ${quote(table.name)} WHERE (${key}) > (${slots}) ORDER BY ${key} LIMIT ${batchRows}`,
  );
  let last: unknown[] | null = null;
  for (;;) {
    const rows: Record<string, unknown>[] =
      last === null ? await first.all() : await next.all(...last);
    if (rows.length === 0) return;
    const values = rows.map((row) => table.columns.map((column) => row[column.name] ?? null));
    yield values;
    const end = values[values.length - 1]!;
    last = keyIndexes.map((index) => end[index]);
    if (rows.length < batchRows) return;
  }
}

async function copyTable(source: Db, target: Db, table: Table, batchRows: number): Promise<number> {
  const names = table.columns.map((column) => quote(column.name)).join(', ');
  const rowsPerStatement = Math.max(
    1,
    Math.min(batchRows, Math.floor(MAX_PARAMETERS / table.columns.length)),
  );
  const row = `(${table.columns.map(() => '?').join(', ')})`;
  const statements = new Map<number, Statement<unknown[]>>();
  const insert = (count: number) => {
    let statement = statements.get(count);
    if (!statement) {
      statement = target.prepare(
        `INSERT INTO ${quote(table.name)} (${names}) VALUES ${Array.from({ length: count }, () => row).join(', ')}`,
      );
      statements.set(count, statement);
    }
    return statement;
  };
  let copied = 0;
  for await (const batch of rowsOf(source, table, batchRows)) {
    for (let start = 0; start < batch.length; start += rowsPerStatement) {
      const part = batch.slice(start, start + rowsPerStatement);
      await insert(part.length).run(...part.flat());
      copied += part.length;
    }
  }
  return copied;
}

/**
 * Copies every table of `source` into `target`, which must be migrated to the same steps and
 * hold no rows. All of it commits together, or nothing does.
 */
export async function copyDatabase(
  source: SqliteDb,
  target: PostgresDb,
  options: CopyOptions = {},
): Promise<void> {
  const batchRows = options.batchRows ?? BATCH_ROWS;
  const log = options.log ?? (() => undefined);
  await checkSourceSteps(source, options.migrations ?? MIGRATIONS);
  const tables = tablesToCopy(sqliteCatalogue(source.handle), await postgresCatalogue(target));
  await target.transaction(async () => {
    // Switching the triggers off locks each table for the rest of the copy, so the check that
    // it is empty holds until the end. References are checked once every row is in, since
    // rows may refer both ways (a department's head, a person's department).
    for (const table of tables) {
      await target.exec(`ALTER TABLE ${quote(table.name)} DISABLE TRIGGER USER`);
    }
    // Empty means as the migrations left it: the few rows they write (the first company) are
    // replaced by the source's own, and any other row refuses the copy.
    const migrated = openSqlite(':memory:', options.migrations ?? MIGRATIONS);
    const filled: string[] = [];
    const written: Table[] = [];
    try {
      for (const table of tables) {
        const any = await target.prepare(`SELECT 1 FROM ${quote(table.name)} LIMIT 1`).get();
        if (!any) continue;
        const [have, left] = await Promise.all([
          tableChecksum(target, table, batchRows),
          tableChecksum(migrated, table, batchRows),
        ]);
        if (have.checksum === left.checksum) written.push(table);
        else filled.push(table.name);
      }
    } finally {
      await migrated.close();
    }
    if (filled.length > 0) {
      throw new CopyRefused(
        `The PostgreSQL database is not empty (rows in ${filled.join(', ')}); copy only into an empty one.`,
      );
    }
    for (const table of written.reverse()) await target.exec(`DELETE FROM ${quote(table.name)}`);
    await target.exec('SET CONSTRAINTS ALL DEFERRED');
    for (const table of tables) {
      const copied = await copyTable(source, target, table, batchRows);
      log(`copied ${copied} rows of ${table.name}`);
      // A column that numbers its rows goes on after the highest number copied.
      for (const column of table.columns.filter((each) => each.generated)) {
        await target
          .prepare(
            `SELECT setval(pg_get_serial_sequence(?, ?), coalesce(max(${quote(column.name)}), 0) + 1, false) FROM ${quote(table.name)}`,
          )
          .get(quote(table.name), column.name);
      }
    }
    // The references are checked now, all rows being in; the triggers may then come back on.
    await target.exec('SET CONSTRAINTS ALL IMMEDIATE');
    for (const table of tables) {
      await target.exec(`ALTER TABLE ${quote(table.name)} ENABLE TRIGGER USER`);
    }
  });
  // The planner's figures for the tables, so the first statements on them are planned well.
  await target.exec('ANALYZE');
}

/** A value as the checksum reads it: the same on both engines for the same stored value. */
function checksumText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Buffer.isBuffer(value)) return `x${value.toString('hex')}`;
  if (value instanceof Uint8Array) return `x${Buffer.from(value).toString('hex')}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `n${String(value)}`;
  if (typeof value === 'string') return `s${JSON.stringify(value)}`;
  return `?${JSON.stringify(value)}`;
}

async function tableChecksum(db: Db, table: Table, batchRows: number) {
  const hash = createHash('sha256');
  let rows = 0;
  for await (const batch of rowsOf(db, table, batchRows)) {
    for (const row of batch) hash.update(`${row.map(checksumText).join(',')}\n`);
    rows += batch.length;
  }
  return { rows, checksum: hash.digest('hex') };
}

/** Each table's row count and checksum on both sides, in the same row order. */
export async function verifyCopy(
  source: SqliteDb,
  target: PostgresDb,
  options: Pick<CopyOptions, 'batchRows'> = {},
): Promise<TableCheck[]> {
  const batchRows = options.batchRows ?? BATCH_ROWS;
  const tables = tablesToCopy(sqliteCatalogue(source.handle), await postgresCatalogue(target));
  const checks: TableCheck[] = [];
  for (const table of [...tables].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const from = await tableChecksum(source, table, batchRows);
    const to = await tableChecksum(target, table, batchRows);
    checks.push({
      table: table.name,
      sourceRows: from.rows,
      targetRows: to.rows,
      sourceChecksum: from.checksum,
      targetChecksum: to.checksum,
      same: from.rows === to.rows && from.checksum === to.checksum,
    });
  }
  return checks;
}

/** The checks as a table for the terminal. */
export function formatChecks(checks: readonly TableCheck[]): string {
  const header = ['table', 'SQLite rows', 'PostgreSQL rows', 'checksum', 'result'];
  const lines = checks.map((check) => [
    check.table,
    String(check.sourceRows),
    String(check.targetRows),
    check.same
      ? check.sourceChecksum.slice(0, 16)
      : `${check.sourceChecksum.slice(0, 16)} / ${check.targetChecksum.slice(0, 16)}`,
    check.same ? 'same' : 'DIFFERENT',
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i]!.length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [
    format(header),
    format(widths.map((width) => '-'.repeat(width))),
    ...lines.map(format),
  ].join('\n');
}

/** The URL as it may be shown: without its password. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not a URL)';
  }
}

export interface Arguments {
  from: string;
  to: string;
}

export function parseArguments(argv: readonly string[]): Arguments | string {
  const given: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i]!;
    if (flag !== '--from' && flag !== '--to') return `Unknown argument ${flag}.`;
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) return `${flag} needs a value.`;
    given[flag.slice(2)] = value;
    i += 1;
  }
  if (!given.from || !given.to) return 'Give both --from <SQLite file> and --to <PostgreSQL URL>.';
  if (!/^postgres(ql)?:\/\//.test(given.to)) return '--to must be a postgres:// URL.';
  return { from: given.from, to: given.to };
}

/** The command: copies, verifies, prints, and answers with the exit code. */
export async function runCopy(
  argv: readonly string[],
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  options: CopyOptions = {},
): Promise<number> {
  const parsed = parseArguments(argv);
  if (typeof parsed === 'string') {
    out(`${parsed}\nUsage: npm run db:copy -- --from <SQLite file> --to <PostgreSQL URL>`);
    return 2;
  }
  let source: SqliteDb | null = null;
  let target: PostgresDb | null = null;
  try {
    try {
      source = new SqliteDb(new Database(parsed.from, { readonly: true, fileMustExist: true }));
    } catch (error) {
      throw new CopyRefused(
        `Cannot open ${parsed.from}: ${(error as Error).message} (stop any server using it first).`,
      );
    }
    // One read transaction: the copy and its checks see the same rows, whatever else happens.
    source.handle.exec('BEGIN');
    out(`Migrating ${shownUrl(parsed.to)}`);
    target = await openPostgres(parsed.to, options.migrations ?? MIGRATIONS, { poolSize: 2 });
    await copyDatabase(source, target, { ...options, log: options.log ?? out });
    const checks = await verifyCopy(source, target, options);
    out(formatChecks(checks));
    const different = checks.filter((check) => !check.same);
    if (different.length > 0) {
      out(`The copy differs in ${different.map((check) => check.table).join(', ')}.`);
      return 1;
    }
    out(`Copied ${checks.length} tables; every count and checksum is the same.`);
    return 0;
  } catch (error) {
    out(
      error instanceof CopyRefused ? error.message : `The copy failed: ${(error as Error).message}`,
    );
    return 1;
  } finally {
    if (source?.handle.inTransaction) source.handle.exec('COMMIT');
    await source?.close();
    await target?.close();
  }
}

if (require.main === module) {
  runCopy(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
