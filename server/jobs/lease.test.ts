// Two processes over one database file, both ticking the same job: never both at once.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { openSqlite } from '../db/database';
import { createScheduler } from './scheduler';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-lease-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const root = resolve(__dirname, '../..');

function probe(dbFile: string, logFile: string, rounds: number): Promise<number | null> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/testing/lease-probe.ts',
      dbFile,
      logFile,
      String(rounds),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return new Promise((done) => child.on('exit', (code) => done(code)));
}

describe('the job lease', () => {
  it('keeps a job to one of two processes at a time', async () => {
    const dbFile = join(dir, 'orvanta.db');
    const logFile = join(dir, 'runs.log');
    // Made once before both start, as a deployment's first start does.
    await openSqlite(dbFile, undefined, { shared: true }).close();
    const codes = await Promise.all([probe(dbFile, logFile, 60), probe(dbFile, logFile, 60)]);
    expect(codes).toEqual([0, 0]);
    const lines = readFileSync(logFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.split(' '));
    // Each run ends before the next begins, whoever runs it.
    let open: string | null = null;
    for (const [what, pid] of lines) {
      if (what === 'start') {
        expect(open).toBeNull();
        open = pid;
      } else {
        expect(open).toBe(pid);
        open = null;
      }
    }
    // Both processes took their turn, so the two really competed.
    expect(new Set(lines.map(([, pid]) => pid)).size).toBe(2);
  }, 60_000);

  it('is taken over once its holder’s lease ran out, and not before', async () => {
    const db = openSqlite(join(dir, 'orvanta.db'), undefined, { shared: true });
    const clock = { now: Date.UTC(2026, 0, 1) };
    const releases: (() => void)[] = [];
    const runs: string[] = [];
    const job = (who: string) => ({
      name: 'slow',
      run: () => {
        runs.push(who);
        return new Promise<void>((done) => releases.push(done));
      },
    });
    const first = createScheduler({
      db,
      now: () => clock.now,
      jobs: [job('first')],
      leaseMs: 60_000,
    });
    const second = createScheduler({
      db,
      now: () => clock.now,
      jobs: [job('second')],
      leaseMs: 60_000,
    });
    const stuck = first.runOnce();
    await Promise.resolve();
    expect((await second.runOnce()).map((run) => run.outcome)).toEqual(['busy']);
    clock.now += 61_000;
    const taken = second.runOnce();
    await Promise.resolve();
    expect(runs).toEqual(['first', 'second']);
    releases.forEach((done) => done());
    expect((await taken).map((run) => run.outcome)).toEqual(['ran']);
    await stuck;
    await db.close();
  });
});
