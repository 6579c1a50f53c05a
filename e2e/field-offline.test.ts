// Field work without signal: a damage report with its photo and a work-order note are kept on
// the phone while the API cannot be reached, wait in the outbox across a reload, and reach the
// server exactly once when it answers again; a report made on an older version comes back as a
// conflict and overwrites nothing.
import { encode } from 'jpeg-js';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { COLOR_SCHEMES, settle, startJourneys, walk } from './support/journey';

const kit = startJourneys();

/**
 * Compared as visible text, so the wording, the middle dot and the apostrophe must match the
 * screen's character for character.
 */
const SAVED = "Saved on this phone · will be sent when you're back online";
const CHANGED = 'This record changed on the server after you went offline. Review before applying.';

/**
 * A small real JPEG made in memory: 16 × 16 pixels at 4 bytes each gives 1,024 bytes, all set to
 * 90, encoded at quality 80. No fixture file is needed.
 */
const photo = () =>
  Buffer.from(encode({ data: Buffer.alloc(16 * 16 * 4, 90), width: 16, height: 16 }, 80).data);

/**
 * Pass `lands` as false when the sign-in form was reached at an address other than Home: the
 * greeting would not be waited for, and the caller must wait for its own screen instead.
 */
async function signIn(page: Page, lands = true): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount('technician').email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (lands) await shown(page.getByText('Welcome back,')).waitFor();
}

/** The API stops answering (the page itself still loads), as in a basement. */
async function cutApi(context: BrowserContext): Promise<() => Promise<void>> {
  // Only calls under `/api/v1/` are aborted, for every page of the context. The returned function
  // needs this same pattern and the same `refuse` reference, because Playwright removes a route by
  // matching both.
  const pattern = `${kit.server.origin}/api/v1/**`;
  const refuse = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('internetdisconnected');
  await context.route(pattern, refuse);
  return () => context.unroute(pattern, refuse);
}

// Screens under the top one stay in the page, hidden: only what shows counts.
const shown = (locator: Locator) => locator.filter({ visible: true }).first();

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Anchored at the start but open at the end, so a row still matches when its accessible name goes
 * on after the title. The title is escaped first, so its punctuation is taken literally.
 */
const rowNamed = (title: string) => new RegExp(`^${escape(title)}`);

/**
 * The row is cast to `T` without a check. Callers compare it whole with `toEqual`, so a query
 * should select just the columns it expects.
 */
const one = async <T>(sql: string, ...args: unknown[]) =>
  (await kit.server.db.prepare(sql).get(...args)) as T;
const auditCount = async (action: string, entityId: string) =>
  (
    await one<{ n: number }>(
      'SELECT count(*) AS n FROM audit_entries WHERE action = ? AND entity_id = ?',
      action,
      entityId,
    )
  ).n;

/**
 * Home must list the asset, which is why the tests give it to the technician who signs in. The
 * name must match one button only, since Playwright refuses to click an ambiguous locator; putting
 * the scheme in the name keeps the runs apart.
 */
async function openAssetFromHome(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: rowNamed(name) }).click();
  await page.getByRole('button', { name: 'Report damage' }).waitFor();
}

/**
 * Leaves two screens above More, the queue and then the order, so a caller goes back twice to
 * reach the tabs again.
 */
