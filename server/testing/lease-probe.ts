// One of two processes the lease test starts over one database: it runs a job that takes a
// while, many times over, and writes down when each run began and ended.
import { appendFileSync } from 'node:fs';

import { openDatabase } from '../db/database';
import { createScheduler } from '../jobs/scheduler';

const [logFile, rounds, dbFile, url] = process.argv.slice(2);

async function main(): Promise<void> {
  const db = await openDatabase({ url: url ?? null, file: dbFile, shared: true });
  const note = (what: string) => appendFileSync(logFile, `${what} ${process.pid}\n`);
  const scheduler = createScheduler({
    db,
    now: Date.now,
    jobs: [
      {
        name: 'probe',
        async run() {
          note('start');
          await new Promise((done) => setTimeout(done, 15));
          note('end');
        },
      },
    ],
  });
  for (let round = 0; round < Number(rounds); round += 1) {
    await scheduler.runOnce();
    await new Promise((done) => setTimeout(done, Math.random() * 5));
  }
  await db.close();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
