// Assets end to end: a holder confirms receipt and reports damage, IT searches the register,
// a record's address leads through sign-in, and the profile and AI settings screens.
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { COLOR_SCHEMES, settle, startJourneys, walk } from './support/journey';

/**
 * Drives the app through a real browser against one server shared by the whole file, running each
 * journey once per colour scheme. A journey opens its own page, signs in through the form and then
 * works inside walk, with accessibility checks at the screens it reaches. Some steps also read the
 * server's database, to learn an asset's id or confirm what was stored. Changes last from one run
 * to the next, so a journey that alters an asset needs one that no other run depends on.
 */
const kit = startJourneys();

/**
 * Returns right after the click without waiting for the next screen, so callers continue with a
 * step that waits for something shown after sign-in.
 */
async function signIn(page: Page, key: string): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount(key).email);
  // One password from the server's settings serves each demo account; only the email differs.
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Addresses carry the database id rather than the tag, so it is looked up at run time. The cast
 * assumes the row exists: pass a tag that the seed creates.
 */
const assetId = async (tag: string) =>
  (
    (await kit.server.db.prepare('SELECT id FROM assets WHERE asset_tag = ?').get(tag)) as {
      id: string;
    }
  ).id;

/** Dismisses the in-app alert with this title and returns its message. */
async function dismissAlert(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  // Read before OK is pressed, since the text goes away with the dialog.
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting for removal keeps a later look-up of the same title from finding this closing alert.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

// Each scheme takes its own issued asset: the first run changes the one it uses.
const ISSUED = {
  light: { person: 'employee', name: 'Monitor 27" QHD', tag: 'AST-0002' },
  dark: { person: 'engineer', name: 'Phone 128 GB', tag: 'AST-0006' },
} as const;

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('a holder confirms receipt of an issued asset, reports it damaged and reads its history', async () => {
    const issued = ISSUED[colorScheme];
    const page = await kit.openApp({ colorScheme });
    await walk('confirm-and-report', page, async () => {
      await signIn(page, issued.person);
      // The name is only the start of the button's label, hence the anchor and no end. It goes
      // into the pattern unescaped, so a name with characters such as brackets or a plus would
      // need escaping.
      await page.getByRole('button', { name: new RegExp(`^${issued.name}`) }).click();
      // A locator is looked up afresh at each use, so this one serves to wait for the button,
      // press it and later see it gone.
      const confirm = page.getByRole('button', { name: 'Confirm receipt' });
      await confirm.waitFor();
      await page.getByText(issued.tag, { exact: true }).waitFor();
      await expectAccessible(page, 'an issued asset');

      await confirm.click();
      expect(await dismissAlert(page, 'Receipt confirmed')).toContain(
        'Thanks — this asset is now marked as in use.',
      );
      await confirm.waitFor({ state: 'detached' });
      // Home stays in the page under the asset, with pills of its own; the asset's come last.
      await page.getByText('In use', { exact: true }).last().waitFor();

      await page.getByRole('button', { name: 'Report damage' }).click();
      // Opened by hand rather than through dismissAlert at once, because the accessibility check
      // needs the alert still on screen.
      const report = page.getByRole('alertdialog', { name: 'Reported' });
      await report.waitFor();
      await expectAccessible(page, 'the alert after a report');
      expect(await dismissAlert(page, 'Reported')).toContain(
        'IT has been notified this asset is damaged.',
      );
      await page.getByText('Damaged', { exact: true }).last().waitFor();
      // The label on screen could come from the page's own state; the stored row shows that the
      // server kept the change.
      const stored = (await kit.server.db
        .prepare('SELECT status FROM assets WHERE asset_tag = ?')
        .get(issued.tag)) as { status: string };
      expect(stored.status).toBe('DAMAGED');

      await page.getByRole('tab', { name: /^History/ }).click();
      await page.getByText('Status → DAMAGED', { exact: true }).waitFor();
      await page.getByText('Receipt confirmed', { exact: true }).waitFor();
      await expectAccessible(page, 'the asset history');

      // The server refuses a second report: the status machine has no move from DAMAGED to itself.
      await page.getByRole('tab', { name: 'Info' }).click();
      await page.getByRole('button', { name: 'Report damage' }).click();
      // The title tells the outcomes apart: had the second report been accepted, no alert of this
      // name would appear and the wait would time out.
      expect(await dismissAlert(page, 'Could not report')).toContain(
        'You may not have permission to change this asset.',
      );
    });
  });

  // Only reads, so both schemes can look for the same asset.
  it('IT searches the register by serial and opens the asset it finds', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('search-and-open', page, async () => {
      await signIn(page, 'itadmin');
      await page.getByRole('tab', { name: 'Assets' }).click();
      const search = page.getByLabel('Search assets');
      await search.waitFor();
      // A known row shows that the list has loaded before its accessibility is checked.
      await page.getByRole('button', { name: /^Laptop 14" Pro, AST-0001/ }).waitFor();
      await expectAccessible(page, 'the asset list');
      await search.fill('sn5jd8');
      // count reads the page once and does not wait, so the filtered list has to be in place
      // first.
      await settle(page);
      const rows = page.getByRole('button', { name: /, AST-\d{4}/ });
      expect(await rows.count()).toBe(1);
      await search.fill('no such asset');
      await page.getByText('No matches', { exact: true }).waitFor();
      await expectAccessible(page, 'a search without matches');
      // Capitals this time, after lower case above: the search must ignore case. The empty result
      // in between also means the click below waits for a fresh row instead of hitting an old one.
      await search.fill('SN5JD8');
      await rows.first().click();
      await page.getByText('AST-0021', { exact: true }).waitFor();
      expect(new URL(page.url()).pathname).toBe(`/asset/${await assetId('AST-0021')}`);
      await expectAccessible(page, 'the asset found');
    });
  });

  it('a record’s address opened signed out leads through sign-in to that record', async () => {
    // Needed before the page opens, because the id is part of the starting address.
    const id = await assetId('AST-0003');
    const page = await kit.openApp({ colorScheme, path: `/asset/${id}` });
    await walk('deep-link', page, async () => {
      await page.getByLabel('Email').waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
      await signIn(page, 'employee');
      await page.getByText('AST-0003', { exact: true }).waitFor();
      // The same path as at the start: sign-in has to remember the address and not land on the
      // home screen.
      expect(new URL(page.url()).pathname).toBe(`/asset/${id}`);
      await expectAccessible(page, 'the asset opened by its address');
    });
  });

  it('Profile shows the person and the push state; AI settings show the company record', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('profile-and-ai-settings', page, async () => {
      await signIn(page, 'owner');
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Profile' }).click();
      await page.getByText('Push notifications', { exact: true }).waitFor();
      // The browser has no push token: the registration stays unfinished.
      await page.getByText('Setting up…', { exact: true }).waitFor();
      await page.getByText(demoAccount('owner').email, { exact: true }).waitFor();
      await expectAccessible(page, 'Profile');

      // Leaves Profile by the tab again, since both screens are reached from the More menu.
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'AI settings' }).click();
      await page.getByText('Change these settings on the web app.', { exact: true }).waitFor();
      await page.getByText('Enabled', { exact: true }).waitFor();
      await page.getByText('Invoice Ocr', { exact: true }).waitFor();
      // The text may appear more than once, and waiting on a locator with several matches is an
      // error, so the first is taken.
      await page.getByText('automatic processing', { exact: true }).first().waitFor();
      await settle(page);
      await expectAccessible(page, 'AI settings');
    });
  });
});
