/*
 * These tests check the security headers the server sends with the web app's files. A small web
 * root is built in a temporary folder, a server is started on it, and several kinds of path are
 * requested. Each reply must carry the same content security policy and page headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './testing/test-server';

let web: TestServer;
let root: string;
beforeAll(async () => {
  // The folder must be filled before the server starts on it; the random suffix keeps parallel
  // runs apart.
  root = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Orvanta</title>');
  writeFileSync(join(root, 'worker.js'), 'self.onmessage = () => {}');
  writeFileSync(join(root, 'assets', 'reader.wasm'), Buffer.from([0, 97, 115, 109]));
  web = await startTestServer({ webRoot: root, seed: 'none' });
});
afterAll(async () => {
  // The server stops first, so it is no longer serving from the folder when that is removed.
  await web.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Parses a policy into directive names and their sources. Sources are sorted, so their order in
 * the header does not matter, and the empty part after a closing semicolon is dropped. A missing
 * header gives an empty map, which fails the comparison.
 */
const directives = (policy: string | null) =>
  new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources.sort().join(' ')]),
  );

describe('the pages of the web app', () => {
  it.each([
    ['the page', '/'],
    ['an app route', '/login'],
    ['a worker script', '/worker.js'],
    ['WebAssembly', '/assets/reader.wasm'],
    ['a missing file', '/missing.js'],
  ])('%s carries the policy and the page headers', async (_, path) => {
    const reply = await web.call('GET', path);
    const policy = directives(reply.headers.get('content-security-policy'));
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' blob: data:",
      'font-src': "'self'",
      'connect-src': "'self' blob: data:",
      'worker-src': "'self' blob:",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    // The pattern includes the opening quote, so 'wasm-unsafe-eval' passes while a plain
    // 'unsafe-eval' would fail.
    for (const sources of policy.values()) expect(sources).not.toMatch(/\*|http|'unsafe-eval'/);
    expect({
      nosniff: reply.headers.get('x-content-type-options'),
      referrer: reply.headers.get('referrer-policy'),
      frames: reply.headers.get('x-frame-options'),
    }).toEqual({ nosniff: 'nosniff', referrer: 'no-referrer', frames: 'DENY' });
  });
});
