/*
 * Stores three invoices under the migrations with ids below 3001, then runs the full list over
 * them and reads back which rows were marked. The setup runs once, in an in-memory SQLite
 * database.
 */
import Database from 'better-sqlite3';

import { migrate } from './database';
import { MIGRATIONS } from './migrations';

const BEFORE_THE_MARK = MIGRATIONS.filter((migration) => migration.id < 3001);

describe('a database with drafts the simulation filed before figures were marked', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  beforeAll(() => {
    migrate(db, BEFORE_THE_MARK);
    const at = '2026-01-01T00:00:00.000Z';
    const insert = db.prepare(
      `INSERT INTO invoices (id, invoice_number, currency, total, verification_status, extraction,
         created_at, updated_at) VALUES (?, ?, 'EUR', ?, ?, ?, ?, ?)`,
    );
    insert.run(
      'simulated',
      'BILL-1',
      '303.66',
      'PARTIALLY_MATCHED',
      '{"ran":true,"simulated":true}',
      at,
      at,
    );
    // Has extraction data too, but with `simulated` false, so the data's mere presence must not
    // set the mark.
    insert.run(
      'manual',
      'BILL-2',
      null,
      'PENDING_REVIEW',
      '{"ran":false,"simulated":false}',
      at,
      at,
    );
    // With no extraction at all, the mark must still come out as 0, not null.
    insert.run('recorded', 'BL-1', '12.00', 'MATCHED', null, at, at);
    // Must follow the inserts: the rows have to exist before the later migrations run.
    migrate(db, MIGRATIONS);
  });
  afterAll(() => db.close());

  it('marks the made-up figures, and only those', () => {
    // Sorted by id because `toEqual` compares arrays in order.
    expect(db.prepare('SELECT id, figures_simulated FROM invoices ORDER BY id').all()).toEqual([
      { id: 'manual', figures_simulated: 0 },
      { id: 'recorded', figures_simulated: 0 },
      { id: 'simulated', figures_simulated: 1 },
    ]);
  });
});
