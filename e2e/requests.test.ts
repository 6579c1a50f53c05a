// Requests and bills end to end: an employee raises a request, the line manager approves or
// rejects it, and finance uploads a photographed bill, whose fields the server reads.
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';
import { billPhoto } from '@/server/testing/bill-photos';
import { formatMoney } from '@/ui/format';

import { expectAccessible } from './support/accessibility';
import { COLOR_SCHEMES, settle, startJourneys, walk } from './support/journey';

/**
 * One server serves the whole file, so requests and bills from the light run are still there in
 * the dark run; the tests tell their own records apart by reason, number or seed.
 */
const kit = startJourneys();

async function signIn(page: Page, key: string): Promise<void> {
  await page.getByLabel('Email').fill(demoAccount(key).email);
  // The demo accounts share one password, taken from the running server's settings, so only the
  // email depends on the key.
  await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Welcome back,').waitFor();
}

/** The in-app alert's title, message and its one button pressed. */
async function dismissAlert(page: Page, title: string, message: string): Promise<void> {
  // The dialog is found by role alone and its title is checked as text inside it, so this relies
  // on one alert being open at a time.
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title, { exact: true }).waitFor();
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits for removal from the page, not just for hiding. The rejection journey raises two alerts
  // in a row, and a leftover first one would make the bare role lookup match both.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Returns a live array that the listener keeps filling. Call it before the action under test,
 * since requests sent earlier are not recorded.
 */
const decisionsSent = (page: Page) => {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/decision'))
      sent.push(request.url());
  });
  return sent;
};

