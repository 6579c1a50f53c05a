// One browser and one fresh reference server per journey file.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '@/server/testing/test-server';

const ROOT = resolve(__dirname, '..', '..');
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

// Debian's Chromium, headless, with everything that would phone home switched off.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  const configured = process.env.ORVANTA_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install chromium) or set ORVANTA_CHROMIUM',
  );
}

export interface JourneyKit {
  server: TestServer;
  browser: Browser;
  /** A fresh page (own context, so no session leaks between journeys) at the app's start. */
  openApp(): Promise<Page>;
}

export interface JourneyOptions {
  /** More Chromium switches, e.g. a fake camera's (support/fake-camera.ts). */
  browserArgs?: string[];
  /** Permissions every page is granted, e.g. 'camera'. */
  permissions?: string[];
}

export function startJourneys(options: JourneyOptions = {}): JourneyKit {
  const kit = {} as JourneyKit;
  beforeAll(async () => {
    kit.server = await startTestServer({ webRoot: join(ROOT, 'dist') });
    kit.browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...(options.browserArgs ?? [])],
    });
    kit.openApp = async () => {
      const context = await kit.browser.newContext({
        viewport: { width: 420, height: 900 },
        permissions: options.permissions,
      });
      const page = await context.newPage();
      await page.goto(`${kit.server.origin}/`);
      return page;
    };
  });
  afterAll(async () => {
    await kit.browser?.close();
    await kit.server?.stop();
  });
  return kit;
}

/** Runs a journey; when it fails, the page as it stood goes to e2e/artifacts/. */
export async function walk(name: string, page: Page, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page
      .screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true })
      .catch(() => undefined);
    throw error;
  } finally {
    await page.context().close();
  }
}
