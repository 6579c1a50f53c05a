// Server processes a test starts over one database (see server-probe.ts), and calls to them.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface, type Interface } from 'node:readline';

import { whereArgs, type SharedDatabase } from './shared-database';

const root = resolve(__dirname, '../..');

export interface Probe {
  origin: string;
  advance(ms: number): Promise<void>;
  stop(): Promise<void>;
}

export async function startProbe(
  shared: SharedDatabase,
  settings: Record<string, unknown>,
): Promise<Probe> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/testing/server-probe.ts',
      JSON.stringify(settings),
      ...whereArgs(shared),
    ],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const lines: Interface = createInterface({ input: child.stdout });
  const next = () =>
    new Promise<string>((done, fail) => {
      lines.once('line', done);
      child.once('exit', () => fail(new Error('the server process ended')));
    });
  const origin = await next();
  return {
    origin,
    async advance(ms) {
      const moved = next();
      child.stdin.write(`advance ${ms}\n`);
      expect(await moved).toBe('moved');
    },
    async stop() {
      child.stdin.end();
      expect(await exited).toBe(0);
    },
  };
}

export interface ProbeReply {
  status: number;
  body: any;
  refreshToken: string | null;
}

export async function call(
  probe: Probe,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; refreshToken?: string } = {},
): Promise<ProbeReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.refreshToken) headers['x-refresh-token'] = options.refreshToken;
  const response = await fetch(`${probe.origin}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? null : JSON.parse(text),
    refreshToken: response.headers.get('x-refresh-token'),
  };
}
