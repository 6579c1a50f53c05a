/*
 * Drives the technician's side of maintenance through the browser, once per colour scheme. One
 * journey takes a scheduled repair through start, part draw and completion; the other asks for
 * more units than the location holds and is refused. Each creates its own asset and work order on
 * the server first, then finds that order on screen by its title. Accessibility and touch-target
 * checks run once an expected element has shown, and the asset's final status is read from the
 * API, not from the page.
 */
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { expectTouchTargets } from './support/touch-targets';
import { COLOR_SCHEMES, startJourneys, walk } from './support/journey';

const kit = startJourneys();

// A demo stock line with units to spare at the IT cabinet.
const PART = 'Memory module 16 GB DDR5';
/**
 * Serves twice: the repaired asset is placed here, and the draw form's location button carries the
 * same text.
 */
const LOCATION = 'LIS-IT';

async function signInAsTechnician(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount('technician').email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The greeting marks the end of sign-in; returning earlier would let the caller's next step race
  // it.
  await page.getByText('Welcome back,').waitFor();
}

async function openFromMore(page: Page, entry: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: entry }).click();
}

async function dismissAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go keeps it from covering the controls the journey uses next.
  await dialog.waitFor({ state: 'hidden' });
}

async function choosePart(page: Page, quantity: string): Promise<void> {
  // Without exact, a role name matches any button that merely contains the text, and two matches
  // would fail the click.
  await page.getByRole('button', { name: PART, exact: true }).click();
  await page.getByRole('button', { name: LOCATION, exact: true }).click();
  await page.getByLabel('Part quantity').fill(quantity);
}

/** A repair of this journey's own: an asset under repair and its work order for the technician. */
async function repairFor(colorScheme: string, status: 'SCHEDULED' | 'IN_PROGRESS', title: string) {
  const { given } = kit.server;
  const asset = await given.asset({
    status: 'UNDER_REPAIR',
    location: LOCATION,
    name: 'Laptop 14" Pro',
  });
  const order = await given.workOrder({
    status,
    asset: asset.key,
    technician: 'technician',
    title: `${title}, ${colorScheme}`,
    slaDueInDays: 2,
  });
  // The scheme is part of the title, as in "Fan rattles under load, light", so the dark run cannot
  // pick up the order the light run left on the shared server.
  return { asset, order, title: `${title}, ${colorScheme}` };
}

/**
 * Escapes regex characters, so "Disk (2)" becomes "^Disk \(2\)". Only the start is anchored
 * because a row's accessible name may go on after the title.
 */
const rowNamed = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

async function assetStatusOf(workOrderId: string): Promise<string> {
  // Signs in through the API for a token of its own, independent of the browser's session.
  const { accessToken } = await kit.server.signIn('technician');
  const reply = await kit.server.call('GET', `/api/v1/maintenance/${workOrderId}`, {
    token: accessToken,
  });
  return reply.body.data.asset.status;
}

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('a technician takes a work order from start to completion with one part drawn', async () => {
    const repair = await repairFor(colorScheme, 'SCHEDULED', 'Fan rattles under load');
    const page = await kit.openApp({ colorScheme });
    await walk('work-order-to-completion', page, async () => {
      await signInAsTechnician(page);
      await openFromMore(page, 'My work orders');
      const row = page.getByRole('button', { name: rowNamed(repair.title) });
      await row.waitFor();
      await expectAccessible(page, 'the work-order queue');
      await expectTouchTargets(page, 'the work-order queue');
      await row.click();

      await page.getByRole('button', { name: 'Start work' }).click();
      // This button replaces the wait for a reply: once it shows, the order is in progress and the
      // draw form can be used.
      await page.getByRole('button', { name: 'Put on hold' }).waitFor();
      await expectAccessible(page, 'a work order in progress');
      await expectTouchTargets(page, 'a work order in progress');

      await choosePart(page, '1');
      await page.getByRole('button', { name: 'Draw part' }).click();
      await dismissAlert(
        page,
        'Part drawn',
        'The stock ledger records it against this work order.',
      );
      await page.getByText('Parts used').waitFor();
      await page.getByText('1 each', { exact: true }).waitFor();

      await page.getByLabel('Resolution notes (optional)').fill('Fan replaced and tested.');
      await page.getByRole('button', { name: 'Complete and return to service' }).click();
      await page.getByText('Outcome').waitFor();
      await page.getByText(/^Completed .+\. Fan replaced and tested\.$/).waitFor();
      // count() answers at once without waiting, so it comes after the outcome is on screen.
      expect(await page.getByRole('button', { name: 'Start work' }).count()).toBe(0);
      await expectAccessible(page, 'a completed work order');

      // The asset screen is not part of this app yet: the server's record says it is back.
      expect(await assetStatusOf(repair.order.id)).toBe('AVAILABLE');
    });
  });

  it('drawing more than the location holds shows the refusal, and nothing is drawn', async () => {
    // Created already in progress, so the draw form is there without pressing Start work.
    const repair = await repairFor(colorScheme, 'IN_PROGRESS', 'Memory errors on boot');
    const page = await kit.openApp({ colorScheme });
    await walk('draw-refused', page, async () => {
      await signInAsTechnician(page);
      await openFromMore(page, 'Maintenance');
      await page.getByText(repair.title).waitFor();
      await expectAccessible(page, 'the maintenance log');

      await page.goBack();
      await openFromMore(page, 'My work orders');
      await page.getByRole('button', { name: 'All open' }).click();
      await page.getByRole('button', { name: rowNamed(repair.title) }).click();
      await choosePart(page, '999');
      await page.getByRole('button', { name: 'Draw part' }).click();
      const refusal = page.getByRole('alertdialog', { name: 'Draw refused' });
      // The available figure is left open because the completion journey draws one unit of this
      // same part and location in each scheme.
      await refusal.getByText(/^Cannot take 999: only \d+ available/).waitFor();
      await expectAccessible(page, 'the refused draw');
      await refusal.getByRole('button', { name: 'OK' }).click();
      // The completion journey sees this heading after a successful draw, so its absence shows
      // that nothing was listed as drawn.
      expect(await page.getByText('Parts used').count()).toBe(0);
    });
  });
});
