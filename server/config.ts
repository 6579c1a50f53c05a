// Every setting of the reference server, read from the environment in this one place.
import { isAbsolute, resolve } from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  dbFile: string;
  /** Folder of the web export served at "/"; none serves the API alone. */
  webRoot: string | null;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  corsOrigin: string | null;
  /** scrypt cost N for new password hashes; tests lower it. */
  scryptCost: number;
  /** 32-byte key that seals second-factor secrets at rest; none keeps a key file beside the database. */
  dataKey: string | null;
  loginMaxFailuresPerAccount: number;
  loginMaxFailuresPerAddress: number;
  loginWindowSeconds: number;
  bodyLimitBytes: number;
  /** The largest bill photo an upload may carry. */
  uploadLimitBytes: number;
  demoPassword: string;
  demoMfaSecret: string;
  logLevel: string;
}

// The demo company's shared password and the administrator's second-factor secret (base32).
export const DEFAULT_DEMO_PASSWORD = 'orvanta-demo';
export const DEFAULT_DEMO_MFA_SECRET = 'ORVANTADEMOSECONDFACTORKEY234567';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : null;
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
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: whole(env, 'PORT', 8080, 0, 65535),
    dbFile: isAbsolute(dbFile) ? dbFile : resolve(cwd, dbFile),
    webRoot: webRoot === 'none' ? null : isAbsolute(webRoot) ? webRoot : resolve(cwd, webRoot),
    accessTtlSeconds: whole(env, 'ORVANTA_ACCESS_TTL', 900, 1, 86_400),
    refreshTtlSeconds: whole(env, 'ORVANTA_REFRESH_TTL', 30 * 86_400, 60, 365 * 86_400),
    corsOrigin: text(env, 'ORVANTA_CORS_ORIGIN'),
    scryptCost,
    dataKey: text(env, 'ORVANTA_DATA_KEY'),
    loginMaxFailuresPerAccount: whole(env, 'ORVANTA_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginMaxFailuresPerAddress: whole(env, 'ORVANTA_LOGIN_MAX_FAILURES_PER_ADDRESS', 30, 1, 10_000),
    loginWindowSeconds: whole(env, 'ORVANTA_LOGIN_WINDOW', 900, 1, 86_400),
    bodyLimitBytes: whole(env, 'ORVANTA_BODY_LIMIT', 1_048_576, 1024, 64 * 1_048_576),
    uploadLimitBytes: whole(env, 'ORVANTA_UPLOAD_LIMIT', 10 * 1_048_576, 1024, 64 * 1_048_576),
    demoPassword: text(env, 'ORVANTA_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    demoMfaSecret,
    logLevel: text(env, 'ORVANTA_LOG_LEVEL') ?? 'info',
  };
}
