// A failed load says so: offline, a server error and a refusal, each on a list, a record and a
// page of figures, and each screen shows its records once the server answers again.
import type { Page, Route } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { expectTouchTargets } from './support/touch-targets';
import { COLOR_SCHEMES, settle, startJourneys, walk } from './support/journey';

const kit = startJourneys();

async function signIn(page: Page, key: string): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount(key).email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Welcome back,').waitFor();
}

const REFUSAL = 'Your role may not read this here.';

/** One way for the server to fail, switched on for the API paths a test names and off again. */
interface Breakage {
  kind: 'offline' | 'server' | 'refused';
  /** The error state's title for "Couldn't load {what}" screens. */
  title: (what: string) => string;
  /** The reason line the error state shows. */
  reason: string;
  start(page: Page, paths: RegExp): Promise<void>;
  stop(page: Page): Promise<void>;
}

const answer = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({
    status,
    contentType: 'application/problem+json',
    body: JSON.stringify(body),
  });

function byReply(kind: 'server' | 'refused', status: number, body: unknown): Breakage {
  let paths: RegExp | null = null;
  const handler = answer(status, body);
  const matcher = (url: URL) => paths !== null && paths.test(url.pathname);
  return {
    kind,
    title: (what) => `Couldn't load ${what}`,
    reason: kind === 'server' ? 'The server had a problem. Try again in a moment.' : REFUSAL,
    async start(page, which) {
      paths = which;
      await page.route(matcher, handler);
    },
    async stop(page) {
      await page.unroute(matcher, handler);
      paths = null;
    },
  };
}

// No reply reaches the app: its calls fail as they do without a connection. Only the API goes,
// not the whole page's connection, because the web build fetches each screen's code as it opens.
// The way back is the connection returning, which the screen hears by itself.
function unreachable(): Breakage {
  const api = (url: URL) => url.pathname.startsWith('/api/');
  const cut = (route: Route) => route.abort('internetdisconnected');
  return {
    kind: 'offline',
    title: () => "You're offline",
    reason: 'Check your connection and try again.',
    async start(page) {
      await page.route(api, cut);
    },
    async stop(page) {
      await page.context().setOffline(true);
      await page.unroute(api, cut);
      await page.context().setOffline(false);
    },
  };
}

const offline = unreachable();

const BREAKAGES: Breakage[] = [
  offline,
  byReply('server', 500, { title: 'Internal Server Error' }),
  byReply('refused', 403, { title: 'Forbidden', detail: REFUSAL, code: 'FORBIDDEN' }),
];

/** After the server is back: offline screens reload by themselves, the others on "Try again". */
async function recover(page: Page, breakage: Breakage): Promise<void> {
  await breakage.stop(page);
  if (breakage.kind !== 'offline') {
    await page.getByRole('button', { name: 'Try again' }).last().click();
  }
}

async function expectErrorState(page: Page, breakage: Breakage, what: string, label: string) {
  await page.getByText(breakage.title(what), { exact: true }).last().waitFor();
  await page.getByText(breakage.reason, { exact: true }).last().waitFor();
  await page.getByRole('button', { name: 'Try again' }).last().waitFor();
  await expectAccessible(page, label);
  await expectTouchTargets(page, label);
}

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it.each(BREAKAGES.map((breakage) => [breakage.kind, breakage] as const))(
    'with %s, a list, a record and the figures say so and recover',
    async (kind, breakage) => {
      const page = await kit.openApp({ colorScheme });
      await walk(`honest-${kind}`, page, async () => {
        await signIn(page, 'owner');

        // A list: the Assets tab, opened for the first time while its call fails.
        await breakage.start(page, /^\/api\/v1\/assets$/);
        await page.getByRole('tab', { name: 'Assets' }).click();
        await expectErrorState(page, breakage, 'assets', `assets list, ${kind}`);
        expect(await page.getByText('No assets yet').count()).toBe(0);
        await recover(page, breakage);
        const firstRow = page.getByRole('button', { name: /, .*AST-\d+/ }).first();
        await firstRow.waitFor();
        await settle(page);

        // A record: its first load fails, so no endless indicator but the error state.
        await breakage.start(page, /^\/api\/v1\/assets\/[^/]+$/);
        await firstRow.click();
        await expectErrorState(page, breakage, 'this asset', `an asset, ${kind}`);
        expect(await page.getByRole('button', { name: 'Report damage' }).count()).toBe(0);
        await recover(page, breakage);
        await page.getByRole('button', { name: 'Report damage' }).waitFor();
        await expectAccessible(page, `an asset recovered, ${kind}`);
        await expectTouchTargets(page, `an asset recovered, ${kind}`);
        // The header's Back is named for what it does, not for the route group below.
        expect(await page.getByRole('link', { name: /\(tabs\)/ }).count()).toBe(0);
        await page.getByRole('button', { name: 'Back', exact: true }).click();

        // Figures: the analytics page never shows noughts for a failure.
        await breakage.start(page, /^\/api\/v1\/analytics\/overview$/);
        await page.getByRole('tab', { name: 'More' }).click();
        await page.getByRole('button', { name: 'Analytics', exact: true }).click();
        await expectErrorState(page, breakage, 'analytics', `analytics, ${kind}`);
        expect(await page.getByText('Fleet health').count()).toBe(0);
        await recover(page, breakage);
        await page.getByText('Fleet health').waitFor();
        await expectAccessible(page, `analytics recovered, ${kind}`);
        await expectTouchTargets(page, `analytics recovered, ${kind}`);
      });
    },
  );

  it('a refresh that fails keeps the rows under a banner, and the AI settings never say "Disabled"', async () => {
    const page = await kit.openApp({ colorScheme });
    const [, serverError] = BREAKAGES;
    await walk('honest-kept-rows', page, async () => {
      await signIn(page, 'owner');
      await page.getByRole('tab', { name: 'Assets' }).click();
      const row = page.getByRole('button', { name: /, .*AST-\d+/ }).first();
      await row.waitFor();
      await settle(page);
      await serverError.start(page, /^\/api\/v1\/assets$/);
      await page.getByRole('button', { name: 'Refresh' }).last().click();
      const banner = page.getByText("Couldn't refresh assets: the server had a problem.");
      await banner.waitFor();
      await row.waitFor();
      expect(await page.getByText('No assets yet').count()).toBe(0);
      await expectAccessible(page, 'assets kept under a banner');
      await expectTouchTargets(page, 'assets kept under a banner');
      await recover(page, serverError);
      await banner.waitFor({ state: 'detached' });

      await serverError.start(page, /^\/api\/v1\/ai-config$/);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'AI settings', exact: true }).click();
      await expectErrorState(page, serverError, 'the AI settings', 'AI settings, server error');
      expect(await page.getByText('Disabled').count()).toBe(0);
      await recover(page, serverError);
      await page.getByText('AI document processing').waitFor();
    });
  });

  it('signing in without a connection says the server cannot be reached', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('honest-sign-in', page, async () => {
      await page.getByLabel('Email').fill(demoAccount('owner').email);
      await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page
        .getByText("Can't reach the server. Check your connection and try again.")
        .waitFor();
      expect(await page.getByText('Email or password is incorrect.').count()).toBe(0);
      await expectAccessible(page, 'sign-in offline');
      await expectTouchTargets(page, 'sign-in offline');
      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Welcome back,').waitFor();
    });
  });
});
