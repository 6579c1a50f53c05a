/*
 * Reads the head of the sign-in page and requests what it links, without signing in. For each link
 * it checks that the target is served with the right content type, and then follows the manifest
 * to its icons in the same way.
 */
import { startJourneys, walk } from './support/journey';

const kit = startJourneys();

describe('the browser tab', () => {
  it('shows the app title and the brand icon, and offers the app for installing', async () => {
    const page = await kit.openApp();
    await walk('page-head', page, async () => {
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      expect(await page.title()).toBe('Orvanta');

      // Finds the link by its rel and resolves its href against the page's address, since the
      // request needs a full URL. The reply is returned too, so the manifest can be parsed from
      // it.
      const linked = async (rel: string) => {
        const href = await page.locator(`link[rel="${rel}"]`).getAttribute('href');
        const reply = await page.request.get(new URL(href ?? '', page.url()).href);
        return { status: reply.status(), type: reply.headers()['content-type'], reply };
      };
      expect(await linked('icon')).toMatchObject({
        status: 200,
        type: expect.stringMatching(/icon/),
      });
      expect(await linked('apple-touch-icon')).toMatchObject({ status: 200, type: 'image/png' });

      const manifest = await linked('manifest');
      expect(manifest).toMatchObject({ status: 200, type: 'application/manifest+json' });
      const { name, start_url: startUrl, display, icons } = await manifest.reply.json();
      expect({ name, startUrl, display }).toEqual({
        name: 'Orvanta',
        startUrl: '/',
        display: 'standalone',
      });
      for (const icon of icons as { src: string }[]) {
        const reply = await page.request.get(new URL(icon.src, page.url()).href);
        // The icon's path is compared along with the results so that a failure names the icon.
        expect([icon.src, reply.status(), reply.headers()['content-type']]).toEqual([
          icon.src,
          200,
          'image/png',
        ]);
      }

      // Browsers ask for /favicon.ico by that name whatever the page links.
      expect((await page.request.get(new URL('/favicon.ico', page.url()).href)).status()).toBe(200);
      const themeColours = await page
        .locator('meta[name="theme-color"]')
        .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
      // Compared in document order, so swapping the two tags fails as well.
      expect(themeColours).toEqual(['#ffffff', '#0f172a']);
    });
  });
});
