// PostgreSQL's schema is written apart from SQLite's migrations; these checks keep the two the
// same schema: by their catalogues, and by what their triggers keep.
import { catalogueFacts, postgresCatalogue, sqliteCatalogue } from './catalogue';
import { verifyCopy } from './copy';
import { openPostgres, openSqlite, type Db, type PostgresDb, type SqliteDb } from './database';
import { MIGRATIONS } from './migrations';
import { POSTGRES_BASELINE } from './postgres-baseline';
import { likePattern } from './sql';
import { trigramPhrase, USERS_HOLDING_PHRASE, USERS_MATCHING_PATTERN } from './text-search';
import {
  createTestDatabase,
  dropTestDatabase,
  postgresAvailable,
} from '../testing/postgres-cluster';
import { testPostgres } from '../testing/postgres-template';

// What only PostgreSQL has, on purpose: its stand-ins for SQLite's own trigram text index.
const POSTGRES_ONLY = [
  'people_search: INDEX people_search_display_name_trigram (display_name)',
  'people_search: INDEX people_search_email_trigram (email)',
  'people_search: INDEX people_search_full_name_trigram (full_name)',
  'people_search: INDEX people_search_job_title_trigram (job_title)',
];
// Each engine's migrator makes its own list of steps; only the steps it records matter.
const MIGRATOR_TABLE = 'schema_migrations:';

// Runs even where PostgreSQL is not installed, since it reads only the two step lists and opens no
// database. Steps with an id at or below `upTo` are covered by the baseline; each later one needs
// text of its own.
it('gives every step after the PostgreSQL baseline its PostgreSQL text', () => {
  // The ids and names are kept rather than a count, so a failure lists the very steps that lack
  // PostgreSQL text.
  const missing = MIGRATIONS.filter(
    (migration) => migration.id > POSTGRES_BASELINE.upTo && !migration.postgres,
  ).map((migration) => `${migration.id} ${migration.name}`);
  expect(missing).toEqual([]);
  // The baseline stands for steps that exist: its step is one of them.
  expect(MIGRATIONS.map((migration) => migration.id)).toContain(POSTGRES_BASELINE.upTo);
});

/**
 * Chosen while the tests are being collected, so without PostgreSQL the whole group is reported as
 * skipped, and its `beforeAll` never tries to start a server.
 */
const withPostgres = postgresAvailable() ? describe : describe.skip;
if (!postgresAvailable()) {
  console.warn(
    'PostgreSQL is not installed here (no initdb): the PostgreSQL schema checks are skipped. ' +
      'Run `npm run system-packages` to install it.',
  );
}

