/*
 * Checks the oversight screens against the server's own figures, for an auditor and for a finance
 * user. Each test first reads the figures through the API as the same person who then signs in to
 * the page, and looks for them in the displayed text, so the expected values follow the demo data.
 * The auditor's test also moves the server's clock and signs an engineer out before the page
 * opens, which gives the audit log a known newest entry. The clock is shared and not set back, so
 * it moves on by a day with each scheme.
 */
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { COLOR_SCHEMES, settle, startJourneys, walk } from './support/journey';

const kit = startJourneys();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

async function signIn(page: Page, key: string): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount(key).email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Welcome back,').waitFor();
}

/** Opens a row of the More menu and waits for what its screen loads. */
async function openFromMore(page: Page, row: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  const entry = page.getByRole('button', { name: row, exact: true });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await settle(page);
}

/** What the server computes for this person, read through the API itself. */
async function figures(key: string, path: string) {
  const { accessToken } = await kit.server.signIn(key);
  const reply = await kit.server.call('GET', `/api/v1/analytics/${path}`, { token: accessToken });
  // Stops at a refused call here, before its body is taken for figures.
  expect(reply.status).toBe(200);
  return reply.body.data;
}

/**
 * Builds the line as the screen words it: { "0-7": 3, "8-30": 1 } becomes "Open aging: 0-7d: 3 ·
 * 8-30d: 1". The buckets keep the order in which the server sent them, so the screen has to show
 * the same order.
 */
const agingLine = (openAging: Record<string, number>) =>
  `Open aging: ${Object.entries(openAging)
    .map(([bucket, count]) => `${bucket}d: ${count}`)
    .join('  ·  ')}`;

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('an auditor reads analytics without spend, then finds an earlier sign-out in the audit log', async () => {
    // A day later than anything the seed wrote, so the sign-out is the newest entry.
    kit.server.clock.now += DAY;
    const engineer = await kit.server.signIn('engineer');
    const signOut = await kit.server.call('POST', '/api/v1/auth/logout', {
      token: engineer.accessToken,
    });
    expect(signOut.status).toBe(204);
    // Asked for after the clock has moved, so the page and this figure work from the same day.
    const work = await figures('auditor', 'work-orders?months=6');

    const page = await kit.openApp({ colorScheme });
    await walk('auditor-oversight', page, async () => {
      await signIn(page, 'auditor');
      await openFromMore(page, 'Analytics');
      await page.getByText('Fleet health').waitFor();
      await page.getByText(agingLine(work.openAging)).waitFor();
      expect(await page.getByText('Active licenses').count()).toBe(1);
      // Absence means something only once the figures are on screen, which the two waits above
      // ensure. The finance test expects the opposite pair.
      expect(await page.getByText('Spend, 12 months').count()).toBe(0);
      await expectAccessible(page, 'Analytics of an auditor');

      await page.goBack();
      await openFromMore(page, 'Audit log');
      const { firstName, lastName } = demoAccount('engineer');
      // An engineer can have several session entries, so the first one is taken; the list has to
      // run from newest to oldest for this to be the sign-out.
      const newest = page.getByText(`Session · ${firstName} ${lastName}`).first();
      await newest.waitFor();
      // The line above it names the action.
      expect(await newest.locator('xpath=preceding-sibling::*[1]').textContent()).toBe('Sign out');
      await expectAccessible(page, 'Audit log');

      await page.goBack();
      await openFromMore(page, 'People');
      await page.getByText(`${firstName} ${lastName}`, { exact: true }).first().waitFor();
      await expectAccessible(page, 'People');

      await page.goBack();
      await openFromMore(page, 'Reports');
      await page.getByText('Assets by status').waitFor();
      // Each status bar speaks its share of the assets counted.
      const { body } = await kit.server.call('GET', '/api/v1/assets?pageSize=500', {
        token: (await kit.server.signIn('auditor')).accessToken,
      });
      // Counts the rows of one reply, so it equals the whole fleet only while that fits in a page
      // of 500. With 40 assets the pattern accepts "10 of 40, 25 percent".
      const counted = (body.data as unknown[]).length;
      await page
        .getByRole('progressbar', { name: new RegExp(`^\\d+ of ${counted}, \\d+ percent$`) })
        .first()
        .waitFor();
      await expectAccessible(page, 'Reports');
    });
  });

  it('a finance user sees the spend of twelve months in place of the licence tile', async () => {
    const { months } = await figures('finance', 'spend?months=12');
    // Adds both kinds of spend over the months: 100 and 20 in one month, 50 and 0 in the next,
    // make 170.
    const total = (months as { assetSpend: number; maintenanceSpend: number }[]).reduce(
      (sum, month) => sum + month.assetSpend + month.maintenanceSpend,
      0,
    );
    const page = await kit.openApp({ colorScheme });
    await walk('finance-spend', page, async () => {
      await signIn(page, 'finance');
      await openFromMore(page, 'Analytics');
      await page.getByText('Spend, 12 months').waitFor();
      // Written as the screen should show it, with grouping commas and at most three decimals:
      // 1234.5 becomes "1,234.5".
      await page
        .getByText(total.toLocaleString('en-US', { maximumFractionDigits: 3 }), { exact: true })
        .waitFor();
      expect(await page.getByText('Active licenses').count()).toBe(0);
      await expectAccessible(page, 'Analytics of finance');
    });
  });
});
