// Keeps the web export in dist/ as new as the app sources it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const APP_SOURCES = [
  'routes',
  'screens',
  'ui',
  'client',
  'contract',
  'domain',
  'app.json',
  'app.config.ts',
  'public',
  'assets',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  // How the web build splits and where its imports go.
  'scripts/web-bundle',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

export function webExportIsStale(root: string, outDir = join(root, 'dist')): boolean {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return APP_SOURCES.some((source) => newestChange(join(root, source)) > built);
}

/** Builds the export when it is missing or older than a source; true when it built. */
export function ensureWebExport(root: string, log: (line: string) => void = () => {}): boolean {
  if (!webExportIsStale(root)) return false;
  log('Building the web app (expo export)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0)
    throw new Error(`expo export failed (exit ${String(result.status ?? result.signal)})`);
  return true;
}