// The tests share both databases and depend on their order. The row comparison needs them as
// migrated, the test that runs WRITES then fills both, and the e-mail and search tests read the
// people it wrote. Run alone, those last two would find nobody; a test that writes must not move
// above the row comparison.
withPostgres('the PostgreSQL schema', () => {
  let server: { url: string; stop(): void };
  let postgres: PostgresDb;
  // Kept apart from the connection, so the database can still be dropped when opening or migrating
  // it failed.
  let url: string;
  let sqlite: SqliteDb;

  beforeAll(async () => {
    // The `!` rests on `withPostgres`: this hook runs only where `postgresAvailable()` was true.
    server = (await testPostgres())!;
    // Migrated here rather than copied from the template, so the baseline itself is what runs.
    url = await createTestDatabase({ serverUrl: server.url, fromTemplate: false });
    postgres = await openPostgres(url, MIGRATIONS, { poolSize: 2 });
    sqlite = openSqlite(':memory:');
  }, 60_000);

  // Order matters: PostgreSQL refuses to drop a database that still has sessions, so the pool
  // closes first, and the server must be up for the drop, so it stops last. The optional calls and
  // the `url` check are for a `beforeAll` that failed halfway and left the later variables unset.
  afterAll(async () => {
    await postgres?.close();
    await sqlite?.close();
    if (url) await dropTestDatabase(url);
    server?.stop();
  });

  it('has the tables, columns, keys, indexes, references, checks and triggers of SQLite', async () => {
    // A fact begins with its table's name and a colon. Because the prefix includes that colon, a
    // table whose name merely starts with `schema_migrations` is still compared.
    const keep = (fact: string) => !fact.startsWith(MIGRATOR_TABLE);
    const expected = catalogueFacts(sqliteCatalogue(sqlite.handle)).filter(keep);
    // Allowed extras are removed by their whole text, so one of these indexes moved to another
    // column would show up as a difference.
    const actual = catalogueFacts(await postgresCatalogue(postgres))
      .filter(keep)
      .filter((fact) => !POSTGRES_ONLY.includes(fact));
    const has = new Set(actual);
    const wanted = new Set(expected);
    // Compared in both directions, since either side may have something the other lacks. Joined
    // into one text and held against an empty one, a failure prints a readable line for each
    // differing fact.
    const diff = [
      ...expected.filter((fact) => !has.has(fact)).map((fact) => `- SQLite only:     ${fact}`),
      ...actual.filter((fact) => !wanted.has(fact)).map((fact) => `+ PostgreSQL only: ${fact}`),
    ];
    expect(diff.join('\n')).toBe('');
    // Not an empty comparison: the schema's tables are there.
    expect(expected.filter((fact) => fact.endsWith(' PRIMARY KEY (id)')).length).toBeGreaterThan(
      30,
    );
    // The allowance stays true to the schema it allows for.
    expect(catalogueFacts(await postgresCatalogue(postgres))).toEqual(
      expect.arrayContaining(POSTGRES_ONLY),
    );
  });

  it('records every step up to the baseline as applied, so none of them runs on PostgreSQL', async () => {
    const ids = await postgres
      .prepare<[], number>('SELECT id FROM schema_migrations ORDER BY id')
      .pluck()
      .all();
    // The comparator is needed because a plain `sort()` orders numbers as text, putting 10 before
    // 9. `map` has already made a new array, so sorting leaves MIGRATIONS as it was.
    expect(ids).toEqual(MIGRATIONS.map((migration) => migration.id).sort((a, b) => a - b));
  });

  it('is migrated once when several servers start on an empty database together', async () => {
    const empty = await createTestDatabase({ serverUrl: server.url, fromTemplate: false });
    try {
      // Four separate pools race to migrate the same database. `Promise.all` rejects if any of
      // them fails, so a server that loses the race must still open normally, not merely leave the
      // schema intact.
      const servers = await Promise.all(
        Array.from({ length: 4 }, () => openPostgres(empty, MIGRATIONS, { poolSize: 1 })),
      );
      // A step recorded twice would make this list longer than MIGRATIONS, and a step left out
      // would make it shorter.
      const ids = await servers[0]!.prepare('SELECT id FROM schema_migrations').pluck().all();
      expect(ids).toHaveLength(MIGRATIONS.length);
      // Read through another server than the ids, to show that it sees the finished schema too and
      // that the company row was not written twice. `toBe(1)` is strict: a count handed back as
      // text would fail.
      expect(await servers[3]!.prepare('SELECT count(*) FROM companies').pluck().get()).toBe(1);
      // Closed before the `finally` block drops the database, which open sessions would prevent.
      await Promise.all(servers.map((each) => each.close()));
    } finally {
      await dropTestDatabase(empty);
    }
  });

  it('holds the rows the SQLite steps write, and only those', async () => {
    const checks = await verifyCopy(sqlite, postgres);
    expect(checks.filter((check) => !check.same)).toEqual([]);
    // Guards against two empty databases agreeing. The one company comes from the migrations;
    // WRITES adds `c1`, after which the count would be two.
    expect(checks.find((check) => check.table === 'companies')?.targetRows).toBe(1);
  });

  it('keeps the same counts, queue, names and search texts through the same writes', async () => {
    // Both engines get the same SQL text and parameters, one statement at a time, because later
    // writes change rows that earlier ones made. Any difference afterwards therefore comes from
    // the engines' schemas and triggers, not from the input.
    for (const db of [sqlite, postgres]) {
      await db.transaction(async () => {
        for (const [sql, ...params] of WRITES) await db.prepare(sql).run(...params);
      });
    }
    const [onSqlite, onPostgres] = [await keptState(sqlite), await keptState(postgres)];
    expect(onPostgres).toEqual(onSqlite);
    // The writes reach every kept table, so an empty state on both does not pass.
    for (const [table, rows] of Object.entries(onSqlite)) {
      // The table's name is paired with the answer so that a failure says which table stayed
      // empty.
      expect([table, rows.length > 0]).toEqual([table, true]);
    }
  });

  it('takes and refuses the same role keys as SQLite', async () => {
    const keys = ['KEY_ONE', 'A', 'A_', 'it_admin', 'A.B', '_A', 'AB1', 'A%', ''];
    // Each insert is run on its own, outside a transaction: in PostgreSQL one failed statement
    // aborts the transaction around it, and every key after the first refusal would then be
    // refused as well. Keys that are taken stay in the database.
    const taken = async (db: Db) => {
      const answers: string[] = [];
      for (const key of keys) {
        const insert = db.prepare("INSERT INTO roles (key, name, is_system) VALUES (?, 'Role', 0)");
        // Both outcomes become text, so a refusal is an answer to compare rather than an error
        // that ends the loop. The engines' error messages differ and are left out.
        answers.push(
          await insert.run(key).then(
            () => `${key} taken`,
            () => `${key} refused`,
          ),
        );
      }
      return answers;
    };
    const onSqlite = await taken(sqlite);
    expect(await taken(postgres)).toEqual(onSqlite);
    // Equal answers alone would also pass if both engines refused everything, so the accepted keys
    // are spelled out. Lower case, a dot, a leading underscore, a digit, a percent sign and an
    // empty key are all refused.
    expect(onSqlite.filter((answer) => answer.endsWith('taken'))).toEqual([
      'KEY_ONE taken',
      'A taken',
      'A_ taken',
    ]);
  });

  it('compares e-mail addresses without case, as NOCASE does, and finds them with LIKE (on the people written above)', async () => {
    const byEmail = postgres.prepare<[string], { id: string }>(
      'SELECT id FROM users WHERE email = ?',
    );
    expect(await byEmail.get('zoe@EXAMPLE.org')).toEqual({ id: 'u2' });
    const like = postgres.prepare<[string], string>(
      "SELECT id FROM users WHERE email LIKE ? ESCAPE '\\' ORDER BY id",
    );
    expect(await like.pluck().all('%ZOE%')).toEqual(['u2']);
    // Differs from the address of `u2` in case alone, so the unique rule must refuse it. Matching
    // the message keeps a failure of another kind, such as a missing company, from passing for
    // this one.
    await expect(
      postgres
        .prepare(
          "INSERT INTO users (id, email, created_at, updated_at, company_id) VALUES ('u9', 'ZoE@example.ORG', 't', 't', 'c1')",
        )
        .run(),
    ).rejects.toThrow(/unique/i);
  });

  it("finds the people SQLite's trigram search finds, through the trigram index", async () => {
    // The two engines take the same search text in different forms: SQLite a quoted phrase for its
    // text index, PostgreSQL a LIKE pattern. Both queries order by id so the lists can be compared
    // directly.
    const onSqlite = sqlite.prepare<{ phrase: string }, string>(
      `SELECT u.id FROM ${USERS_HOLDING_PHRASE} ORDER BY u.id`,
    );
    const onPostgres = postgres.prepare<{ pattern: string }, string>(
      `SELECT u.id FROM ${USERS_MATCHING_PATTERN} ORDER BY u.id`,
    );
    // No text is shorter than three characters, the least a trigram can match; `zed`, `é H` and
    // `50%` have exactly three. Between them they cover capitals, an accent with a space, a text
    // nobody has, and a character that LIKE treats as a wildcard.
    for (const text of ['example', 'LEAD', 'zed', 'é H', 'nobody', '50%']) {
      const found = await onPostgres.pluck().all({ pattern: likePattern(text) });
      expect([text, found]).toEqual([
        text,
        await onSqlite.pluck().all({ phrase: trigramPhrase(text)! }),
      ]);
    }
    // A fixed answer, so that two searches finding nothing cannot agree their way through. WRITES
    // gives `u3` the job title `Lead`, which the lower-case text must find.
    expect(await onPostgres.pluck().all({ pattern: likePattern('lead') })).toEqual(['u3']);
    // Tables this small are read whole by choice; barred from that, the plan takes the index.
    const plan = await postgres.transaction(async () => {
      // `SET LOCAL` lasts until the transaction ends, so the connection goes back to the pool with
      // its usual planner settings. It also means the EXPLAIN has to run inside this same
      // transaction.
      await postgres.exec('SET LOCAL enable_seqscan = off');
      // This setting rules out plain index scans but not bitmap ones, which leaves the planner the
      // bitmap scan the test looks for.
      await postgres.exec('SET LOCAL enable_indexscan = off');
      // EXPLAIN returns one row of text for each line of the plan; they are joined below to be
      // searched as a whole.
      return postgres
        .prepare<{ pattern: string }, string>(`EXPLAIN SELECT u.id FROM ${USERS_MATCHING_PATTERN}`)
        .pluck()
        .all({ pattern: '%lead%' });
    });
    expect(plan.join('\n')).toContain('Bitmap Index Scan on people_search_job_title_trigram');
  });
});

