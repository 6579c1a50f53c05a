// Every address of the app opened cold: a fresh browser with nothing cached, signed out, at the
// route's address. The web build keeps the later screens' code apart from the sign-in screen's,
// so it must arrive, run within the page's policy and draw each screen once sign-in ends there.
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { settle, startJourneys, walk } from './support/journey';

const kit = startJourneys();

const firstId = async (table: string) =>
  (
    (await kit.server.db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get()) as {
      id: string;
    }
  ).id;

// The address, and the header title its screen shows.
const ROUTES: readonly (readonly [path: () => string | Promise<string>, title: string])[] = [
  [() => '/', 'Home'],
  [() => '/assets', 'Assets'],
  [() => '/requests', 'Requests'],
  [() => '/approvals', 'Approvals'],
  [() => '/more', 'More'],
  [() => '/capture', 'Capture bill'],
  [() => '/scan', 'Scan'],
  [() => '/inventory', 'Inventory'],
  [() => '/profile', 'Profile'],
  [async () => `/asset/${await firstId('assets')}`, 'Asset'],
  [async () => `/request/${await firstId('requests')}`, 'Request'],
  [() => '/purchase-orders', 'Receive orders'],
  [async () => `/purchase-order/${await firstId('purchase_orders')}`, 'Purchase order'],
  [() => '/stock', 'Stock'],
  [() => '/licenses', 'Licenses'],
  [async () => `/license/${await firstId('licenses')}`, 'License'],
  [() => '/my-licenses', 'My licenses'],
  [() => '/invoices', 'Invoices'],
  [() => '/maintenance', 'Maintenance'],
  [() => '/work-orders', 'Work orders'],
  [async () => `/work-order/${await firstId('work_orders')}`, 'Work order'],
  [() => '/people', 'People'],
  [() => '/analytics', 'Analytics'],
  [() => '/reports', 'Reports'],
  [() => '/audit', 'Audit log'],
  [() => '/settings', 'AI settings'],
];

async function signInAsOwner(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount('owner').email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The scripts the page fetched, by file name, with the status each was answered with. */
const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => ({
        file: decodeURIComponent(entry.name.slice(entry.name.lastIndexOf('/') + 1)),
        status: (entry as PerformanceResourceTiming).responseStatus,
      })),
  );

/** The screen is drawn: its code arrived (every script answered) and ran without an error. */
async function expectDrawn(page: Page, title: string, errors: string[]) {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  await settle(page);
  // The header is the navigator's; the screen under it comes from a chunk of later screens.
  const scripts = await scriptsFetched(page);
  expect(scripts.filter((script) => script.status !== 200)).toEqual([]);
  expect(errors).toEqual([]);
  expect(await heading.isVisible()).toBe(true);
  expect(await page.getByText('Retry', { exact: true }).count()).toBe(0);
}

describe('a cold visit to each address', () => {
  it.each(ROUTES.map(([path, title]) => [title, path] as const))(
    '%s: sign-in ends on its screen',
    async (title, path) => {
      const address = await path();
      const page = await kit.openApp({ path: address });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await walk(`cold-${title.toLowerCase().replace(/ /g, '-')}`, page, async () => {
        await signInAsOwner(page);
        await expectDrawn(page, title, errors);
        expect(new URL(page.url()).pathname).toBe(address);
      });
    },
  );

  it('an address no route answers shows the not-found screen, before any sign-in', async () => {
    const page = await kit.openApp({ path: '/no-such-screen' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await walk('cold-not-found', page, async () => {
      await expectDrawn(page, 'Not found', errors);
      await page.getByText('Nothing here').waitFor();
    });
  });
});
