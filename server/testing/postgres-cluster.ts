// A throwaway PostgreSQL server for the tests: a fresh cluster in a temporary folder, on
// loopback only, with a random password, stopped and removed when the tests end. A template
// database migrated once lets each test file take a copy of its own in a few milliseconds.
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import pg from 'pg';

/** Where the workers find the cluster the global set-up started. */
export const POSTGRES_URL_VARIABLE = 'ORVANTA_TEST_POSTGRES_URL';
export const TEMPLATE_DATABASE = 'orvanta_template';

const FOLDER_PREFIX = 'orvanta-pg-';
const OWNER_FILE = 'owner.pid';
const SUPERUSER = 'postgres';

export interface Cluster {
  /** The superuser's URL for the cluster's `postgres` database. */
  url: string;
  dir: string;
  stop(): void;
}

/** The folder holding initdb, pg_ctl and postgres, or null where PostgreSQL is not installed. */
export function postgresBinaries(): string | null {
  const candidates: string[] = [];
  if (process.env.ORVANTA_POSTGRES_BIN) candidates.push(process.env.ORVANTA_POSTGRES_BIN);
  candidates.push(...(process.env.PATH ?? '').split(delimiter).filter(Boolean));
  // Debian keeps the server programs out of PATH, one folder per major version.
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  const found = candidates.find((dir) =>
    ['initdb', 'pg_ctl', 'postgres'].every((program) => existsSync(join(dir, program))),
  );
  return found ?? null;
}

// PostgreSQL refuses to run as root; there its programs run as the system's postgres user.
const asRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function runProgram(bin: string, program: string, args: string[], options: SpawnSyncOptions = {}) {
  const path = join(bin, program);
  const [command, argv] = asRoot()
    ? ['runuser', ['-u', SUPERUSER, '--', path, ...args]]
    : [path, args];
  const result = spawnSync(command, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const output = `${String(result.stdout ?? '')}${String(result.stderr ?? '')}`.trim();
    throw new Error(`${program} failed (${result.status ?? result.signal}): ${output}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Clusters left behind by test runs that died before their teardown: stopped and removed when
 * the process that started them is gone.
 */
export function removeStaleClusters(bin: string | null = postgresBinaries()): void {
  const root = tmpdir();
  for (const name of readdirSync(root)) {
    if (!name.startsWith(FOLDER_PREFIX)) continue;
    const dir = join(root, name);
    const ownerFile = join(dir, OWNER_FILE);
    let owner = 0;
    try {
      owner = Number(readFileSync(ownerFile, 'utf8'));
    } catch {
      continue;
    }
    if (owner > 0 && processAlive(owner)) continue;
    if (bin && existsSync(join(dir, 'data', 'postmaster.pid'))) {
      try {
        runProgram(bin, 'pg_ctl', ['stop', '-D', join(dir, 'data'), '-m', 'immediate', '-w']);
      } catch {
        // Already stopped; the folder goes all the same.
      }
    }
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // Another user's; theirs to remove.
    }
  }
}

/** Starts a fresh cluster: C collation and UTF-8, so text sorts by bytes as on SQLite. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found).');
  removeStaleClusters(bin);
  const dir = mkdtempSync(join(tmpdir(), FOLDER_PREFIX));
  writeFileSync(join(dir, OWNER_FILE), String(process.pid));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('hex');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (asRoot()) {
    const uid = Number(execFileSync('id', ['-u', SUPERUSER], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', SUPERUSER], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chownSync(passwordFile, uid, gid);
  }
  try {
    runProgram(bin, 'initdb', [
      '-D',
      data,
      '-U',
      SUPERUSER,
      '--locale=C',
      '-E',
      'UTF8',
      '--auth=scram-sha-256',
      `--pwfile=${passwordFile}`,
      '--no-sync',
    ]);
    rmSync(passwordFile);
    let port = 0;
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      // Speed over durability: the cluster lives only as long as the tests.
      const options = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${dir}'`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=300',
      ].join(' ');
      try {
        runProgram(
          bin,
          'pg_ctl',
          ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'log'), '-o', options],
          {
            stdio: ['ignore', 'ignore', 'pipe'],
          },
        );
        break;
      } catch (error) {
        // Another program may have taken the port between the probe and the start.
        if (attempt >= 3) throw new Error(`${(error as Error).message}\n${readLog(dir)}`);
      }
    }
    let stopped = false;
    return {
      url: `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`,
      dir,
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          runProgram(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    if (existsSync(join(data, 'postmaster.pid'))) {
      try {
        runProgram(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // It did not start.
      }
    }
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

function readLog(dir: string): string {
  try {
    return readFileSync(join(dir, 'log'), 'utf8').slice(-2000);
  } catch {
    return '';
  }
}

/** The URL of another database on the same server. */
export function databaseUrl(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

export async function asAdmin<T>(
  serverUrl: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** `buildTemplate` in a process of its own, which resolves the server's module paths. */
export function buildTemplateApart(serverUrl: string): void {
  const root = join(__dirname, '..', '..');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(__dirname, 'build-template.ts')],
    // The URL holds the password: given in the environment, not on a command line.
    { cwd: root, encoding: 'utf8', env: { ...process.env, ORVANTA_TEST_POSTGRES_URL: serverUrl } },
  );
  if (result.status !== 0) {
    throw new Error(`Building the test template failed: ${result.stderr || result.error?.message}`);
  }
}

let made = 0;

/** A unique database name across workers and runs: this process, a counter and chance. */
export function uniqueDatabaseName(prefix = 'orvanta_test'): string {
  made += 1;
  return `${prefix}_${process.pid}_${made}_${randomBytes(4).toString('hex')}`;
}

/**
 * A fresh database copied from the template (so it holds the migrated, empty schema), or an
 * empty one without it; returns its URL.
 */
export async function createTestDatabase(
  options: { serverUrl?: string; name?: string; fromTemplate?: boolean } = {},
): Promise<string> {
  const serverUrl = options.serverUrl ?? process.env.ORVANTA_TEST_POSTGRES_URL;
  if (!serverUrl) throw new Error(`${POSTGRES_URL_VARIABLE} is not set: no test PostgreSQL.`);
  const name = options.name ?? uniqueDatabaseName();
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a database name: ${name}`);
  const template = options.fromTemplate === false ? 'template0' : TEMPLATE_DATABASE;
  await asAdmin(serverUrl, (client) =>
    client.query(
      `CREATE DATABASE ${quoteName(name)} TEMPLATE ${quoteName(template)} ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
    ),
  );
  return databaseUrl(serverUrl, name);
}

/** Drops a test database, ending whatever connections are still open on it. */
export async function dropTestDatabase(url: string): Promise<void> {
  const parsed = new URL(url);
  const name = decodeURIComponent(parsed.pathname.slice(1));
  parsed.pathname = '/postgres';
  await asAdmin(parsed.toString(), (client) =>
    client.query(`DROP DATABASE IF EXISTS ${quoteName(name)} WITH (FORCE)`),
  );
}

/** Whether tests can have a PostgreSQL: the global set-up's, or one they start themselves. */
export const postgresAvailable = () =>
  Boolean(process.env.ORVANTA_TEST_POSTGRES_URL) || postgresBinaries() !== null;
