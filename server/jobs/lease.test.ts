// Two processes over one database, both ticking the same job: never both at once.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { sharedTestDatabase, whereArgs, type SharedDatabase } from '../testing/shared-database';
import { createScheduler } from './scheduler';

let shared: SharedDatabase;
beforeEach(async () => {
  shared = await sharedTestDatabase();
});
afterEach(() => shared.remove());

const root = resolve(__dirname, '../..');

function probe(logFile: string, rounds: number): Promise<number | null> {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/testing/lease-probe.ts',
      logFile,
      String(rounds),
      ...whereArgs(shared),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return new Promise((done) => child.on('exit', (code) => done(code)));
}

describe('the job lease', () => {
  it('keeps a job to one of two processes at a time', async () => {
    const logFile = join(shared.dir, 'runs.log');
    // Made once before both start, as a deployment's first start does.
    await (await shared.open()).close();
    const codes = await Promise.all([probe(logFile, 60), probe(logFile, 60)]);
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
    const db = await shared.open();
    const clock = { now: Date.UTC(2026, 0, 1) };
    const releases: (() => void)[] = [];
    const runs: string[] = [];
    // Taking a lease waits on the database, so a run begins some turns after it was asked for.
    const started = async (count: number) => {
      for (let turn = 0; runs.length < count && turn < 500; turn += 1) {
        await new Promise((done) => setTimeout(done, 2));
      }
    };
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
    await started(1);
    expect((await second.runOnce()).map((run) => run.outcome)).toEqual(['busy']);
    clock.now += 61_000;
    const taken = second.runOnce();
    await started(2);
    expect(runs).toEqual(['first', 'second']);
    releases.forEach((done) => done());
    expect((await taken).map((run) => run.outcome)).toEqual(['ran']);
    await stuck;
    await db.close();
  });
});
