// Receiving goods at the dock: part of an order with serial numbers (one read by the camera),
// and an over-receipt the server refuses with nothing created.
import type { Locator, Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { fakeCamera } from './support/fake-camera';
import { COLOR_SCHEMES, startJourneys, walk, type ColorScheme } from './support/journey';

const SCANNED = 'SCAN-LT-0001';
/**
 * Made before the kit, which needs the camera's settings when it starts. This is the one code it
 * shows, so a scan has a known result.
 */
const camera = fakeCamera([{ type: 'code128', data: SCANNED }]);
const kit = startJourneys(camera.journey);
afterAll(() => camera.remove());

/**
 * Must equal the order line's text: it forms part of the serial inputs' labels, and the created
 * assets are expected to carry it as their name.
 */
const LAPTOPS = 'Laptop 14" Pro, X1 Carbon Gen 12';
const MONITORS = 'Monitor 27" QHD, P2724D';

async function signInAsReceiver(page: Page): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount('inventory').email);
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Welcome back,').waitFor();
}

async function openOrder(page: Page, scheme: ColorScheme, poNumber: string): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('button', { name: /Receive orders/ }).click();
  // The comma ends the number, so PO-2001 does not also match a longer number that begins the same
  // way.
  const row = page.getByRole('button', { name: new RegExp(`^${poNumber},`) });
  await row.waitFor();
  await expectAccessible(page, `the purchase orders (${scheme})`);
  await row.click();
  await page.getByText('Lines', { exact: true }).waitFor();
}

/** The order and the assets carrying these serials, as the server holds them. */
async function onServer(poNumber: string, serials: string[]) {
  const { server } = kit;
  const { accessToken: token } = await server.signIn('inventory');
  const orders = await server.call('GET', '/api/v1/procurement/orders?pageSize=100', { token });
  // The list is used just to find the order's id; the lines and receipts are read from the single
  // order fetched next. A number missing from the list makes this line throw, so the test stops
  // here.
  const { id } = orders.body.data.find(
    (order: { poNumber: string }) => order.poNumber === poNumber,
  );
  const order = (await server.call('GET', `/api/v1/procurement/orders/${id}`, { token })).body.data;
  const assets = (await server.call('GET', '/api/v1/assets?pageSize=200', { token })).body.data;
  // The count covers one reply of up to 200 assets. Comparing counts before and after works only
  // while the demo fleet stays under that.
  return {
    order,
    assets: assets.filter((asset: { serialNumber: string }) =>
      serials.includes(asset.serialNumber),
    ),
    assetCount: assets.length as number,
  };
}

/** Waits until the camera has read a code into this input. */
async function valueBecomes(input: Locator, value: string, timeoutMs = 15_000): Promise<void> {
  // Looks at the input every 100 milliseconds until it holds exactly this value, and gives up
  // after 15 seconds by default with an error that names the value.
  const until = Date.now() + timeoutMs;
  while ((await input.inputValue()) !== value) {
    if (Date.now() > until) throw new Error(`The input never showed ${value}`);
    await input.page().waitForTimeout(100);
  }
}

