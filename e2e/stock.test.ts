// A store keeper looks over stock and narrows it to one location.
import { DEMO_LOCATIONS } from '@/server/seed/catalogue';
import { demoAccount } from '@/server/seed/demo-accounts';

import { expectAccessible } from './support/accessibility';
import { expectTouchTargets } from './support/touch-targets';
import { COLOR_SCHEMES, startJourneys, walk } from './support/journey';

const kit = startJourneys();

/**
 * Matches a row's whole second line, such as "CHG-USBC-65 · Berlin store room": a code of
 * capitals, digits and hyphens, the separator, then one of the demo location names. Text with a
 * location name alone does not match.
 */
const SKU_AT_LOCATION = new RegExp(
  `^[A-Z0-9-]+ · (${DEMO_LOCATIONS.map((location) => location.name).join('|')})$`,
);

describe.each(COLOR_SCHEMES)('in the %s scheme', (colorScheme) => {
  it('a store keeper filters stock by location', async () => {
    const page = await kit.openApp({ colorScheme });
    await walk('stock-by-location', page, async () => {
      await page.getByLabel('Email').fill(demoAccount('inventory').email);
      await page.getByLabel('Password').fill(kit.server.context.settings.demoPassword);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Welcome back,').waitFor();
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: /^Stock/ }).click();

      const all = page.getByRole('button', { name: 'All locations' });
      await all.waitFor();
      // A row's second line: the SKU and the location's name.
      const subtitles = () => page.getByText(SKU_AT_LOCATION).allTextContents();
      // Reading the subtitles does not wait for rows, so a known one must be on screen first.
      await page.getByText('CHG-USBC-65 · Berlin store room').waitFor();
      const everywhere = await subtitles();
      // The part after the separator is the location. At least two different ones must be listed,
      // or the filter below would prove nothing.
      expect(new Set(everywhere.map((line) => line.split(' · ')[1])).size).toBeGreaterThan(1);
      // The chargers in the Lisbon cabinet (4 against a minimum of 5) are marked low.
      await page.getByText('4 on hand · 0 reserved · 4 free · LOW').first().waitFor();
      await expectAccessible(page, `stock at every location (${colorScheme})`);
      await expectTouchTargets(page, `stock at every location (${colorScheme})`);

      await page.getByRole('button', { name: 'Berlin store room' }).click();
      // The old rows may linger after the click. The leading separator ties the wait to row lines,
      // so a button bearing just the location's name does not block it.
      await page.waitForFunction(() => !document.body.innerText.includes('· Lisbon IT cabinet'));
      const berlin = await subtitles();
      // every() is true for an empty list, so the check after this one needs at least one row to
      // mean anything.
      expect(berlin.length).toBeGreaterThan(0);
      expect(berlin.every((line) => line.endsWith(' · Berlin store room'))).toBe(true);
      expect(
        await page.getByRole('button', { name: 'Berlin store room' }).getAttribute('aria-pressed'),
      ).toBe('true');
      await expectAccessible(page, `stock in Berlin (${colorScheme})`);

      await all.click();
      // A Lisbon row coming back shows that the filter was really lifted.
      await page.getByText('CHG-USBC-65 · Lisbon IT cabinet').waitFor();
      expect(await all.getAttribute('aria-pressed')).toBe('true');
    });
  });
});
