// The journey kit's own guards must be able to fail: pages made to break them, and one that passes.
import { expectAccessible } from './support/accessibility';
import { startJourneys, walk } from './support/journey';

const kit = startJourneys();

/**
 * Two faults are planted here. Grey #aaaaaa on white has a contrast ratio of 2.32, under the 4.5
 * that WCAG AA asks of normal text, and the button holds a bare drawing with no text or label to
 * name it. Changing either colour changes the ratio the test below expects.
 */
const FAULTY_PAGE = `<!doctype html><html lang="en"><head><title>Faulty</title></head><body>
  <main>
    <h1>Faulty</h1>
    <p style="color:#aaaaaa;background:#ffffff">Pale words on white</p>
    <button id="nameless"><svg width="16" height="16"></svg></button>
  </main>
</body></html>`;

/**
 * The counterpart of the faulty page: #333333 on white comes to about 12.6, and the button's own
 * text names it.
 */
const SOUND_PAGE = `<!doctype html><html lang="en"><head><title>Sound</title></head><body>
  <main>
    <h1>Sound</h1>
    <p style="color:#333333;background:#ffffff">Dark words on white</p>
    <button>Save</button>
  </main>
</body></html>`;

describe('the accessibility check', () => {
  it('fails on serious and critical findings, naming rule, impact, help, element and scheme', async () => {
    // The paragraph sets both its colours itself, so the dark scheme shows up in the message
    // without changing the measured contrast.
    const page = await kit.openApp({ colorScheme: 'dark' });
    await page.setContent(FAULTY_PAGE);
    // Turns the rejection into its message. Should the check pass the page after all, this gives
    // null, and the expectations below fail on it.
    const failure = await expectAccessible(page, 'the faulty page').then(
      () => null,
      (error: Error) => error.message,
    );
    // Closed before the expectations, so that one of them failing cannot leave the context open.
    await page.context().close();
    expect(failure).toContain('Accessibility problems on the faulty page (dark):');
    expect(failure).toMatch(/- button-name \[critical\] Buttons must have discernible text/);
    expect(failure).toContain('#nameless');
    // A dot does not match a line break, so the offending element has to stand on the line right
    // after its rule.
    expect(failure).toMatch(/- color-contrast \[serious\] .*\n.*Pale words on white/);
    expect(failure).toContain('insufficient color contrast of 2.32');
  });

  it('passes a page without such findings', async () => {
    const page = await kit.openApp();
    await page.setContent(SOUND_PAGE);
    await expect(expectAccessible(page, 'the sound page')).resolves.toBeUndefined();
    await page.context().close();
  });
});

describe('requests to other origins', () => {
  // Runs inside the page, where nothing from this module exists, so the address is written out in
  // it. Names under .invalid never resolve, so "refused" alone does not tell who stopped the
  // request; the error from walk does.
  const foreignFetch = () =>
    fetch('http://cdn.example.invalid/library.js').then(
      () => 'fetched',
      () => 'refused',
    );

  // The app's own pages refuse such a request themselves (their policy); a blank page does
  // not, so the kit's own guard is what stops it there.
  it('are aborted, and fail a journey that otherwise passed', async () => {
    const page = await kit.openApp();
    let outcome = '';
    // Not awaited yet: the promise is kept so that its rejection can be matched below.
    const walked = walk('foreign-request', page, async () => {
      await page.getByLabel('Email').waitFor();
      await page.goto('about:blank');
      outcome = await page.evaluate(foreignFetch);
    });
    await expect(walked).rejects.toThrow(
      /other origins than the test server's \(blocked\):\n {2}GET http:\/\/cdn\.example\.invalid\/library\.js/,
    );
    // Read after walk has settled, because the callback sets it; still empty, it would mean the
    // fetch was never answered.
    expect(outcome).toBe('refused');
  });

  it("are named in a failing journey's own error", async () => {
    const page = await kit.openApp();
    const walked = walk('foreign-request-and-failure', page, async () => {
      await page.goto('about:blank');
      await page.evaluate(foreignFetch);
      throw new Error('the journey failed by itself');
    });
    // The journey's own message must come first, with the list of requests added after it, so the
    // guard does not hide the real cause.
    await expect(walked).rejects.toThrow(
      /the journey failed by itself\nThe page asked for other origins.*\n {2}GET http:\/\/cdn\.example\.invalid/,
    );
  });

  it("leave the test server's own requests alone", async () => {
    const page = await kit.openApp();
    await walk('own-origin', page, async () => {
      // The relative path goes to the test server. A 404 proves that it answered, since an aborted
      // request would make fetch reject.
      const status = await page.evaluate(() => fetch('/api/v1/nothing-here').then((r) => r.status));
      expect(status).toBe(404);
    });
  });
});

describe("the page's Content-Security-Policy", () => {
  it('fails a journey whose page it refused something', async () => {
    const page = await kit.openApp();
    const walked = walk('policy-refusal', page, async () => {
      await page.getByLabel('Email').waitFor();
      // Appending a refused inline script throws nothing, so the callback ends normally and the
      // failure has to come from what walk noticed.
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.injected = true';
        document.head.append(script);
      });
    });
    await expect(walked).rejects.toThrow(
      /Content-Security-Policy refused:\n {2}securitypolicyviolation: script-src-elem refused inline/,
    );
  });

  it('refuses a request to another origin from the app itself', async () => {
    const page = await kit.openApp();
    let outcome = '';
    const walked = walk('policy-foreign-request', page, async () => {
      await page.getByLabel('Email').waitFor();
      outcome = await page.evaluate(() =>
        fetch('http://cdn.example.invalid/library.js').then(
          () => 'fetched',
          () => 'refused',
        ),
      );
    });
    // Here the app's page is still open, so the refusal is reported under the policy's connect-src
    // rule.
    await expect(walked).rejects.toThrow(/connect-src refused http:\/\/cdn\.example\.invalid/);
    expect(outcome).toBe('refused');
  });
});