async function dismissAlert(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  // Read before OK is pressed, because the dialog and its text are gone afterwards. Callers check
  // the returned text.
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('a receiver receives part of an order with serial numbers and it becomes assets', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('receive-part-of-an-order', page, async () => {
      await signInAsReceiver(page);
      await openOrder(page, colorScheme, 'PO-2001');
      await expectAccessible(page, `a purchase order (${colorScheme})`);

      // A quantity of 2 asks for two serial numbers, one for each unit; the first is scanned and
      // the second typed.
      await page.getByLabel('Receive quantity for line 1').fill('2');
      await page.getByRole('button', { name: 'Category Laptops' }).click();
      await page
        .getByRole('button', { name: `Scan serial number for unit 1 of ${LAPTOPS}` })
        .click();
      await page.getByText(`Scanning serial number for unit 1 of ${LAPTOPS}`).waitFor();
      // Exact, because the scan button's name contains the same words and a looser match could
      // take it in as well.
      const unit1 = page.getByLabel(`Serial number for unit 1 of ${LAPTOPS}`, { exact: true });
      await valueBecomes(unit1, SCANNED);
      // The reader moved on to the next empty input.
      await page.getByText(`Scanning serial number for unit 2 of ${LAPTOPS}`).waitFor();
      await expectAccessible(page, `the receipt form with the camera (${colorScheme})`);
      // The camera goes on showing the same code, so scanning ends before the second serial is
      // typed by hand.
      await page.getByRole('button', { name: 'Stop scanning' }).click();

      // A serial is received once: the light run keeps the scanned one, the dark run types over it.
      const serials = [
        colorScheme === 'light' ? SCANNED : `LT-${colorScheme}-1`,
        `LT-${colorScheme}-2`,
      ];
      // The light run sends SCAN-LT-0001 and LT-light-2, the dark run LT-dark-1 and LT-dark-2, so
      // no serial comes up twice on the shared server.
      if (colorScheme !== 'light') await unit1.fill(serials[0]);
      await page
        .getByLabel(`Serial number for unit 2 of ${LAPTOPS}`, { exact: true })
        .fill(serials[1]);
      // Taken right before the receipt is sent, so the differences found later come from this
      // receipt. A later scheme finds the order already partly received, which is why the checks
      // below compare with this state and not with fixed totals.
      const before = await onServer('PO-2001', serials);
      await page.getByRole('button', { name: 'Receive goods' }).click();

      const alert = await dismissAlert(page, 'Goods received');
      expect(alert).toContain(
        '2 asset(s) created from this delivery. Complete their details when you are back at a desk.',
      );
      // The form empties after a successful receipt, in contrast to the refusal in the next test.
      await expect(page.getByLabel('Receive quantity for line 1').inputValue()).resolves.toBe('');
      await page.getByText('Receipts', { exact: true }).waitFor();
      await expectAccessible(page, `a purchase order after a receipt (${colorScheme})`);

      const after = await onServer('PO-2001', serials);
      // Holds in each scheme only as long as the order still has units outstanding after that
      // run's two.
      expect(after.order.status).toBe('PARTIALLY_RECEIVED');
      // A run that finds 2 already received expects 4.
      expect(after.order.lines[0].receivedQuantity).toBe(
        before.order.lines[0].receivedQuantity + 2,
      );
      expect(after.order.receipts).toHaveLength(before.order.receipts.length + 1);
      // The order of the assets does not matter here, and extra ones would pass; the count below
      // rules those out by allowing exactly two more.
      expect(
        after.assets.map((asset: { serialNumber: string; status: string; name: string }) => [
          asset.serialNumber,
          asset.status,
          asset.name,
        ]),
      ).toEqual(expect.arrayContaining(serials.map((serial) => [serial, 'RECEIVED', LAPTOPS])));
      expect(after.assetCount).toBe(before.assetCount + 2);
      // Takes the last receipt in the list as the new one, then checks that the page shows its
      // number too.
      const grn = after.order.receipts.at(-1).grnNumber as string;
      await page.getByText(grn, { exact: true }).waitFor();
    });
  });

  it('an over-receipt is refused in the server words and nothing is created', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('over-receipt', page, async () => {
      await signInAsReceiver(page);
      await openOrder(page, colorScheme, 'PO-2002');
      // No serials are passed, since only the order and the number of assets are needed for
      // comparison.
      const before = await onServer('PO-2002', []);
      // Nine is more than the line can still take: 10 were ordered and 4 are outstanding, so 6
      // have been received already.
      await page.getByLabel('Receive quantity for line 1').fill('9');
      await page.getByRole('button', { name: 'Category Monitors' }).click();
      // The serial carries the scheme, and the same value is looked up on the server afterwards to
      // show that no asset was made from it.
      await page
        .getByLabel(`Serial number for unit 1 of ${MONITORS}`, { exact: true })
        .fill(`MON-${colorScheme}`);
      await page.getByRole('button', { name: 'Receive goods' }).click();

      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Over-receipt refused', { exact: true }).waitFor();
      // The sentence holds all three numbers, so it also checks what the server counted as ordered
      // and outstanding.
      await expect(dialog.textContent()).resolves.toContain(
        'Cannot receive 9: only 4 of 10 ordered unit(s) remain outstanding on this line.',
      );
      await expectAccessible(page, `the over-receipt refusal (${colorScheme})`);
      await dismissAlert(page, 'Over-receipt refused');
      // What was typed stays for correction.
      await expect(page.getByLabel('Receive quantity for line 1').inputValue()).resolves.toBe('9');

      const after = await onServer('PO-2002', [`MON-${colorScheme}`]);
      expect(after.assets).toEqual([]);
      expect(after.assetCount).toBe(before.assetCount);
      // Compares the whole order, so a changed status, quantity or receipt would be noticed. As
      // nothing changes, the next scheme again finds 4 of 10 outstanding.
      expect(after.order).toEqual(before.order);
    });
  });
});
