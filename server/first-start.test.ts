/*
 * Checks how a server starts over an empty database: it refuses until a first administrator is
 * set, then writes that account and no demo account. Most tests build the server in this process;
 * the last runs server/start.ts as its own process, to see the exit code and stderr. Hooks give
 * each test a fresh directory and, where testDatabaseUrl returns one, a PostgreSQL database. The
 * helpers read both when called, so a start, a restart and a direct look at the tables within one
 * test reach the same data.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer } from './app';
import { openDatabase } from './db/database';
import { demoAccount } from './seed/demo-accounts';
import { FIRST_ADMIN_NEEDED } from './seed/first-administrator';
import { testDatabaseUrl } from './testing/test-engine';

let dir: string;
let postgres: Awaited<ReturnType<typeof testDatabaseUrl>>;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-first-'));
  postgres = await testDatabaseUrl();
});
afterEach(async () => {
  await postgres?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const NO_ADMIN = { adminEmail: null, adminPassword: null };
/**
 * A function and not a constant, because dir and postgres are filled only by beforeEach.
 */
const where = () => ({ dbFile: join(dir, 'orvanta.db'), databaseUrl: postgres?.url ?? null });
/**
 * The test's own settings come last, so an administrator given there replaces the nulls of
 * NO_ADMIN.
 */
const start = (settings: Partial<Parameters<typeof buildServer>[0]> = {}) =>
  buildServer({ ...where(), scryptCost: 1024, ...NO_ADMIN, ...settings });

async function signIn(origin: string, email: string, password: string) {
  const reply = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return reply.status;
}

describe('a start over an empty database', () => {
  it('without the first administrator named, stops and writes nothing', async () => {
    await expect(start()).rejects.toThrow(FIRST_ADMIN_NEEDED);
    // The refused start returned no server to ask, so the database is opened directly to count its
    // users.
    const db = await openDatabase({ url: where().databaseUrl, file: where().dbFile });
    expect(await db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
    await db.close();
  });

  it('writes the administrator the settings name, and no account with a known password', async () => {
    const admin = { adminEmail: 'root@company.example', adminPassword: 'a long local secret' };
    const server = await start(admin);
    try {
      const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
      const people = await server.db
        .prepare('SELECT u.email, r.role_key FROM users u JOIN user_roles r ON r.user_id = u.id')
        .all();
      expect(people).toEqual([{ email: admin.adminEmail, role_key: 'SUPER_ADMIN' }]);
      const demoPassword = server.context.settings.demoPassword;
      // The demo password must open neither the new administrator's account nor the demo one. The
      // 200 that follows shows that signing in does work, so the two 401s come from the
      // credentials.
      expect(await signIn(origin, admin.adminEmail, demoPassword)).toBe(401);
      expect(await signIn(origin, demoAccount('admin').email, demoPassword)).toBe(401);
      expect(await signIn(origin, admin.adminEmail, admin.adminPassword)).toBe(200);
    } finally {
      await server.app.close();
    }
    // Later starts need no administrator settings.
    const again = await start();
    await again.app.close();
  });

  it.each([
    ['a short password', { adminEmail: 'root@company.example', adminPassword: 'short' }, /12/],
    ['no address', { adminEmail: 'root', adminPassword: 'a long local secret' }, /e-mail/],
  ])('refuses %s for the first administrator', async (_, admin, message) => {
    await expect(start(admin)).rejects.toThrow(message);
  });

  it('through `npm start`, ends with the one line that says what to set', () => {
    const root = resolve(__dirname, '..');
    const env: NodeJS.ProcessEnv = { ...process.env, ORVANTA_DB: where().dbFile };
    // The child inherits this process's environment, so a database address left in it has to go
    // when the test runs without PostgreSQL.
    if (postgres) env.ORVANTA_DATABASE_URL = postgres.url;
    else delete env.ORVANTA_DATABASE_URL;
    // Inherited administrator settings would let the start succeed, and the refusal would never be
    // seen.
    delete env.ORVANTA_ADMIN_EMAIL;
    delete env.ORVANTA_ADMIN_PASSWORD;
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/start.ts'],
      {
        cwd: root,
        env: { ...env, ORVANTA_WEB_ROOT: 'none', PORT: '0' },
        encoding: 'utf8',
        // A start that seeds and serves instead never ends by itself.
        timeout: 15_000,
      },
    );
    // A child stopped by the timeout has the status null and fails here too. The exact match on
    // stderr allows no stack trace or log line beside the message.
    expect([run.status, run.stderr]).toEqual([1, `${FIRST_ADMIN_NEEDED}\n`]);
  }, 20_000);
});
