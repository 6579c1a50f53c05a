// The web start-up against a blank expo-router app exported the same way and served the same way:
// the JavaScript the browser fetches before "Sign in" shows, and the time until it does. Both
// apps are exported into a temporary folder from the installed packages, offline; nothing is
// written into the repository.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import Fastify from 'fastify';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { installWebAndFallback } from '../server/web/static-site';

const ROOT = resolve(__dirname, '..');
const RUNS = 9;
const SIGN_IN = 'Sign in';
const TARGET_SIZE_RATIO = 1.2;
const TARGET_TIME_RATIO = 1.1;
// Metro keys a cached transform by the project's relative paths, and expo-router's route context
// holds the path to the routes: a blank app in a new folder each run would be handed the routes
// path of an earlier one. So it always lives at one place, one per checkout.
const BLANK_DIR = join(
  tmpdir(),
  `orvanta-startup-blank-${createHash('sha256').update(ROOT).digest('hex').slice(0, 8)}`,
);

interface Visit {
  /** The scripts fetched before "Sign in" showed: address, bytes as sent, bytes gzipped. */
  scripts: { url: string; raw: number; gzip: number }[];
  /** From the start of the navigation to the first frame with "Sign in" in the page. */
  ms: number;
}

function exportWeb(projectRoot: string, outputDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { cwd: projectRoot, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectRoot}:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * The blank app: a stack layout and one screen that says "Sign in", with the web settings of
 * ours (bundler, output, asynchronous routes) and the packages installed here.
 */
function writeBlankApp(dir: string): void {
  const ours = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  const routerOptions = ours.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-router',
  )?.[1];
  mkdirSync(join(dir, 'app'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
  writeFileSync(
    join(dir, 'package.json'),
    json({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    json({
      expo: {
        name: 'blank',
        slug: 'blank',
        scheme: 'blank',
        web: ours.web,
        plugins: [['expo-router', { asyncRoutes: routerOptions?.asyncRoutes }]],
      },
    }),
  );
  // Metro follows the link to the packages, so it must watch where they really are.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { realpathSync } = require('fs');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [realpathSync(__dirname + '/node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function RootLayout() {\n  return <Stack />;\n}\n",
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n" +
      `  return (\n    <View>\n      <Text>${SIGN_IN}</Text>\n    </View>\n  );\n}\n`,
  );
}

/** A server for one export, with the reference server's static serving and page policy. */
async function serve(webRoot: string) {
  const app = Fastify();
  await installWebAndFallback(app, webRoot, '/api');
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { origin: address, close: () => app.close() };
}

async function visit(browser: Browser, origin: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  // Looked for once a frame, as cheap as a look can be, so it slows neither app. (A string, not a
  // function: the compiled function would call helpers the page does not have.)
  await page.addInitScript({
    content: `(() => {
      const look = () => {
        if (document.body && document.body.textContent.includes(${JSON.stringify(SIGN_IN)})) {
          window.signInShownAt = performance.now();
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    })();`,
  });
  let shown = false;
  const pending: Promise<Visit['scripts'][number]>[] = [];
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then((body) => ({
        url: new URL(response.url()).pathname,
        raw: body.length,
        gzip: gzipSync(body).length,
      })),
    );
  });
  await page.goto(origin, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as { signInShownAt?: number }).signInShownAt,
    undefined,
    { timeout: 30_000 },
  );
  shown = true;
  const ms = Number(await handle.jsonValue());
  const scripts = await Promise.all(pending);
  await context.close();
  return { scripts, ms };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const total = (visit: Visit, key: 'raw' | 'gzip') =>
  visit.scripts.reduce((sum, script) => sum + script[key], 0);
const verdict = (ratio: number, target: number) =>
  `(target at most ${target}x)${ratio <= target ? '' : ' MISSED'}`;

export default async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvanta-startup-'));
  const servers: { close(): Promise<unknown> }[] = [];
  let browser: Browser | null = null;
  try {
    const appOut = join(work, 'app-web');
    const blankDir = BLANK_DIR;
    rmSync(blankDir, { recursive: true, force: true });
    mkdirSync(blankDir);
    writeBlankApp(blankDir);
    exportWeb(ROOT, appOut);
    exportWeb(blankDir, join(blankDir, 'dist'));

    const app = await serve(appOut);
    const blank = await serve(join(blankDir, 'dist'));
    servers.push(app, blank);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });

    // One visit each to warm the servers and the disk, then visits in turn, so drift in the
    // machine's speed hits both alike.
    await visit(browser, app.origin);
    await visit(browser, blank.origin);
    const appVisits: Visit[] = [];
    const blankVisits: Visit[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appVisits.push(await visit(browser, app.origin));
      blankVisits.push(await visit(browser, blank.origin));
    }

    const [appFirst, blankFirst] = [appVisits[0], blankVisits[0]];
    const sizeRatio = total(appFirst, 'gzip') / total(blankFirst, 'gzip');
    const appMs = median(appVisits.map((v) => v.ms));
    const blankMs = median(blankVisits.map((v) => v.ms));
    const timeRatio = appMs / blankMs;
    const lines = [
      `JavaScript fetched before "${SIGN_IN}" shows:`,
      `  app:   ${kib(total(appFirst, 'gzip'))} gzip, ${kib(total(appFirst, 'raw'))} raw, ` +
        `${appFirst.scripts.length} files`,
      ...appFirst.scripts.map(
        (script) => `         ${kib(script.gzip).padStart(10)} gzip  ${script.url}`,
      ),
      `  blank: ${kib(total(blankFirst, 'gzip'))} gzip, ${kib(total(blankFirst, 'raw'))} raw, ` +
        `${blankFirst.scripts.length} files`,
      `  ratio ${sizeRatio.toFixed(2)}x gzip ${verdict(sizeRatio, TARGET_SIZE_RATIO)}`,
      `Time to a visible "${SIGN_IN}", median of ${RUNS}: app ${appMs.toFixed(0)} ms, ` +
        `blank ${blankMs.toFixed(0)} ms; ratio ${timeRatio.toFixed(2)}x ` +
        verdict(timeRatio, TARGET_TIME_RATIO),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(BLANK_DIR, { recursive: true, force: true });
  }
}
