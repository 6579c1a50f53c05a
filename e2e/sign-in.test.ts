/*
 * Drives the app's login screen in each colour scheme: two accounts reach their own set of tabs, a
 * wrong password is refused, and signing out leads back to the login address. The helper that
 * submits the form does not wait for a result, because the outcome differs by journey; the helper
 * that reads the tabs waits for the greeting first. The journeys share one kit, and the
 * second-factor one moves its server's clock forward.
 */
import type { Page } from 'playwright-core';

import { demoAccount } from '@/server/seed/demo-accounts';
import { TOTP_STEP_SECONDS, totpCode } from '@/server/security/totp';

import { expectAccessible } from './support/accessibility';
import { COLOR_SCHEMES, startJourneys, walk } from './support/journey';

const kit = startJourneys();

/**
 * A function rather than a constant, so the server's settings are read while a test runs and not
 * while the file loads.
 */
const password = () => kit.server.context.settings.demoPassword;

/**
 * Returns right after the click. Each caller must wait for the outcome it expects: the greeting,
 * the code field or the error.
 */
async function signIn(page: Page, email: string, secret: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(secret);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function tabsShown(page: Page): Promise<string[]> {
  await page.getByText('Welcome back,').waitFor();
  // A tab's text also holds its glyph, a private-use character of the icon font.
  const texts = await page.getByRole('tab').allTextContents();
  // A glyph followed by "Home" comes out as plain "Home", so the lists can be compared exactly,
  // order included; an extra tab fails the test as much as a missing one.
  return texts.map((text) => text.replace(/[\uE000-\uF8FF]/g, '').trim());
}

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  describe('signing in', () => {
    it('an employee sees Home, Requests and More, and is greeted by first name', async () => {
      const page = await kit.openApp({ colorScheme });
      await walk('employee-sign-in', page, async () => {
        await page.getByLabel('Email').waitFor();
        await expectAccessible(page, 'sign-in');
        await signIn(page, demoAccount('employee').email, password());
        expect(await tabsShown(page)).toEqual(['Home', 'Requests', 'More']);
        await page.getByText('Elena', { exact: true }).waitFor();
        await expectAccessible(page, 'Home of an employee');
      });
    });

    it('the administrator passes the second factor and sees every tab', async () => {
      const page = await kit.openApp({ colorScheme });
      await walk('admin-second-factor', page, async () => {
        await signIn(page, demoAccount('admin').email, password());
        const code = page.getByLabel('Authentication code');
        await code.waitFor();
        await expectAccessible(page, 'second factor');
        // Each code signs in once, and this journey runs once per scheme.
        kit.server.clock.now += TOTP_STEP_SECONDS * 1000;
        // The code is worked out from the server's clock after it was moved, so both sides agree
        // on the time step. The machine's own time could fall in another step and be refused.
        await code.fill(totpCode(kit.server.context.settings.demoMfaSecret, kit.server.clock.now));
        await page.getByRole('button', { name: 'Verify' }).click();
        expect(await tabsShown(page)).toEqual(['Home', 'Assets', 'Requests', 'Approvals', 'More']);
        await page.getByText('Alex', { exact: true }).waitFor();
        await expectAccessible(page, 'Home of the administrator');
      });
    });

    it("a wrong password is refused with the login screen's own words", async () => {
      const page = await kit.openApp({ colorScheme });
      await walk('wrong-password', page, async () => {
        await signIn(page, demoAccount('engineer').email, 'not the password');
        await page.getByText('Email or password is incorrect.').waitFor();
        expect(await page.getByRole('button', { name: 'Sign in' }).isVisible()).toBe(true);
        await expectAccessible(page, 'sign-in with its error');
      });
    });
  });

  describe('signing out', () => {
    it('the card at the end of More returns to sign-in', async () => {
      const page = await kit.openApp({ colorScheme });
      await walk('sign-out', page, async () => {
        await signIn(page, demoAccount('engineer').email, password());
        // Called only for its wait on the greeting; the tab names are dropped.
        await tabsShown(page);
        await page.getByRole('tab', { name: 'More' }).click();
        const signOut = page.getByRole('button', { name: 'Sign out' });
        await signOut.waitFor();
        await expectAccessible(page, 'More');
        await signOut.scrollIntoViewIfNeeded();
        await signOut.click();
        // The address and the tab count below are read once, without retrying, so the login form
        // has to be there first.
        await page.getByLabel('Email').waitFor();
        expect(new URL(page.url()).pathname).toBe('/login');
        expect(await page.getByRole('tab').count()).toBe(0);
      });
    });
  });
});
