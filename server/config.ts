// Every setting of the reference server, read from the environment in this one place.
import { isAbsolute, resolve } from 'node:path';

import { sendApiUrl as EXPO_PUSH_SEND_URL } from 'expo-server-sdk/build/ExpoClientValues';

export interface ServerSettings {
  host: string;
  port: number;
  /** A PostgreSQL server (`postgres://…`) to keep the data in; none keeps it in `dbFile`. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL one process keeps at most. */
  dbPoolSize: number;
  dbFile: string;
  /** Folder of the web export served at "/"; none serves the API alone. */
  webRoot: string | null;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a just-rotated refresh token may be presented again for the same successor. */
  refreshGraceSeconds: number;
  corsOrigin: string | null;
  /** scrypt cost N for new password hashes; tests lower it. */
  scryptCost: number;
  /** 32-byte key that seals second-factor secrets at rest; none keeps a key file beside the database. */
  dataKey: string | null;
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  /** Sign-in requests one address may make per minute, right or wrong: each costs a hash. */
  authRateLimitPerMinute: number;
  /** The longest delay before each sign-in to an account guessed at from many addresses. */
  loginMaxDelayMs: number;
  bodyLimitBytes: number;
  /** The largest bill photo an upload may carry. */
  uploadLimitBytes: number;
  /** How bills are read: by the OCR engine, or by the demo's simulation that invents figures. */
  extraction: 'ocr' | 'simulated';
  /** Worker threads reading bill photos, each one engine. */
  ocrWorkers: number;
  /** An upload's reading gives up after this; the bill then waits for manual entry. */
  extractionTimeoutMs: number;
  /** A whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** Its headers must arrive within this. */
  headersTimeoutMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** The first administrator of an empty database (other than the demo's): read at that start only. */
  adminEmail: string | null;
  adminPassword: string | null;
  /** Known to everyone: written only by the demo start and the tests. */
  demoPassword: string;
  demoMfaSecret: string;
  /** warn by default: a line for every request fills a disk under load; info logs each one. */
  logLevel: string;
  /** Several server processes share the database file; by default one process holds it alone. */
  dbShared: boolean;
  /** How often the jobs run; 0 runs none. */
  jobsIntervalMs: number;
  /** Off: notifications are stored and nothing is sent. */
  pushEnabled: boolean;
  /** The push service's send address. */
  pushUrl: string;
  /** The push service's access token, when the project requires one; never logged. */
  pushAccessToken: string | null;
}

// The demo company's shared password and the administrator's second-factor secret (base32).
export const DEFAULT_DEMO_PASSWORD = 'orvanta-demo';
export const DEFAULT_DEMO_MFA_SECRET = 'ORVANTADEMOSECONDFACTORKEY234567';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
}

function flag(env: Env, name: string, fallback: boolean, on: string, off: string): boolean {
  const raw = text(env, name)?.toLowerCase() ?? null;
  if (raw === null) return fallback;
  if (raw === on) return true;
  if (raw === off) return false;
  throw new Error(`${name} must be "${on}" or "${off}"`);
}

