/*
 * Walks the licence screens in a real browser, in each colour scheme: a seat is assigned and
 * revoked, the last free seat is filled until the next assignment is refused, and a person's own
 * seats are listed. The helpers chain from sign-in through the More tab to a licence, then through
 * the seat picker and its alerts. The seat counts are those of the demo data on a server the
 * journeys share, so a journey that assigns a seat must revoke it before it ends, or the next one
 * starts from wrong figures.
 */
import type { Page } from 'playwright-core';

import { seatLimitMessage } from '@/domain';
import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { COLOR_SCHEMES, startJourneys, walk } from './support/journey';

const kit = startJourneys();

// Each journey leaves the demo licences as it found them, so both schemes walk the same path.
// An active person without a seat: seats go to active accounts only, and the picker offers
// nobody who holds one already.
const NEWCOMER = demoAccount('eli');
const NEWCOMER_NAME = `${NEWCOMER.firstName} ${NEWCOMER.lastName}`;

async function signInAsItAdmin(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount('itadmin').email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Welcome back,').waitFor();
}

/**
 * The exact match matters: by default Playwright matches part of a name and ignores case, so
 * "Licenses" would also find "My licenses".
 */
async function openFromMore(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * The name goes into the pattern unescaped, so it must hold no regular-expression characters. The
 * comma after it stops a longer name with the same beginning from matching.
 */
async function openLicence(page: Page, name: string): Promise<void> {
  await openFromMore(page, 'Licenses');
  const row = page.getByRole('button', { name: new RegExp(`^${name}, `) });
  await row.waitFor();
  await expectAccessible(page, 'Licenses');
  await row.click();
  await page.getByRole('heading', { name }).waitFor();
}

/** Picks the newcomer in the open picker by searching for their address. */
async function pickNewcomer(page: Page, label: string): Promise<void> {
  await page.getByLabel('Search people').fill(NEWCOMER.email.split('@')[0]);
  await page.getByRole('button', { name: `Assign a seat to ${NEWCOMER.email}` }).waitFor();
  await expectAccessible(page, label);
  await page.getByRole('button', { name: `Assign a seat to ${NEWCOMER.email}` }).click();
}

/**
 * Waits until the alert is gone, so that the caller's next click does not land while it still
 * covers the screen.
 */
async function dismiss(page: Page, title: string, label: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await expectAccessible(page, label);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function revokeNewcomer(page: Page): Promise<void> {
  await page.getByRole('button', { name: `Revoke seat for ${NEWCOMER_NAME}` }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Revoke seat?' });
  await confirm.getByText(`${NEWCOMER_NAME} will lose this licence seat.`).waitFor();
  await expectAccessible(page, 'the revocation question');
  await confirm.getByRole('button', { name: 'Revoke', exact: true }).click();
  // Exact, so only the entry in the seat list counts and not a longer text that contains the name.
  await page.getByText(NEWCOMER_NAME, { exact: true }).waitFor({ state: 'detached' });
}

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('an IT administrator assigns a free seat and takes it back', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('licence-assign-revoke', page, async () => {
      await signInAsItAdmin(page);
      await openLicence(page, 'Kestrel VPN');
      await page.getByText('9/20 seats · 11 free').waitFor();
      await expectAccessible(page, 'License');

      await page.getByRole('button', { name: 'Assign a seat' }).click();
      // Dan has left: an inactive account is not offered a seat.
      await page.getByText('Loading…').waitFor({ state: 'detached' });
      await page.getByLabel('Search people').fill('dan.reyes');
      const leaver = `Assign a seat to ${demoAccount('dan').email}`;
      // `count()` answers at once, and a list still loading would also give 0, hence the earlier
      // wait for "Loading…" to go.
      expect(await page.getByRole('button', { name: leaver }).count()).toBe(0);
      // Filling the search again replaces the leaver's name, so the picker need not be reopened.
      await pickNewcomer(page, 'the seat picker');
      await dismiss(page, 'Seat assigned', 'the assignment alert');
      // One seat moves across: 9 + 1 = 10 taken and 20 − 10 = 10 free. The revocation brings back
      // 9 and 11.
      await page.getByText('10/20 seats · 10 free').waitFor();
      await page.getByText(NEWCOMER_NAME, { exact: true }).waitFor();

      await revokeNewcomer(page);
      await page.getByText('9/20 seats · 11 free').waitFor();
      await expectAccessible(page, 'License after the revocation');
    });
  });

  it('filling the last seat turns the next assignment into the seat-limit refusal', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('licence-seat-limit', page, async () => {
      await signInAsItAdmin(page);
      await openLicence(page, 'Meridian Office Suite');
      await page.getByText('16/17 seats · 1 free').waitFor();

      await page.getByRole('button', { name: 'Assign a seat' }).click();
      await pickNewcomer(page, 'the seat picker');
      await dismiss(page, 'Seat assigned', 'the assignment alert');
      await page.getByText('17/17 seats · Full').waitFor();

      // A full licence still opens the picker, under a button with another name; the refusal comes
      // only when a person is chosen.
      await page.getByRole('button', { name: 'Assign seat (licence is full)' }).click();
      // Someone other than the newcomer is needed, who by now holds the 17th seat and is no longer
      // offered.
      const outsider = demoAccount('vendor').email;
      await page.getByLabel('Search people').fill(outsider);
      await page.getByRole('button', { name: `Assign a seat to ${outsider}` }).click();
      const refusal = page.getByRole('alertdialog', { name: 'License limit exceeded' });
      // The expected text is built by the domain's own function with all 17 seats reserved, so a
      // change of its wording needs no edit here.
      await refusal.getByText(seatLimitMessage({ purchased: 17, reserved: 17 })).waitFor();
      await dismiss(page, 'License limit exceeded', 'the seat-limit refusal');
      // The refusal leaves the picker open as it was typed.
      expect(await page.getByLabel('Search people').inputValue()).toBe(outsider);
      await page.getByRole('button', { name: 'Cancel' }).click();

      // The refused person took no seat, so revoking the newcomer's alone returns 17 to 16.
      await revokeNewcomer(page);
      await page.getByText('16/17 seats · 1 free').waitFor();
    });
  });

  // Only reads, and relies on the demo data giving the IT administrator a seat on both licences.
  it('anyone sees the seats they hold', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('my-licences', page, async () => {
      await signInAsItAdmin(page);
      await openFromMore(page, 'My licenses');
      await page.getByText('Kestrel VPN', { exact: true }).waitFor();
      await page.getByText('Meridian Office Suite', { exact: true }).waitFor();
      await expectAccessible(page, 'My licenses');
    });
  });
});
