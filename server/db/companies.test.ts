import Database from 'better-sqlite3';

import { migrate, SqliteDb } from './database';
import { FIRST_COMPANY_ID, MIGRATIONS } from './migrations';
import { prepareScoped } from './scoped';

/**
 * Stops short of id 1901, so the rows inserted below go into tables that do not yet know
 * companies.
 */
const BEFORE_COMPANIES = MIGRATIONS.filter((migration) => migration.id < 1901);

describe('a database made before there were companies', () => {
  const db = new Database(':memory:');
  // With references enforced, the inserts below must name rows that exist, which is why offices
  // come before users and the replayed operation before its scan.
  db.pragma('foreign_keys = ON');
  beforeAll(() => {
    migrate(db, BEFORE_COMPANIES);
    const at = '2025-01-01T00:00:00.000Z';
    db.exec(`
      INSERT INTO offices (id, name, code, created_at) VALUES ('o1', 'Lisbon', 'LIS', '${at}');
      INSERT INTO users (id, email, office_id, created_at, updated_at)
        VALUES ('u1', 'ana@example.test', 'o1', '${at}', '${at}');
      INSERT INTO user_profiles (user_id, display_name, employee_number) VALUES ('u1', 'Ana', 'E1');
      INSERT INTO assets (id, asset_tag, qr_code, name, status, assigned_user_id, office_id,
        created_at, updated_at)
        VALUES ('a1', 'AST-1', 'ORV-AST-1', 'Laptop', 'IN_USE', 'u1', 'o1', '${at}', '${at}');
      INSERT INTO asset_assignments (id, asset_id, user_id, assigned_at) VALUES ('aa1', 'a1', 'u1', '${at}');
      INSERT INTO stocktake_sessions (id, started_by_id, started_at) VALUES ('s1', 'u1', '${at}');
      INSERT INTO replayed_operations (client_generated_id, session_id, user_id, type, payload,
        captured_at, outcome, received_at)
        VALUES ('op1', 's1', 'u1', 'INVENTORY_SCAN', '{}', '${at}', 'APPLIED', '${at}');
      INSERT INTO stocktake_scans (id, session_id, client_generated_id, scanned_code, asset_id, captured_at)
        VALUES ('sc1', 's1', 'op1', 'ORV-AST-1', 'a1', '${at}');
      INSERT INTO ai_settings (id, globally_enabled, human_review_required, updated_at)
        VALUES (1, 1, 1, '${at}');
      INSERT INTO ai_feature_modes (feature, mode, position) VALUES ('INVOICE_OCR', 'SUGGESTION_ONLY', 0);
    `);
    // The full list includes the migrations applied above; those from 1901 on now meet tables that
    // already hold rows.
    migrate(db, MIGRATIONS);
  });
  afterAll(() => db.close());

  const rows = (sql: string) => db.prepare(sql).all();

  it('becomes the first company, every record and reference kept', () => {
    expect(rows('SELECT id FROM companies')).toEqual([{ id: FIRST_COMPANY_ID }]);
    // Labels each row with its table. One row was inserted into each of these tables, so a lost or
    // doubled row fails as surely as a wrong company.
    expect(
      rows(`SELECT 'offices' AS t, company_id FROM offices
            UNION ALL SELECT 'users', company_id FROM users
            UNION ALL SELECT 'user_profiles', company_id FROM user_profiles
            UNION ALL SELECT 'assets', company_id FROM assets
            UNION ALL SELECT 'replayed_operations', company_id FROM replayed_operations
            UNION ALL SELECT 'stocktake_scans', company_id FROM stocktake_scans
            UNION ALL SELECT 'ai_settings', company_id FROM ai_settings
            UNION ALL SELECT 'ai_feature_modes', company_id FROM ai_feature_modes`),
    ).toEqual(
      [
        'offices',
        'users',
        'user_profiles',
        'assets',
        'replayed_operations',
        'stocktake_scans',
        'ai_settings',
        'ai_feature_modes',
      ].map((t) => ({ t, company_id: FIRST_COMPANY_ID })),
    );
    expect(rows('SELECT asset_id, user_id FROM asset_assignments')).toEqual([
      { asset_id: 'a1', user_id: 'u1' },
    ]);
    // Lists each row whose reference points nowhere. SQLite does not recheck existing rows when
    // enforcement is switched on, so the setting checked next would not reveal a broken link.
    expect(rows('PRAGMA foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('takes the same office code and operation id in a second company, and refuses it twice in one', () => {
    const at = '2025-02-01T00:00:00.000Z';
    db.exec(`INSERT INTO companies (id, name) VALUES ('c2', 'Second')`);
    // Name and code are fixed in the SQL, so runs differ only in id and company, and a refusal has
    // to come from the repeated code within one company.
    const office = db.prepare(
      `INSERT INTO offices (id, company_id, name, code, created_at) VALUES (?, ?, 'Lisbon', 'LIS', '${at}')`,
    );
    office.run('o2', 'c2');
    expect(() => office.run('o3', 'c2')).toThrow(/UNIQUE/);
    // The first company already holds op1 from the setup, so the first insert for c2 succeeds only
    // if the id is unique per company. The second repeats both values and must fail.
    const operation = db.prepare(
      `INSERT INTO replayed_operations (company_id, client_generated_id, user_id, type, payload,
         captured_at, outcome, received_at)
       VALUES (?, 'op1', 'u1', 'INVENTORY_SCAN', '{}', '${at}', 'APPLIED', '${at}')`,
    );
    operation.run('c2');
    expect(() => operation.run('c2')).toThrow(/UNIQUE|PRIMARY/);
  });
});

describe('scoped statements', () => {
  it('must keep to the caller’s company', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS);
    const engine = new SqliteDb(db);
    expect(() => prepareScoped(engine, 'SELECT id FROM users u WHERE {scope:u.id}')).toThrow(
      /company/,
    );
    expect(() =>
      prepareScoped(engine, 'SELECT id FROM users u WHERE {company:u} AND {scope:u.id}'),
    ).not.toThrow();
    db.close();
  });
});