/**
 * The SQL text first, then its parameters in the order of the question marks. A statement without
 * parameters is a list of one.
 */
type Write = [string, ...unknown[]];

/**
 * Department and manager are given by id and must already have been written: `u2` names `d1` and
 * `u1`, so it comes after both in WRITES. The cast is needed because the array would otherwise be
 * typed as a list of strings and nulls, not as a tuple starting with a string.
 */
const user = (
  id: string,
  email: string,
  department: string | null = null,
  manager: string | null = null,
) =>
  [
    `INSERT INTO users (id, email, status, created_at, updated_at, company_id, department_id, manager_id)
     VALUES (?, ?, 'ACTIVE', '2026-01-01', '2026-01-01', 'c1', ?, ?)`,
    id,
    email,
    department,
    manager,
  ] as Write;

/**
 * The status follows from `done`: a completion date gives COMPLETED, null gives IN_PROGRESS. The
 * dates choose the case: `w1` is due on 6 January and done on the 8th, `w2` is done a day before
 * it is due, `w5` on the very day, and `w4` has no due date.
 */
const workOrder = (
  id: string,
  created: string,
  due: string | null,
  done: string | null,
  cost: string | null,
) =>
  [
    `INSERT INTO work_orders (id, number, title, type, status, created_at, updated_at, company_id,
       sla_due_at, completed_at, cost)
     VALUES (?, ?, 'Fix', 'CORRECTIVE', ?, ?, ?, 'c1', ?, ?, ?)`,
    id,
    `WO-${id}`,
    done ? 'COMPLETED' : 'IN_PROGRESS',
    created,
    created,
    due,
    done,
    cost,
  ] as Write;

