// One browser and one fresh reference server per journey file.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import type { CompanySeed } from '@/server/seed/company';
import { startTestServer, type TestServer } from '@/server/testing/test-server';

import { CHROMIUM_FLAGS, chromiumPath } from './chromium';

const ROOT = resolve(__dirname, '..', '..');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export type ColorScheme = 'light' | 'dark';

/** Every journey runs once in each: `describe.each(COLOR_SCHEMES)('in the %s scheme', ...)`. */
export const COLOR_SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

export interface OpenAppOptions {
  /** The scheme the device reports to the app; light by default. */
  colorScheme?: ColorScheme;
  /** Where the app opens; its start by default. */
  path?: string;
}

export interface JourneyKit {
  server: TestServer;
  browser: Browser;
  /** A fresh page (own context, so no session leaks between journeys) at the app's start. */
  openApp(options?: OpenAppOptions): Promise<Page>;
}

// What the kit knows of each context it opened: the scheme it reports, the requests still open,
// and those it made to any origin but the test server's. The app must run from its own server
// alone, so a fetch from a CDN is aborted and fails the journey that made it.
interface Opened {
  colorScheme: ColorScheme;
  open: Set<Request>;
  foreign: string[];
  /** What the page's Content-Security-Policy refused: the app must run within it. */
  refused: string[];
}
const opened = new WeakMap<BrowserContext, Opened>();

async function watch(context: BrowserContext, colorScheme: ColorScheme, origin: string) {
  const state: Opened = { colorScheme, open: new Set(), foreign: [], refused: [] };
  opened.set(context, state);
  await watchPolicy(context, state);
  // A reply counts once its headers are in: the body of one the app never reads is never
  // reported finished.
  const done = (request: Request) => state.open.delete(request);
  context.on('request', (request) => state.open.add(request));
  context.on('response', (response) => done(response.request()));
  context.on('requestfinished', done);
  context.on('requestfailed', done);
  await context.route('**/*', (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin === origin || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.fallback();
    }
    state.foreign.push(`${request.method()} ${request.url()}`);
    return route.abort('blockedbyclient');
  });
}

// The browser says so twice: a console line ("Refused to ...") and an event in the page.
const REFUSAL = /^(Refused to |Content Security Policy)|securitypolicyviolation/;

async function watchPolicy(context: BrowserContext, state: Opened): Promise<void> {
  context.on('console', (message) => {
    if (REFUSAL.test(message.text())) state.refused.push(message.text());
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
}

function policyReport(context: BrowserContext): string | null {
  const refused = opened.get(context)?.refused ?? [];
  if (refused.length === 0) return null;
  const lines = refused.map((line) => `  ${line}`).join('\n');
  return `The page's Content-Security-Policy refused:\n${lines}`;
}

function foreignRequestReport(context: BrowserContext): string | null {
  const foreign = opened.get(context)?.foreign ?? [];
  if (foreign.length === 0) return null;
  const lines = foreign.map((request) => `  ${request}`).join('\n');
  return `The page asked for other origins than the test server's (blocked):\n${lines}`;
}

const QUIET_MS = 250;
const SETTLE_LIMIT_MS = 10_000;

/**
 * Waits until the page has had no request open for a moment and has drawn what the replies
 * brought, so a check sees the screen's data rather than its loading state. A request that never
 * ends (none today) only delays it, by at most ten seconds.
 */
export async function settle(page: Page): Promise<void> {
  const state = opened.get(page.context());
  if (state) {
    const until = Date.now() + SETTLE_LIMIT_MS;
    let quietSince = Date.now();
    while (Date.now() < until) {
      if (state.open.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= QUIET_MS) break;
      await page.waitForTimeout(50);
    }
  }
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

export interface JourneyOptions {
  /** More Chromium switches, e.g. a fake camera's (support/fake-camera.ts). */
  browserArgs?: string[];
  /** Permissions every page is granted, e.g. 'camera'. */
  permissions?: string[];
  /** What the server starts with; the demo company unless a journey needs another. */
  seed?: CompanySeed;
}

export function startJourneys(options: JourneyOptions = {}): JourneyKit {
  const kit = {} as JourneyKit;
  beforeAll(async () => {
    kit.server = await startTestServer({
      webRoot: join(ROOT, 'dist'),
      ...(options.seed === undefined ? {} : { seed: options.seed }),
    });
    kit.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...(options.browserArgs ?? [])],
    });
    kit.openApp = async ({ colorScheme = 'light', path = '/' } = {}) => {
      const context = await kit.browser.newContext({
        viewport: { width: 420, height: 900 },
        colorScheme,
        permissions: options.permissions,
      });
      await watch(context, colorScheme, kit.server.origin);
      const page = await context.newPage();
      await page.goto(`${kit.server.origin}${path}`);
      return page;
    };
  });
  afterAll(async () => {
    await kit.browser?.close();
    await kit.server?.stop();
  });
  return kit;
}

/**
 * Runs a journey; when it fails, the page as it stood goes to e2e/artifacts/ (the file named after
 * the journey and its scheme). A request to another origin fails it too, and is named in the
 * failure of any journey that made one; so does anything the page's Content-Security-Policy
 * refused.
 */
export async function walk(name: string, page: Page, steps: () => Promise<void>): Promise<void> {
  const context = page.context();
  const scheme = opened.get(context)?.colorScheme ?? 'light';
  // A refusal reaches the kit as a console line a moment after the page met it.
  const heard = () =>
    page.evaluate(() => new Promise((done) => setTimeout(done, 50))).catch(() => undefined);
  try {
    await steps().catch(async (error: unknown) => {
      await heard();
      const foreign = foreignRequestReport(context);
      if (foreign && error instanceof Error) error.message += `\n${foreign}`;
      const refused = policyReport(context);
      if (refused && error instanceof Error) error.message += `\n${refused}`;
      throw error;
    });
    await heard();
    const foreign = foreignRequestReport(context);
    if (foreign) throw new Error(foreign);
    const refused = policyReport(context);
    if (refused) throw new Error(refused);
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page
      .screenshot({ path: join(ARTIFACTS, `${name}-${scheme}.png`), fullPage: true })
      .catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}
