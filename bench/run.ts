// Runs every benchmark file in this folder, one after the other, in one process run each.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const name of files) {
    process.stdout.write(`\n== ${name}\n`);
    const mod = await import(pathToFileURL(join(__dirname, name)).href);
    const run = mod.default ?? mod.run;
    if (typeof run === 'function') await run();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
