// The code scan end to end: Chromium's camera plays a real asset label, which opens the asset
// for those who may see it and shows the banner to those who may not; a typed code does the
// same look-up.
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { fakeCamera } from './support/fake-camera';
import { COLOR_SCHEMES, startJourneys, walk } from './support/journey';

// The label of a laptop in the IT store: IT sees it, an employee does not.
const LABEL = 'ORV-AST-0021';
const camera = fakeCamera([{ type: 'qr', data: LABEL }]);
const kit = startJourneys(camera.journey);
afterAll(() => camera.remove());

async function signIn(page: Page, key: string): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount(key).email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const assetId = async (tag: string) =>
  (
    (await kit.server.db.prepare('SELECT id FROM assets WHERE asset_tag = ?').get(tag)) as {
      id: string;
    }
  ).id;

const NO_MATCH = 'That code does not match an asset you can access.';

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('IT scans a real label from More and lands on its asset', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('scan-label', page, async () => {
      await signIn(page, 'itadmin');
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Scan a code' }).click();
      await page.getByText('AST-0021', { exact: true }).waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe(`/asset/${await assetId('AST-0021')}`);
      await expectAccessible(page, 'the scanned asset');
    });
  });

  it('an employee sees the banner for a label out of reach, then opens their own by typing', async () => {
    const page = await kit.openApp({ colorScheme, path: '/scan' });
    await walk('scan-banner-and-typed-code', page, async () => {
      await signIn(page, 'employee');
      await page.getByText(NO_MATCH, { exact: true }).waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/scan');
      await expectAccessible(page, 'the scanner with its banner');

      await page.getByRole('textbox', { name: 'Asset code' }).fill('AST-0002');
      // The camera keeps reading the label; a typed code waits its turn between those look-ups.
      const lookUp = page.getByRole('button', { name: 'Look up' });
      const opened = page.getByText('AST-0002', { exact: true });
      for (let attempt = 0; attempt < 20 && !(await opened.isVisible()); attempt++) {
        await lookUp.click().catch(() => undefined);
        await page.waitForTimeout(400);
      }
      await opened.waitFor();
      expect(new URL(page.url()).pathname).toBe(`/asset/${await assetId('AST-0002')}`);
    });
  });
});
