// A real server on a free loopback port over a fresh database, for the HTTP tests. Server tests
// start an empty company (`seed: 'accounts'`) and build what they need with `given`; the demo
// company (the default) serves the browser journeys and its own seed test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { monotonicFactory } from 'ulid';

import { buildServer, type BuildServerOptions, type OrvantaServer } from '../app';
import { hashPassword } from '../security/passwords';
import { TOTP_STEP_SECONDS, totpCode } from '../security/totp';
import { writeRoleAccounts } from '../seed/company';
import { DEMO_ACCOUNTS, DEMO_EMAIL_DOMAIN, ROLE_ACCOUNTS } from '../seed/demo-accounts';
import { insertRow } from '../seed/queries';
import { Seeder } from '../seed/seeder';
import { createGiven, type Given } from './given';
import { testDatabaseUrl } from './test-engine';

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

/** Another company on the same server: its own role accounts, and `given` over its records. */
export interface TestCompany {
  id: string;
  given: Given;
  signIn(key: string): Promise<SignedIn>;
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: any;
}

export interface TestServer extends OrvantaServer {
  origin: string;
  clock: { now: number };
  /** Records by intent, over the company this server started with. */
  given: Given;
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** Signs a person in by key (a demo account or one given), through the second factor if any. */
  signIn(key: string): Promise<SignedIn>;
  /** A further company beside the one the server started with, with one account per role. */
  otherCompany(): Promise<TestCompany>;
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
  const postgres = await testDatabaseUrl();
  const server = await buildServer({
    dbFile: join(dir, 'orvanta.db'),
    databaseUrl: postgres?.url ?? null,
    scryptCost: 1024,
    now: () => clock.now,
    seed: 'demo',
    // Tests run the jobs themselves, on the test clock, against a fake push service if any.
    jobsIntervalMs: 0,
    pushEnabled: false,
    strictReplies: true,
    ...overrides,
  });
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { settings } = server.context;
  const passwordHash = await hashPassword(settings.demoPassword, settings.scryptCost);
  const given = await createGiven({ db: server.db, now: () => clock.now, passwordHash });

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

  const signInTo = async (people: Given, key: string): Promise<SignedIn> => {
    const body: Record<string, string> = {
      email: people.email(key),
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

  const signIn = (key: string) => signInTo(given, key);

  let companies = 1;
  const nextId = monotonicFactory();
  const otherCompany = async (): Promise<TestCompany> => {
    companies += 1;
    const id = `company-${companies}`;
    const emailDomain = `company${companies}.${DEMO_EMAIL_DOMAIN}`;
    const accounts = ROLE_ACCOUNTS.map((account) => ({
      ...account,
      email: account.email.replace(`@${DEMO_EMAIL_DOMAIN}`, `@${emailDomain}`),
    }));
    const credentials = {
      passwordHash: () => passwordHash,
      sealedMfaSecret: server.context.secrets.seal(settings.demoMfaSecret),
    };
    const s = new Seeder(server.db, clock.now, () => nextId(clock.now), id);
    await server.db.transaction(async () => {
      await insertRow(server.db, 'companies', { id, name: `Company ${companies}` });
      await writeRoleAccounts(s, credentials, new Date(clock.now), accounts);
    });
    const people = await createGiven({
      db: server.db,
      now: () => clock.now,
      passwordHash,
      companyId: id,
      emailDomain,
    });
    return { id, given: people, signIn: (key) => signInTo(people, key) };
  };

  return {
    ...server,
    origin,
    clock,
    given,
    call,
    signIn,
    otherCompany,
    stop: async () => {
      await server.app.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
