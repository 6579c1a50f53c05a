/*
 * Runs loadDataKey against a real temporary directory, once for a first start and once for a lost
 * race, and checks both the key returned and the files left behind.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createSecretBox, loadDataKey } from './secret-box';

// Set to make the key file look absent, as it is to a process that looked just before another
// one put its key in place.
let mockLooksAbsent = false;
// Only existsSync is replaced; linking and reading stay real. Jest lifts this call above the
// imports, and its factory may use an outer variable only because the name starts with "mock".
jest.mock('node:fs', () => {
  const actual = jest.requireActual<typeof import('node:fs')>('node:fs');
  return { ...actual, existsSync: (path: string) => !mockLooksAbsent && actual.existsSync(path) };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-key-'));
});
afterEach(() => {
  mockLooksAbsent = false;
  rmSync(dir, { recursive: true, force: true });
});

describe('the data key beside the database', () => {
  it('is made once, owner-only, and read back by every later start', () => {
    const file = join(dir, 'orvanta.db.key');
    const made = loadDataKey(null, file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadDataKey(null, file).equals(made)).toBe(true);
    expect(readdirSync(dir)).toEqual(['orvanta.db.key']);
    const box = createSecretBox(made);
    expect(box.open(box.seal('secret'))).toBe('secret');
  });

  it('is the one another process made meanwhile, when two start at once', () => {
    const file = join(dir, 'orvanta.db.key');
    const theirs = 'ab'.repeat(32);
    writeFileSync(file, `${theirs}\n`, { mode: 0o600 });
    // The key is now on disk but looks missing, so loadDataKey writes its own, fails to link it
    // with EEXIST, and must read this one.
    mockLooksAbsent = true;
    expect(loadDataKey(null, file).toString('hex')).toBe(theirs);
    expect(readdirSync(dir)).toEqual(['orvanta.db.key']);
  });
});
