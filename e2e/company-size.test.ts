// A company larger than a page: the Assets list loads its next page as the person scrolls past
// the first, the search finds by tag an asset far beyond what is loaded, and Reports show the
// server's totals over the whole company.
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { COLOR_SCHEMES, settle, startJourneys, walk } from './support/journey';

// Three pages of assets and more, written in a moment.
const GROWN = { people: 60, assets: 600, requests: 60, workOrders: 20, auditEntries: 1_500 };
const kit = startJourneys({ seed: { demoGrownBy: GROWN } });
const PAGE = 200;

async function signIn(page: Page, key: string): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount(key).email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Welcome back,').waitFor();
}

/** What the server lists for the auditor, read through the API itself. */
async function api(path: string) {
  const { accessToken } = await kit.server.signIn('auditor');
  const reply = await kit.server.call('GET', `/api/v1${path}`, { token: accessToken });
  expect(reply.status).toBe(200);
  return reply.body;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
interface Listed {
  name: string;
  assetTag: string;
}
/** An asset's row in the list: its name, then its tag. */
const row = (page: Page, asset: Listed) =>
  page.getByRole('button', {
    name: new RegExp(`^${escape(asset.name)}, ${escape(asset.assetTag)}\\b`),
  });

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('an auditor scrolls the register past its first page, finds a far asset by tag and reads the totals', async () => {
    const first = await api(`/assets?pageSize=${PAGE}`);
    expect(first.meta.hasMore).toBe(true);
    const second = await api(`/assets?pageSize=${PAGE}&cursor=${first.meta.nextCursor}`);
    const beyondFirst = second.data[0] as Listed;
    const third = await api(`/assets?pageSize=${PAGE}&cursor=${second.meta.nextCursor}`);
    const far = third.data.at(-1) as Listed;
    const top = first.data[0] as Listed;
    const { data: summary } = await api('/reports/summary');

    const page = await kit.openApp({ colorScheme });
    await walk('company-size', page, async () => {
      await signIn(page, 'auditor');
      await page.getByRole('tab', { name: 'Assets' }).click();
      await row(page, top).waitFor();
      expect(await row(page, beyondFirst).count()).toBe(0);

      // Scrolling to the end of the first page brings the second: each step brings the last
      // row drawn into view, as a finger's swipe would, and the list draws the next ones.
      const rows = page.getByRole('button', { name: /, (AST|GRW)-/ });
      const until = Date.now() + 40_000;
      while (Date.now() < until && (await row(page, beyondFirst).count()) === 0) {
        await rows.last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(200);
      }
      await row(page, beyondFirst).waitFor();
      await settle(page);
      await expectAccessible(page, 'the register past its first page');

      // An asset beyond every page loaded is found by its tag on the server.
      await page.getByLabel('Search assets').fill(far.assetTag);
      await row(page, far).waitFor();
      await settle(page);
      expect(await page.getByText('No matches', { exact: true }).count()).toBe(0);
      await expectAccessible(page, 'a search that found an asset beyond the loaded ones');

      await page.getByRole('tab', { name: 'More' }).click();
      const reports = page.getByRole('button', { name: 'Reports', exact: true });
      await reports.scrollIntoViewIfNeeded();
      await reports.click();
      await page.getByText('Assets by status').waitFor();
      // Home's tile, under this screen, shows the same figure; the one in view is the report's.
      await page.locator(`text="${summary.assets.total}" >> visible=true`).waitFor();
      expect(summary.assets.total).toBeGreaterThan(3 * PAGE);
      await expectAccessible(page, 'the reports of a large company');
    });
  });
});
