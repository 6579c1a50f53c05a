// A real server on a free loopback port over a fresh seeded database, for the HTTP tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type BuildServerOptions, type OrvantaServer } from '../app';
import { demoAccount } from '../seed/demo-accounts';
import { TOTP_STEP_SECONDS, totpCode } from '../security/totp';

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as it stands, for bodies that are not JSON values. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface TestServer extends OrvantaServer {
  origin: string;
  clock: { now: number };
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Signs a demo account in (through its second factor when it has one). */
  signIn(key: string): Promise<{ accessToken: string; refreshToken: string; user: any }>;
  stop(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<BuildServerOptions> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  const clock = { now: Date.now() };
  const server = await buildServer({
    dbFile: join(dir, 'orvanta.db'),
    scryptCost: 1024,
    now: () => clock.now,
    ...overrides,
  });
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });

  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${origin}${path}`, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // Not JSON: the text itself is the body.
    }
    return { status: response.status, headers: response.headers, body: parsed };
  };

  const signIn = async (key: string) => {
    const account = demoAccount(key);
    const body: Record<string, string> = {
      email: account.email,
      password: server.context.settings.demoPassword,
    };
    if (account.mfa) {
      // Each code signs in once; move on a step so every sign-in has a fresh one.
      clock.now += TOTP_STEP_SECONDS * 1000;
      body.mfaCode = totpCode(server.context.settings.demoMfaSecret, clock.now);
    }
    const reply = await call('POST', '/api/v1/auth/login', { body });
    if (reply.status !== 200) throw new Error(`${key} could not sign in: ${reply.status}`);
    return {
      accessToken: reply.body.data.accessToken as string,
      refreshToken: reply.headers.get('x-refresh-token') as string,
      user: reply.body.data.user,
    };
  };

  return {
    ...server,
    origin,
    clock,
    call,
    signIn,
    stop: async () => {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
