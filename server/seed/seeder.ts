// What every area of the seed writes with: identifiers, days around the seeding day, rows by
// table, and audit entries.
import { ulid } from 'ulid';

import { catalogueOf, referenceOrder } from '../db/catalogue';
import type { Db } from '../db/database';
import { FIRST_COMPANY_ID } from '../db/migrations';
import { insertRow, insertRows } from './queries';

/** The tables whose rows name their company; the others belong to a row of one of these. */
const COMPANY_TABLES = new Set([
  'offices',
  'departments',
  'users',
  'user_profiles',
  'categories',
  'vendors',
  'stock_locations',
  'assets',
  'requests',
  'purchase_orders',
  'goods_receipts',
  'invoices',
  'licenses',
  'inventory_items',
  'work_orders',
  'audit_entries',
  'ai_settings',
  'ai_feature_modes',
  'ai_feature_policies',
  'devices',
  'stocktake_sessions',
  'stocktake_scans',
  'replayed_operations',
  'maintenance_plans',
]);

/** Rows held for one many-row statement: one table, the same columns. */
interface HeldRows {
  table: string;
  columns: string[];
  rows: unknown[][];
}

// Enough rows held at once that each table's go out in a few statements, few enough to keep
// the memory they take small.
const HELD_AT_MOST = 50_000;

/** The tables in an order where each comes after those its rows refer to. */
async function tablesInReferenceOrder(db: Db): Promise<Map<string, number>> {
  const catalogue = await catalogueOf(db);
  return new Map(referenceOrder(catalogue).map((table, position) => [table, position]));
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
// Identifiers count up from a fixed instant with a fixed random stream, so every seed names
// the same records the same way.
const ID_EPOCH = Date.UTC(2024, 0, 1);

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The demo company's identifiers: the same stream on every seed. */
export function demoIds(): () => string {
  let counter = 0;
  const random = mulberry32(0x0a5e7);
  return () => {
    counter += 1;
    return ulid(ID_EPOCH + counter * 1000, random);
  };
}

/**
 * Days are counted from the seeding day (its midnight, UTC): -2 is two days before it, 30 a
 * month after. Records say when things happened that way, so "expires soon" stays true.
 */
export class Seeder {
  private readonly dayStart: number;
  private held: Map<string, HeldRows> | null = null;
  private heldCount = 0;
  private tableOrder: Map<string, number> | null = null;

  constructor(
    readonly db: Db,
    now: number,
    private readonly nextId: () => string,
    /** The company every row written here belongs to. */
    readonly companyId: string = FIRST_COMPANY_ID,
  ) {
    this.dayStart = Math.floor(now / DAY) * DAY;
  }

  id(): string {
    return this.nextId();
  }

  /** An instant `days` from the seeding day, at `hour` UTC. */
  at(days: number, hour = 9): string {
    return new Date(this.dayStart + days * DAY + hour * HOUR).toISOString();
  }

  /** The calendar date `days` from the seeding day, YYYY-MM-DD. */
  date(days: number): string {
    return this.at(days, 0).slice(0, 10);
  }

  async insert(table: string, row: Record<string, unknown>): Promise<void> {
    const full = COMPANY_TABLES.has(table) ? { ...row, company_id: this.companyId } : row;
    if (!this.held) return insertRow(this.db, table, full);
    const columns = Object.keys(full);
    const key = `${table}(${columns.join(',')})`;
    let held = this.held.get(key);
    if (!held) {
      held = { table, columns, rows: [] };
      this.held.set(key, held);
    }
    held.rows.push(columns.map((column) => full[column]));
    this.heldCount += 1;
    if (this.heldCount >= HELD_AT_MOST) await this.flush();
  }

  /**
   * Runs `write`, which only inserts, with its rows held and written many to a statement,
   * table after table in the order of their references: on a database server each statement
   * is a round trip, and a grown company is hundreds of thousands of rows.
   */
  async inBatches<T>(write: () => Promise<T>): Promise<T> {
    if (this.held) return write();
    this.tableOrder ??= await tablesInReferenceOrder(this.db);
    this.held = new Map();
    try {
      const result = await write();
      await this.flush();
      return result;
    } finally {
      this.held = null;
      this.heldCount = 0;
    }
  }

  private async flush(): Promise<void> {
    const held = [...(this.held?.values() ?? [])];
    this.held = new Map();
    this.heldCount = 0;
    const position = (table: string) => this.tableOrder?.get(table) ?? Number.MAX_SAFE_INTEGER;
    // A stable sort: rows of one table keep the order they were written in.
    held.sort((a, b) => position(a.table) - position(b.table));
    for (const { table, columns, rows } of held) await insertRows(this.db, table, columns, rows);
  }

  /** `when` is days from the seeding day (at 10:00), or an exact instant. */
  async audit(
    actorId: string | null,
    action: string,
    entityType: string,
    entityId: string,
    when: number | Date,
    details?: object,
  ): Promise<void> {
    await this.insert('audit_entries', {
      id: this.id(),
      actor_id: actorId,
      action,
      entity_type: entityType,
      entity_id: entityId,
      details: details === undefined ? null : JSON.stringify(details),
      created_at: when instanceof Date ? when.toISOString() : this.at(when, 10),
    });
  }
}