// Every trigger has something to do: counts up and down, a queue that moves on, names and
// search texts written again, tokens of a revoked family gone.
const WRITES: Write[] = [
  ["INSERT INTO companies (id, name) VALUES ('c1', 'One')"],
  ["INSERT INTO roles (key, name, is_system) VALUES ('IT_ADMIN', 'IT', 1)"],
  [
    "INSERT INTO offices (id, name, code, created_at, company_id) VALUES ('o1', 'HQ', 'HQ', 't', 'c1')",
  ],
  [
    "INSERT INTO departments (id, name, code, created_at, company_id) VALUES ('d1', 'Ops', 'OPS', 't', 'c1')",
  ],
  user('u1', 'Boss@example.org'),
  user('u3', 'head@example.org'),
  user('u2', 'zoe@example.org', 'd1', 'u1'),
  ["UPDATE users SET office_id = 'o1' WHERE id = 'u2'"],
  user('u4', 'gone@example.org'),
  ["UPDATE departments SET head_user_id = 'u3' WHERE id = 'd1'"],
  [
    `INSERT INTO user_profiles (user_id, display_name, first_name, last_name, job_title, company_id)
     VALUES ('u2', 'Zoë Example', 'Zoë', 'Example', 'Clerk', 'c1'),
            ('u3', 'Hélène Head', 'Hélène', NULL, NULL, 'c1'),
            ('u4', NULL, 'Gone', 'Soon', NULL, 'c1')`,
  ],
  ["INSERT INTO user_roles (user_id, role_key) VALUES ('u2', 'IT_ADMIN'), ('u1', 'IT_ADMIN')"],
  ["INSERT INTO role_grants (role_key, permission) VALUES ('IT_ADMIN', 'assets.read')"],
  ["UPDATE roles SET name = 'IT team' WHERE key = 'IT_ADMIN'"],
  ["UPDATE offices SET name = 'Head office' WHERE id = 'o1'"],
  ["UPDATE departments SET name = 'Operations' WHERE id = 'd1'"],
  ["DELETE FROM user_roles WHERE user_id = 'u1'"],
  ["INSERT INTO auth_families (id, user_id, created_at) VALUES ('f1', 'u2', 1), ('f2', 'u2', 2)"],
  [
    `INSERT INTO access_tokens (token_hash, family_id, user_id, expires_at)
     VALUES ('t1', 'f1', 'u2', 9), ('t2', 'f2', 'u2', 9)`,
  ],
  ["UPDATE auth_families SET revoked_at = 5 WHERE id = 'f1'"],
  [
    `INSERT INTO requests (id, request_number, type, status, requester_id, business_reason,
       created_at, updated_at, company_id)
     VALUES ('r1', 'REQ-1', 'NEW_ASSET', 'MANAGER_APPROVAL_PENDING', 'u2', 'Need', '2026-02-01', 't', 'c1'),
            ('r2', 'REQ-2', 'NEW_ASSET', 'DRAFT', 'u2', 'Need', '2026-02-02', 't', 'c1'),
            ('r3', 'REQ-3', 'NEW_ASSET', 'HR_REVIEW_PENDING', 'u1', 'Need', '2026-02-03', 't', 'c1')`,
  ],
  [
    `INSERT INTO request_approvals (id, request_id, step_order, step_name, approver_type, approver_role_key)
     VALUES ('a1', 'r1', 1, 'Manager', 'LINE_MANAGER', NULL),
            ('a2', 'r1', 2, 'IT', 'ROLE', 'IT_ADMIN'),
            ('a3', 'r2', 1, 'Head', 'DEPARTMENT_HEAD', NULL),
            ('a4', 'r3', 1, 'Head', 'DEPARTMENT_HEAD', NULL)`,
  ],
  ["UPDATE users SET manager_id = 'u3' WHERE id = 'u2'"],
  ["UPDATE users SET department_id = 'd1' WHERE id = 'u1'"],
  ["UPDATE departments SET head_user_id = 'u2' WHERE id = 'd1'"],
  ["UPDATE request_approvals SET decision = 'APPROVED' WHERE id = 'a1'"],
  ["UPDATE requests SET status = 'IT_REVIEW_PENDING' WHERE id = 'r1'"],
  ["UPDATE requests SET status = 'MANAGER_APPROVAL_PENDING' WHERE id = 'r2'"],
  ["DELETE FROM request_approvals WHERE id = 'a4'"],
  [
    `INSERT INTO assets (id, asset_tag, qr_code, name, status, purchase_date, purchase_cost,
       created_at, updated_at, company_id, assigned_user_id)
     VALUES ('s1', 'T-1', 'Q-1', 'Laptop', 'AVAILABLE', '2026-02-03', '100.00', 't', 't', 'c1', NULL),
            ('s2', 'T-2', 'Q-2', 'Phone', 'ASSIGNED', '2026-02-09', '100.00', 't', 't', 'c1', 'u2'),
            ('s3', 'T-3', 'Q-3', 'Desk', 'AVAILABLE', NULL, '5.00', 't', 't', 'c1', NULL)`,
  ],
  ["UPDATE assets SET status = 'ASSIGNED', assigned_user_id = 'u1' WHERE id = 's1'"],
  ["UPDATE assets SET purchase_date = '2026-03-01' WHERE id = 's3'"],
  ["UPDATE assets SET purchase_cost = '120.00' WHERE id = 's2'"],
  ["DELETE FROM assets WHERE id = 's1'"],
  workOrder('w1', '2026-01-05', '2026-01-06', '2026-01-08', '40.00'),
  workOrder('w2', '2026-01-07', '2026-01-09', '2026-01-08', '15.50'),
  workOrder('w3', '2026-02-01', '2026-02-03', null, null),
  workOrder('w4', '2026-02-01', null, '2026-02-02', '9.00'),
  workOrder('w5', '2026-02-04', '2026-02-05', '2026-02-05', '1.00'),
  [
    "UPDATE work_orders SET status = 'COMPLETED', completed_at = '2026-02-02', cost = '70.00' WHERE id = 'w3'",
  ],
  ["UPDATE work_orders SET sla_due_at = '2026-01-07' WHERE id = 'w2'"],
  ["DELETE FROM work_orders WHERE id = 'w1'"],
  ["UPDATE users SET status = 'SUSPENDED' WHERE id = 'u1'"],
  ["UPDATE users SET email = 'Head.Office@Example.org' WHERE id = 'u3'"],
  ["UPDATE user_profiles SET display_name = NULL, job_title = 'Lead' WHERE user_id = 'u3'"],
  ["UPDATE user_profiles SET display_name = 'Zed' WHERE user_id = 'u2'"],
  ["DELETE FROM user_profiles WHERE user_id = 'u4'"],
  ["DELETE FROM users WHERE id = 'u4'"],
];