function address(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address`);
  return url.toString();
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): ServerSettings {
  const dbFile = text(env, 'ORVANTA_DB') ?? '.data/orvanta.db';
  const webRoot = text(env, 'ORVANTA_WEB_ROOT') ?? 'dist';
  const databaseUrl = text(env, 'ORVANTA_DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new Error('ORVANTA_DATABASE_URL must be a postgres:// address');
  const scryptCost = whole(env, 'ORVANTA_SCRYPT_COST', 16384, 2, 1 << 20);
  if ((scryptCost & (scryptCost - 1)) !== 0)
    throw new Error('ORVANTA_SCRYPT_COST must be a power of two');
  const demoMfaSecret = (
    text(env, 'ORVANTA_DEMO_MFA_SECRET') ?? DEFAULT_DEMO_MFA_SECRET
  ).toUpperCase();
  if (!/^[A-Z2-7]{16,}$/.test(demoMfaSecret)) {
    throw new Error(
      'ORVANTA_DEMO_MFA_SECRET must be base32 text (A-Z, 2-7) of at least 16 characters',
    );
  }
  const extraction = text(env, 'ORVANTA_EXTRACTION') ?? 'ocr';
  if (extraction !== 'ocr' && extraction !== 'simulated')
    throw new Error('ORVANTA_EXTRACTION must be "ocr" or "simulated"');
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
    databaseUrl,
    dbPoolSize: whole(env, 'ORVANTA_DB_POOL', 10, 1, 200),
    dbFile: isAbsolute(dbFile) ? dbFile : resolve(cwd, dbFile),
    webRoot: webRoot === 'none' ? null : isAbsolute(webRoot) ? webRoot : resolve(cwd, webRoot),
    accessTtlSeconds: whole(env, 'ORVANTA_ACCESS_TTL', 900, 1, 86_400),
    refreshTtlSeconds: whole(env, 'ORVANTA_REFRESH_TTL', 30 * 86_400, 60, 365 * 86_400),
    refreshGraceSeconds: whole(env, 'ORVANTA_REFRESH_GRACE_SECONDS', 5, 0, 300),
    corsOrigin: text(env, 'ORVANTA_CORS_ORIGIN'),
    scryptCost,
    dataKey: text(env, 'ORVANTA_DATA_KEY'),
    loginMaxFailuresPerAccount: whole(env, 'ORVANTA_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxFailuresPerAddress: whole(env, 'ORVANTA_LOGIN_MAX_FAILURES_PER_ADDRESS', 30, 1, 10_000),
    loginWindowSeconds: whole(env, 'ORVANTA_LOGIN_WINDOW', 900, 1, 86_400),
    authRateLimitPerMinute: whole(env, 'ORVANTA_AUTH_RATE_LIMIT', 120, 1, 100_000),
    loginMaxDelayMs: whole(env, 'ORVANTA_LOGIN_MAX_DELAY_MS', 3000, 0, 60_000),
    bodyLimitBytes: whole(env, 'ORVANTA_BODY_LIMIT', 1_048_576, 1024, 64 * 1_048_576),
    requestTimeoutMs: whole(env, 'ORVANTA_REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    headersTimeoutMs: whole(env, 'ORVANTA_HEADERS_TIMEOUT_MS', 20_000, 100, 3_600_000),
    idleTimeoutMs: whole(env, 'ORVANTA_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    keepAliveTimeoutMs: whole(env, 'ORVANTA_KEEP_ALIVE_TIMEOUT_MS', 10_000, 100, 3_600_000),
    adminEmail: text(env, 'ORVANTA_ADMIN_EMAIL'),
    adminPassword: env.ORVANTA_ADMIN_PASSWORD || null,
    uploadLimitBytes: whole(env, 'ORVANTA_UPLOAD_LIMIT', 10 * 1_048_576, 1024, 64 * 1_048_576),
    extraction,
    ocrWorkers: whole(env, 'ORVANTA_OCR_WORKERS', 2, 1, 32),
    extractionTimeoutMs: whole(env, 'ORVANTA_EXTRACTION_TIMEOUT_MS', 20_000, 1, 600_000),
    demoPassword: text(env, 'ORVANTA_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    demoMfaSecret,
    logLevel: text(env, 'ORVANTA_LOG_LEVEL') ?? 'warn',
    dbShared: flag(env, 'ORVANTA_DB_SHARED', false, '1', '0'),
    jobsIntervalMs: whole(env, 'ORVANTA_JOBS_INTERVAL_MS', 60_000, 0, 86_400_000),
    pushEnabled: flag(env, 'ORVANTA_PUSH', true, 'on', 'off'),
    pushUrl: address(env, 'ORVANTA_PUSH_URL', EXPO_PUSH_SEND_URL),
    pushAccessToken: text(env, 'ORVANTA_PUSH_ACCESS_TOKEN'),
  };
}

/** The demo's phones are made up: it sends nothing unless a push service on hand is named. */
export function demoEnvironment(env: Env): Env {
  return text(env, 'ORVANTA_PUSH_URL') === null ? { ...env, ORVANTA_PUSH: 'off' } : env;
}
