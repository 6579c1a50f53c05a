// A real server on a free loopback port over a fresh database, for the HTTP tests. Server tests
// start an empty company (`seed: 'accounts'`) and build what they need with `given`; the demo
// company (the default) serves the browser journeys and its own seed test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type BuildServerOptions, type OrvantaServer } from '../app';
import { hashPassword } from '../security/passwords';
import { TOTP_STEP_SECONDS, totpCode } from '../security/totp';
import { DEMO_ACCOUNTS } from '../seed/demo-accounts';
import { createGiven, type Given } from './given';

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
  /** Records by intent, over the company this server started with. */
  given: Given;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Signs a person in by key (a demo account or one given), through the second factor if any. */
  signIn(key: string): Promise<{ accessToken: string; refreshToken: string; user: any }>;
  stop(): Promise<void>;
}

export interface TestServerOptions extends Partial<BuildServerOptions> {
  /** Where the test clock starts (default: now). */
  clockStart?: number;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { clockStart = Date.now(), ...overrides } = options;
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
  const clock = { now: clockStart };
  const server = await buildServer({
    dbFile: join(dir, 'orvanta.db'),
    scryptCost: 1024,
    now: () => clock.now,
    seed: 'demo',
    ...overrides,
  });
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { settings } = server.context;
  const given = createGiven({
    db: server.db,
    now: () => clock.now,
    passwordHash: await hashPassword(settings.demoPassword, settings.scryptCost),
  });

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
    const body: Record<string, string> = {
      email: given.email(key),
      password: settings.demoPassword,
    };
    if (DEMO_ACCOUNTS.find((account) => account.key === key)?.mfa) {
      // Each code signs in once; move on a step so every sign-in has a fresh one.
      clock.now += TOTP_STEP_SECONDS * 1000;
      body.mfaCode = totpCode(settings.demoMfaSecret, clock.now);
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
    given,
    call,
    signIn,
    stop: async () => {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
