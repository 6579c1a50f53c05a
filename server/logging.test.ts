/*
 * Starts a real server on a temporary database, sends it three requests over HTTP and collects the
 * JSON log lines it writes to an in-memory stream. The log level comes from `readSettings`, so
 * each test changes only the environment it passes in and then looks at the lines returned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { buildServer } from './app';
import { readSettings } from './config';

/** A server logging as `npm start` does with these settings, and the lines it wrote. */
async function logged(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-log-'));
  const lines: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and its closing newline leaves an empty piece that
      // JSON.parse would reject.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const { app } = await buildServer({
    dbFile: join(dir, 'orvanta.db'),
    scryptCost: 1024,
    seed: 'none',
    logger: { level: readSettings(env).logLevel, stream },
  });
  try {
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    for (const path of ['/api/v1/auth/me', '/api/v1/nothing-here', '/api/v1/assets']) {
      await (await fetch(`${origin}${path}`)).text();
    }
  } finally {
    // The server closes before its directory goes, because the database file lives there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

describe('request logs', () => {
  it('writes no line for an ordinary request by default', async () => {
    expect(await logged({})).toEqual([]);
  });

  it('writes each request when the setting asks for more', async () => {
    const lines = await logged({ ORVANTA_LOG_LEVEL: 'info' });
    // Other messages may be written at this level, so only those that mark a request's arrival are
    // counted.
    expect(lines.filter((line) => line.msg === 'incoming request')).toHaveLength(3);
  });
});
