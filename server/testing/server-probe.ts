// One of two server processes a test starts over one database (a SQLite file, or a PostgreSQL
// URL after it; the file's folder holds the data key either way): a real server on a free
// loopback port, on a clock the test moves. It writes its address as its first line; each line
// "advance <ms>" it reads moves its clock on and is answered "moved"; it stops when its input ends.
import { createInterface } from 'node:readline';

import { buildServer } from '../app';

const [settingsJson, dbFile, databaseUrl] = process.argv.slice(2);

async function main(): Promise<void> {
  const clock = { offset: 0 };
  const server = await buildServer({
    dbFile,
    databaseUrl: databaseUrl ?? null,
    dbShared: true,
    scryptCost: 1024,
    seed: 'accounts',
    jobsIntervalMs: 0,
    pushEnabled: false,
    now: () => Date.now() + clock.offset,
    ...(JSON.parse(settingsJson ?? '{}') as Record<string, unknown>),
  });
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${origin}\n`);
  const lines = createInterface({ input: process.stdin });
  for await (const line of lines) {
    const [command, amount] = line.split(' ');
    if (command === 'advance') {
      clock.offset += Number(amount);
      process.stdout.write('moved\n');
    }
  }
  await server.app.close();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
