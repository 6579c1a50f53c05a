// Every address of the app opened cold: a fresh browser with nothing cached, signed out, at the
// route's address. The web build keeps each route's code in a chunk apart from the sign-in
// screen's, so each one must arrive, run within the page's policy and draw its screen once
// sign-in ends there.
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { settle, startJourneys, walk } from './support/journey';

const kit = startJourneys();

const firstId = (table: string) =>
  (kit.server.db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).get() as { id: string }).id;

// The address, the header title its screen shows, and the route file its code is built from.
const ROUTES: readonly (readonly [path: () => string, title: string, file: string])[] = [
  [() => '/', 'Home', 'index'],
  [() => '/assets', 'Assets', 'assets'],
  [() => '/requests', 'Requests', 'requests'],
  [() => '/approvals', 'Approvals', 'approvals'],
  [() => '/more', 'More', 'more'],
  [() => '/capture', 'Capture bill', 'capture'],
  [() => '/scan', 'Scan', 'scan'],
  [() => '/inventory', 'Inventory', 'inventory'],
  [() => '/profile', 'Profile', 'profile'],
  [() => `/asset/${firstId('assets')}`, 'Asset', '[id]'],
  [() => `/request/${firstId('requests')}`, 'Request', '[id]'],
  [() => '/purchase-orders', 'Receive orders', 'purchase-orders'],
  [() => `/purchase-order/${firstId('purchase_orders')}`, 'Purchase order', '[id]'],
  [() => '/stock', 'Stock', 'stock'],
  [() => '/licenses', 'Licenses', 'licenses'],
  [() => `/license/${firstId('licenses')}`, 'License', '[id]'],
  [() => '/my-licenses', 'My licenses', 'my-licenses'],
  [() => '/invoices', 'Invoices', 'invoices'],
  [() => '/maintenance', 'Maintenance', 'maintenance'],
  [() => '/work-orders', 'Work orders', 'work-orders'],
  [() => `/work-order/${firstId('work_orders')}`, 'Work order', '[id]'],
  [() => '/people', 'People', 'people'],
  [() => '/analytics', 'Analytics', 'analytics'],
  [() => '/reports', 'Reports', 'reports'],
  [() => '/audit', 'Audit log', 'audit'],
  [() => '/settings', 'AI settings', 'settings'],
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

/** The screen is drawn, and drawn from its route's own chunk, which arrived and ran. */
async function expectDrawnFrom(page: Page, title: string, file: string, errors: string[]) {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await heading.waitFor();
  await settle(page);
  // The header is the navigator's; the screen under it came from the route's chunk.
  const scripts = await scriptsFetched(page);
  expect(scripts.filter((script) => script.status !== 200)).toEqual([]);
  expect(scripts.some((script) => script.file.startsWith(`${file}-`))).toBe(true);
  expect(errors).toEqual([]);
  expect(await heading.isVisible()).toBe(true);
  expect(await page.getByText('Retry', { exact: true }).count()).toBe(0);
}

describe('a cold visit to each address', () => {
  it.each(ROUTES.map(([path, title, file]) => [title, path, file] as const))(
    '%s: sign-in ends on its screen',
    async (title, path, file) => {
      const address = path();
      const page = await kit.openApp({ path: address });
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await walk(`cold-${title.toLowerCase().replace(/ /g, '-')}`, page, async () => {
        await signInAsOwner(page);
        await expectDrawnFrom(page, title, file, errors);
        expect(new URL(page.url()).pathname).toBe(address);
      });
    },
  );

  it('an address no route answers shows the not-found screen, before any sign-in', async () => {
    const page = await kit.openApp({ path: '/no-such-screen' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await walk('cold-not-found', page, async () => {
      await expectDrawnFrom(page, 'Not found', '+not-found', errors);
      await page.getByText('Nothing here').waitFor();
    });
  });
});