/**
 * Reads back what the triggers maintain, in a form that can be compared between engines. Each
 * query names its columns and sorts its rows, because an engine may return unsorted rows in any
 * order and `toEqual` is strict about the order of a list. The property names are what the test
 * prints when a table is empty, so a newly kept table needs an entry here and a write that reaches
 * it.
 */
async function keptState(db: Db): Promise<Record<string, unknown[]>> {
  const read = (sql: string) => db.prepare<[], Record<string, unknown>>(sql).all();
  return {
    statusCounts: await read(
      'SELECT company_id, subject, holder_id, status, n FROM status_counts ORDER BY subject, holder_id, status',
    ),
    spendCounts: await read(
      'SELECT company_id, subject, month, amount, n FROM spend_counts ORDER BY subject, month, amount',
    ),
    slaCounts: await read(
      'SELECT company_id, month, status, missed, n FROM sla_counts ORDER BY month, status, missed',
    ),
    approvalQueue: await read(
      `SELECT request_id, company_id, step_order, approver_type, approver_role_key, approver_id,
         requester_id, requested_at FROM approval_queue ORDER BY request_id`,
    ),
    accessTokens: await read('SELECT token_hash FROM access_tokens ORDER BY token_hash'),
    users: await read('SELECT id, email, sort_name, derived_version FROM users ORDER BY id'),
    // The numbers of the search's rows are each engine's own; the person they stand for is not.
    peopleSearch: await read(
      `SELECT d.user_id, s.email, s.display_name, s.full_name, s.job_title
       FROM people_search s JOIN people_search_docs d ON d.doc = s.rowid ORDER BY d.user_id`,
    ),
  };
}
