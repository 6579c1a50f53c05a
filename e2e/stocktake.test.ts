// A stocktake in the browser: labels scanned from the camera and one typed by hand with the
// server out of reach, kept across a reload in the page's SQLite database, synced once the
// server is back, and a resend of the same scans answered as duplicates.
import type { Page, Request } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { fakeCamera, type FakeCode } from './support/fake-camera';
import { COLOR_SCHEMES, settle, startJourneys, walk } from './support/journey';

// Labels of the demo company: an asset's QR code, another asset's tag, a stocked item's barcode.
const LABELS: FakeCode[] = [
  { type: 'qr', data: 'ORV-AST-0001' },
  { type: 'code128', data: 'AST-0002' },
  { type: 'ean13', data: '4006381333931' },
];
const TYPED = 'ORV-AST-0003';

// The codes, then a white picture for a while, so the camera falls quiet between rounds.
const camera = fakeCamera(LABELS, 1.5, { blankSeconds: 12 });
const kit = startJourneys(camera.journey);
afterAll(() => camera.remove());

const PENDING = /^(\d+) scan\(s\) pending/;

/** Signs in and waits for the screen sign-in ends on: Home, or the address that was open. */
async function signInAsStoreKeeper(page: Page, landsOn: string | RegExp = 'Welcome back,') {
  await page.getByLabel('Email').fill(demoAccount('inventory').email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText(landsOn).waitFor();
}

async function openInventory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Inventory count').click();
  await page.getByText(PENDING).waitFor();
}

const barText = async (page: Page) => (await page.getByText(PENDING).textContent()) ?? '';
const pendingCount = async (page: Page) => Number(PENDING.exec(await barText(page))?.[1]);
/** The codes in the list of queued scans, newest first. */
const queuedCodes = async (page: Page) =>
  (
    await page
      .getByLabel(/, scanned at /)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''))
  ).map((label) => label.split(', scanned at ')[0]);

/**
 * Waits for a new scan and then for the camera to fall quiet (it is showing its white picture),
 * and answers the pending count then.
 */
async function untilQuiet(page: Page): Promise<number> {
  const first = await pendingCount(page);
  let last = first;
  let quietSince = Date.now();
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const now = await pendingCount(page);
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (last !== first && Date.now() - quietSince > 3_000) return now;
    await page.waitForTimeout(200);
  }
  throw new Error(`The camera never fell quiet after a scan (${first} then ${last} pending)`);
}

/** Waits until every code has been read into the list of queued scans. */
async function untilListed(page: Page, codes: readonly string[]): Promise<void> {
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    const listed = new Set(await queuedCodes(page));
    if (codes.every((code) => listed.has(code))) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`Not every label was read: ${(await queuedCodes(page)).join(', ')}`);
}

async function startStocktake(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start stocktake' }).click();
  await page.getByLabel('Camera view for scanning stock labels').waitFor();
}

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('scans offline survive a reload, sync once, and a resend counts as duplicates', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('stocktake', page, async () => {
      await signInAsStoreKeeper(page);
      await openInventory(page);
      expect(await barText(page)).toBe('0 scan(s) pending');
      await expectAccessible(page, 'the stocktake start');
      await startStocktake(page);

      // The server out of reach from here on: scans are kept on the phone. (The page itself
      // stays loaded, with the code reader it fetched when the camera started.)
      const unreachable = '**/api/v1/**';
      await page.route(unreachable, (route) => route.abort('connectionrefused'));
      await untilListed(
        page,
        LABELS.map((label) => label.data),
      );
      await page.getByLabel('Code on the label').fill(TYPED);
      await page.getByRole('button', { name: 'Record code' }).click();
      await untilListed(page, [TYPED]);
      await expectAccessible(page, 'the stocktake with scans queued');

      await page.getByRole('button', { name: 'Sync now' }).click();
      await page.getByText(/^\d+ scan\(s\) pending · 0 synced · 0 conflict\(s\)$/).waitFor();
      const offline = await pendingCount(page);
      expect(offline).toBeGreaterThanOrEqual(LABELS.length + 1);

      // Back in range, the page reloaded: the session is gone, the scans are not.
      await page.unroute(unreachable);
      await page.reload();
      // The reload kept the stocktake's address, so sign-in ends back on it, above Home.
      await signInAsStoreKeeper(page, PENDING);
      // The camera may have added one more in the moment before the reload.
      await page.getByText(PENDING).filter({ hasNotText: /^0 / }).waitFor({ timeout: 15_000 });
      expect(await pendingCount(page)).toBeGreaterThanOrEqual(offline);
      expect(await barText(page)).toMatch(/^\d+ scan\(s\) pending$/);
      expect(new Set(await queuedCodes(page))).toEqual(
        new Set([...LABELS.map((label) => label.data), TYPED]),
      );

      await startStocktake(page);
      const before = await untilQuiet(page);
      const sent: Request[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/v1/mobile/sync')) sent.push(request);
      });
      await page.getByRole('button', { name: 'Sync now' }).click();
      await page.getByText(`0 scan(s) pending · ${before} synced · 0 conflict(s)`).waitFor();
      await settle(page);
      expect(await queuedCodes(page)).toEqual([]);
      await expectAccessible(page, 'the stocktake after a sync');

      // A phone that never heard the reply sends the same scans again.
      expect(sent).toHaveLength(1);
      const body = sent[0].postDataJSON() as {
        sessionId: string;
        operations: { clientGeneratedId: string }[];
      };
      expect(body.operations).toHaveLength(before);
      const { accessToken } = await kit.server.signIn('inventory');
      const again = await kit.server.call('POST', '/api/v1/mobile/sync', {
        token: accessToken,
        body,
      });
      expect(again.status).toBe(200);
      expect(new Set(again.body.data.results.map((r: { outcome: string }) => r.outcome))).toEqual(
        new Set(['DUPLICATE']),
      );
      const recorded = (await kit.server.db
        .prepare(
          'SELECT scanned_code AS code, asset_id AS asset FROM stocktake_scans WHERE session_id = ?',
        )
        .all(body.sessionId)) as { code: string; asset: string | null }[];
      expect(recorded).toHaveLength(before);
      expect(recorded.find((scan) => scan.code === 'ORV-AST-0001')?.asset).toEqual(
        expect.any(String),
      );
    });
  }, 150_000);
});
