// The journeys' fake camera, end to end in Chromium: the video it writes becomes the browser's
// camera, and the reader the web app scans with (the barcode-detector ponyfill on the shipped
// WebAssembly, with nothing fetched from elsewhere) reads every code it shows.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { fakeCamera, FRAME, type FakeCode } from './support/fake-camera';
import { startJourneys, walk } from './support/journey';

const CODES: FakeCode[] = [
  { type: 'qr', data: 'ORV-ASSET-0042' },
  { type: 'code128', data: 'STK-000173' },
  { type: 'ean13', data: '4006381333931' },
];
const FORMAT = { qr: 'qr_code', code128: 'code_128', ean13: 'ean_13' } as const;

const camera = fakeCamera(CODES);
const kit = startJourneys(camera.journey);
afterAll(() => camera.remove());

// The browser build of the ponyfill expo-camera imports, and the WebAssembly file the web build
// copies into its assets.
const PONYFILL = join(dirname(require.resolve('barcode-detector')), '..', 'iife', 'ponyfill.js');
const WASM = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
const WASM_PATH = '/assets/zxing_reader.wasm';

interface Seen {
  codes: { format: string; data: string }[];
  width: number;
  height: number;
}

// Runs in the page as written: the test's own compiler must not rewrite it.
const READ_CAMERA = `async ({ wasmPath, wanted, formats }) => {
  const api = globalThis.BarcodeDetectionAPI;
  api.prepareZXingModule({
    overrides: {
      locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmPath : prefix + path),
    },
    fireImmediately: false,
  });
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  const detector = new api.BarcodeDetector({ formats });
  const found = new Map();
  // The video shows each code for two seconds, so one loop takes six.
  const deadline = Date.now() + 20000;
  while (found.size < wanted && Date.now() < deadline) {
    for (const code of await detector.detect(video)) found.set(code.rawValue, code.format);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const track of stream.getTracks()) track.stop();
  return {
    codes: [...found].map(([data, format]) => ({ format, data })),
    width: video.videoWidth,
    height: video.videoHeight,
  };
}`;

describe('the fake camera', () => {
  it('plays its codes as the browser camera, and the shipped reader reads each one', async () => {
    const page = await kit.openApp();
    await walk('fake-camera', page, async () => {
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        if (!url.startsWith(`${kit.server.origin}/`) && !url.startsWith('data:'))
          elsewhere.push(url);
      });
      let wasmServed = 0;
      await page.route(`${kit.server.origin}${WASM_PATH}`, (route) => {
        wasmServed += 1;
        return route.fulfill({ body: WASM, contentType: 'application/wasm' });
      });
      // From the page's own origin: its policy refuses inline scripts.
      const ponyfillUrl = `${kit.server.origin}/journey-support/ponyfill.js`;
      await page.route(ponyfillUrl, (route) =>
        route.fulfill({ path: PONYFILL, contentType: 'text/javascript' }),
      );
      await page.addScriptTag({ url: ponyfillUrl });

      const args = { wasmPath: WASM_PATH, wanted: CODES.length, formats: Object.values(FORMAT) };
      const seen = (await page.evaluate(`(${READ_CAMERA})(${JSON.stringify(args)})`)) as Seen;

      expect({ width: seen.width, height: seen.height }).toEqual(FRAME);
      expect(seen.codes).toEqual(
        expect.arrayContaining(CODES.map(({ type, data }) => ({ format: FORMAT[type], data }))),
      );
      expect(seen.codes).toHaveLength(CODES.length);
      expect(wasmServed).toBe(1);
      expect(elsewhere).toEqual([]);
    });
  });
});