async function openWorkOrder(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: 'My work orders' }).click();
  await page.getByRole('button', { name: rowNamed(title) }).click();
  await shown(page.getByLabel('What did you find?')).waitFor();
}

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('keeps a damage report with a photo and a note offline, and applies both once when the API answers', async () => {
    const { given } = kit.server;
    const name = `Field laptop, ${colorScheme}`;
    const asset = await given.asset({ holder: 'technician', name });
    const title = `Fan rattles, ${colorScheme}`;
    const order = await given.workOrder({ status: 'IN_PROGRESS', technician: 'technician', title });
    const page = await kit.openApp({ colorScheme });
    await walk('offline-report-and-note', page, async () => {
      await signIn(page);
      // Seen once with signal: the phone keeps the records it loaded.
      await openAssetFromHome(page, name);
      await page.goBack();
      await openWorkOrder(page, title);
      await page.goBack();
      await page.goBack();

      // The cut comes only after both records were opened with signal; from here on the asset, the
      // queue and the order can be drawn only from what the phone kept.
      const restore = await cutApi(page.context());
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'My work orders' }).click();
      await shown(page.getByLabel(/^Offline · updated /)).waitFor();
      await expectAccessible(page, 'the work-order queue from the phone');
      await page.getByRole('button', { name: rowNamed(title) }).click();
      await shown(page.getByLabel(/^Offline · updated /)).waitFor();
      await page.getByLabel('What did you find?').fill('Fan cable loose, reseated');
      await page.getByRole('button', { name: 'Save diagnosis' }).click();
      await shown(page.getByText(SAVED)).waitFor();
      // The note is shown on the order itself while the server knows nothing of it yet.
      await shown(page.getByText('Diagnosis note: Fan cable loose, reseated')).waitFor();
      await expectAccessible(page, 'a work order with a note waiting');
      await page.goBack();
      await page.goBack();

      await openAssetFromHome(page, name);
      await shown(page.getByLabel(/^Offline · updated /)).waitFor();
      await page.getByLabel('Damage reason').fill('Hinge snapped on the stairs');
      // The wait for the chooser is started before the click. Clicking first could let the event
      // fire with nobody listening, and the wait would then time out.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'Add photo' }).click(),
      ]);
      await chooser.setFiles({ name: 'damage.jpg', mimeType: 'image/jpeg', buffer: photo() });
      await shown(page.getByLabel('Photo of the damage')).waitFor();
      await page.getByRole('button', { name: 'Report damage' }).click();
      await shown(page.getByText(SAVED)).waitFor();
      await shown(page.getByText('Damage report: Hinge snapped on the stairs')).waitFor();
      // `count()` does not wait, so this follows the saved message: by then the report has been
      // handled, and an error dialog would be open.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      await expectAccessible(page, 'an asset with a report waiting');

      // Three changes from two actions: the diagnosis note, the damage report, and its photo,
      // which waits as an entry of its own.
      await page.getByRole('button', { name: /^3 changes waiting to be sent/ }).click();
      await shown(page.getByText('Diagnosis note: Fan cable loose, reseated')).waitFor();
      await shown(page.getByText('Damage report: Hinge snapped on the stairs')).waitFor();
      await shown(page.getByText('Photo', { exact: true })).waitFor();
      await expectAccessible(page, 'the outbox');

      // A reload ends the web session (its tokens live in memory), not what waits on the phone.
      await page.reload();
      await shown(page.getByLabel('Email')).waitFor();
      // The API returns only after the reload has ended at the sign-in form, so nothing can have
      // been sent earlier and all three changes had to survive on the phone.
      await restore();
      // Signed in again at the address the reload kept: the outbox, which empties as it sends.
      await signIn(page, false);
      // Nobody presses "Send now" here: signing in is enough for the outbox to empty.
      await shown(page.getByText('Nothing waiting')).waitFor();
      await expectAccessible(page, 'the empty outbox');
      expect(await page.getByRole('button', { name: /waiting to be sent/ }).count()).toBe(0);
      await settle(page);

      // The database is read directly, so these checks do not depend on what the app believes it
      // sent.
      expect(await one('SELECT status FROM assets WHERE id = ?', asset.id)).toEqual({
        status: 'DAMAGED',
      });
      expect(
        await one('SELECT count(*) AS n FROM asset_photos WHERE asset_id = ?', asset.id),
      ).toEqual({
        n: 1,
      });
      expect(await one('SELECT diagnosis FROM work_orders WHERE id = ?', order.id)).toEqual({
        diagnosis: 'Fan cable loose, reseated',
      });
      // One audit entry for each action proves a single application: 0 would mean a lost change, 2
      // a change sent twice.
      expect([
        await auditCount('ASSET_STATUS_CHANGED', asset.id),
        await auditCount('WORK_ORDER_DIAGNOSED', order.id),
      ]).toEqual([1, 1]);

      await page.goBack();
      await openAssetFromHome(page, name);
      await shown(page.getByText('Damaged', { exact: true })).waitFor();
      await shown(page.getByText('1 photo', { exact: true })).waitFor();
    });
  });

  it('brings back a report made on an older version as a conflict, overwriting nothing', async () => {
    const { given } = kit.server;
    const name = `Shared scanner, ${colorScheme}`;
    const asset = await given.asset({ holder: 'technician', name });
    const page = await kit.openApp({ colorScheme });
    await walk('offline-report-conflict', page, async () => {
      await signIn(page);
      // Opening the asset with signal gives the phone the version its report will be based on.
      await openAssetFromHome(page, name);

      const restore = await cutApi(page.context());
      // Sent without a reason or a photo, so exactly one change waits, as the button's "1 change"
      // below expects.
      await page.getByRole('button', { name: 'Report damage' }).click();
      await shown(page.getByText(SAVED)).waitFor();

      // Meanwhile IT sends the asset to the workshop.
      const { accessToken } = await kit.server.signIn('itadmin');
      // This call comes from the test and not from the browser, so the cut does not touch it. It
      // moves the asset on while the phone still holds the earlier version.
      const moved = await kit.server.call('POST', `/api/v1/assets/${asset.id}/status`, {
        token: accessToken,
        body: { status: 'UNDER_REPAIR', reason: 'Sent to the workshop' },
      });
      expect(moved.status).toBe(200);

      await restore();
      await page.getByRole('button', { name: /^1 change waiting to be sent/ }).click();
      // Lifting the route raises no online event in the browser, as its connection never dropped,
      // so the send is asked for by hand.
      await page.getByRole('button', { name: 'Send now' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sent with issues' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await shown(page.getByText(`Conflict: ${CHANGED}`)).waitFor();
      await expectAccessible(page, 'the outbox with a conflict');

      expect(await one('SELECT status FROM assets WHERE id = ?', asset.id)).toEqual({
        status: 'UNDER_REPAIR',
      });
      // The single entry is the move to the workshop. Had the late report been applied too, the
      // count would be 2 and the status above DAMAGED.
      expect(await auditCount('ASSET_STATUS_CHANGED', asset.id)).toBe(1);
    });
  });
});