// A photographed bill per scheme, each read whole by the engine (the server tests read them too).
const BILL_SEEDS = { light: 2, dark: 5 } as const;

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('an employee raises a request, and the line manager approves it on to HR', async () => {
    // The scheme's name makes the reason unique to this run, and the request's row is later found
    // by it.
    const reason = `A second screen for the ${colorScheme} support desk.`;
    const employee = await kit.openApp({ colorScheme });
    await walk(`raise-request-${colorScheme}`, employee, async () => {
      await signIn(employee, 'employee');
      await employee.getByRole('tab', { name: 'Requests' }).click();
      await employee.getByText('New request').waitFor();
      await expectAccessible(employee, 'Requests');
      // Submitted empty on purpose: the field error must appear, and the same form must still go
      // through once filled.
      await employee.getByRole('button', { name: 'Submit request' }).click();
      await employee.getByText('Enter what you need.').waitFor();
      await expectAccessible(employee, 'Requests with the form error');
      await employee.getByLabel('What do you need?').fill('Monitor 24"');
      await employee.getByLabel('Business reason').fill(reason);
      await employee.getByRole('button', { name: 'Submit request' }).click();
      await expectAccessible(employee, 'the submitted alert');
      await dismissAlert(employee, 'Request submitted', 'It has been sent for approval.');
      const row = employee.getByRole('button', { name: new RegExp(reason) });
      await row.getByText('Manager approval').waitFor();
      await row.click();
      // The two counts below do not wait, so without this line they would find zero on a screen
      // that has not loaded yet.
      await employee.getByText('Approval chain').waitFor();
      // The requester reads the chain but decides nothing.
      expect(await employee.getByLabel('Comment (required to reject)').count()).toBe(0);
      expect(await employee.getByRole('button', { name: 'Approve' }).count()).toBe(0);
      await expectAccessible(employee, 'Request detail of its requester');
    });

    // This second walk needs the request that the employee's walk left on the server, so the order
    // of the two matters.
    const manager = await kit.openApp({ colorScheme });
    await walk(`approve-request-${colorScheme}`, manager, async () => {
      await signIn(manager, 'manager');
      await manager.getByRole('tab', { name: 'Approvals' }).click();
      // Matched by item, not by reason, and the click needs exactly one match. That holds across
      // schemes because approving moves the earlier run's request out of this inbox.
      const row = manager.getByRole('button', { name: /Monitor 24"/ });
      await row.waitFor();
      await expectAccessible(manager, 'Approvals');
      await row.click();
      await manager.getByLabel('Comment (required to reject)').waitFor();
      await expectAccessible(manager, 'Request detail of its approver');
      await manager.getByRole('button', { name: 'Approve' }).click();
      await dismissAlert(manager, 'Approved', 'The request moves to the next step.');
      // Back in the inbox, which loaded again: the request has moved on to HR.
      await manager
        .getByText("You're all caught up")
        .or(manager.getByText('Review').first())
        .waitFor();
      // The wait above accepts an empty inbox or one still listing other requests, and the list
      // from before the reload could satisfy it. Settling lets the page's requests end before the
      // count, which does not wait.
      await settle(manager);
      expect(await manager.getByRole('button', { name: /Monitor 24"/ }).count()).toBe(0);
      // Leaving the inbox is not enough proof of approval, since a rejection empties it too; the
      // HR review step on the same request settles it.
      await manager.getByRole('tab', { name: 'Requests' }).click();
      await manager
        .getByRole('button', { name: new RegExp(reason) })
        .getByText('HR review')
        .waitFor();
    });
  });

  it('the line manager rejects only with a reason', async () => {
    // Created directly on the server, so this test does not depend on the form or on the approval
    // test.
    const { number } = await kit.server.given.request({ requester: 'employee' });
    const page = await kit.openApp({ colorScheme });
    await walk(`reject-request-${colorScheme}`, page, async () => {
      // Listening starts before sign-in, so no decision request can slip by uncounted.
      const sent = decisionsSent(page);
      await signIn(page, 'manager');
      await page.getByRole('tab', { name: 'Approvals' }).click();
      await page.getByRole('button', { name: new RegExp(`^${number}`) }).click();
      const comment = page.getByLabel('Comment (required to reject)');
      await comment.waitFor();
      await page.getByRole('button', { name: 'Reject' }).click();
      await expectAccessible(page, 'the reason alert');
      await dismissAlert(page, 'Add a reason', 'Please note why you are rejecting this request.');
      // The alert alone would not show that the server was left out of it; the empty list proves
      // no decision was posted.
      expect(sent).toEqual([]);
      await comment.fill('Use the spare one in the cupboard.');
      await page.getByRole('button', { name: 'Reject' }).click();
      await dismissAlert(page, 'Rejected', 'The requester has been notified.');
      // Exactly one: the first press, without a reason, still counts for nothing, and the second
      // was not sent twice.
      expect(sent).toHaveLength(1);
      await settle(page);
      expect(await page.getByRole('button', { name: new RegExp(`^${number}`) }).count()).toBe(0);
    });
  });

  it('finance uploads a photographed bill, its fields are read, and the invoices show its total', async () => {
    // The light run takes seed 2 and the dark run seed 5. The result holds both the JPEG to upload
    // and the true values on the bill, which the screens are compared with below.
    const bill = await billPhoto(BILL_SEEDS[colorScheme]);
    const page = await kit.openApp({ colorScheme });
    await walk(`capture-bill-${colorScheme}`, page, async () => {
      await signIn(page, 'finance');
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: /Capture bill/ }).click();
      const choose = page.getByRole('button', { name: 'Choose a photo file' });
      await choose.waitFor();
      await expectAccessible(page, 'Capture bill');
      // The wait for the file chooser starts together with the click; awaiting the click first
      // could miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), choose.click()]);
      // The photo is handed over from memory, so no file has to exist on disk.
      await chooser.setFiles({ name: 'bill.jpg', mimeType: 'image/jpeg', buffer: bill.jpeg });
      await page.getByRole('img', { name: 'Photo of the bill' }).waitFor();
      await expectAccessible(page, 'the preview of the bill');
      await page.getByRole('button', { name: 'Upload' }).click();
      // Allows up to 30 seconds, as the upload includes reading the fields from the photo.
      await page.getByText('Bill uploaded').waitFor({ timeout: 30_000 });
      await page
        .getByText('Fields were extracted from the photo. Review and confirm on the web app.')
        .waitFor();
      // The draft carries the number printed on the bill.
      await page.getByText(`Draft ${bill.truth.invoiceNumber}`, { exact: true }).waitFor();
      await expectAccessible(page, 'the uploaded bill');

      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: /^Invoices/ }).click();
      // Finding the number here as well shows that the draft reached the invoice list and not just
      // the upload screen.
      await page.getByText(bill.truth.invoiceNumber, { exact: true }).waitFor();
      // The total read off the photo, not made up: nothing is marked simulated.
      await page
        .getByText(formatMoney(bill.truth.total, bill.truth.currency), { exact: true })
        .waitFor();
      expect(await page.getByText('Simulated', { exact: true }).count()).toBe(0);
      // The demo company's own invoices stand below it.
      await page.getByText('BL-88412').first().waitFor();
      await expectAccessible(page, 'Invoices');
    });
  });
});
