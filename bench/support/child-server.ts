// A bench's server runs in a child process started from the bench's own file, so the load its
// clients make and the server's own work never share an event loop. The child announces what it
// serves on one JSON line and stops when the parent closes its stdin.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { FastifyInstance } from 'fastify';

import type { BuildServerOptions } from '@/server/app';

const SERVE = 'ORVANTA_BENCH_SERVE';

export interface Served<R> {
  ready: R;
  close(): Promise<unknown>;
}

/** In the child started by `withChildServer`: serves what `start` builds until stdin ends. */
export function serveWhenChild<R>(start: () => Promise<Served<R>>): void {
  if (process.env[SERVE] !== '1') return;
  start()
    .then(({ ready, close }) => {
      process.stdout.write(`${JSON.stringify(ready)}\n`);
      process.stdin.resume();
      process.stdin.on('end', () => {
        close().finally(() => process.exit(0));
      });
    })
    .catch((error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    });
}

/**
 * Starts `file` again as its own server and runs `body` with what the server announced, once
 * every origin in it is checked to be loopback; the server stops when `body` ends.
 */
export async function withChildServer<R>(
  file: string,
  origins: (ready: R) => string[],
  body: (ready: R) => Promise<void>,
): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, file], {
    env: { ...process.env, [SERVE]: '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const ready = await new Promise<R>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', (line) =>
        resolve(JSON.parse(line) as R),
      );
      child.once('exit', (code) => reject(new Error(`bench server exited (${String(code)})`)));
    });
    for (const origin of origins(ready)) {
      if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin))
        throw new Error(`not a loopback origin: ${origin}`);
    }
    await body(ready);
  } finally {
    child.stdin.end();
  }
}

export interface BenchServer<K extends string> {
  app: FastifyInstance;
  origin: string;
  /** An access token per demo account signed in, by key. */
  tokens: Record<K, string>;
  close(): Promise<void>;
}

/** The demo company over a fresh database in a folder of its own, with `accounts` signed in. */
export async function startBenchServer<K extends string>(
  accounts: readonly K[],
  options: Partial<BuildServerOptions> = {},
): Promise<BenchServer<K>> {
  // Loaded here, so the parent process never opens a database.
  const { buildServer } = await import('@/server/app');
  const { readSettings } = await import('@/server/config');
  const { DEMO_ACCOUNTS } = await import('@/server/seed/demo-accounts');
  const { benchDatabaseUrl } = await import('./engines');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const { app } = await buildServer({
    dbFile: join(dir, 'orvanta.db'),
    databaseUrl: benchDatabaseUrl(),
    scryptCost: 1024,
    seed: 'demo',
    ...options,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const tokens = {} as Record<K, string>;
  for (const key of accounts) {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: {
        email: DEMO_ACCOUNTS.find((a) => a.key === key)?.email,
        password: readSettings().demoPassword,
      },
    });
    if (reply.statusCode !== 200) throw new Error(`${key} could not sign in: ${reply.statusCode}`);
    tokens[key] = reply.json().data.accessToken as string;
  }
  return {
    app,
    origin,
    tokens,
    close: () => app.close().finally(() => rmSync(dir, { recursive: true, force: true })),
  };
}

/** A bare Fastify route at `/bare`, the yardstick the app's routes are held against. */
export async function startBareRoute(): Promise<{ origin: string; close(): Promise<void> }> {
  const Fastify = (await import('fastify')).default;
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ data: { ok: true } }));
  const origin = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { origin, close: () => bare.close() };
}
