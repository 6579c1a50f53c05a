// The browser's reader, run here in Node: the same ponyfill and the same WebAssembly file the
// web build ships, reading the very frames the journeys' fake camera plays.
import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { readFileSync } from 'node:fs';

import { codeJpeg, type FakeCode } from '@/e2e/support/fake-camera';

import { localReaderOverrides, prepareLocalReader } from './camera-reader';

describe('the reader setting', () => {
  const overrides = localReaderOverrides('/assets/zxing_reader.0f1e.wasm');

  it.each([
    ['the reader WebAssembly', 'zxing_reader.wasm', '/assets/zxing_reader.0f1e.wasm'],
    ['any WebAssembly', 'other.wasm', '/assets/zxing_reader.0f1e.wasm'],
    ['another file', 'zxing_reader.data', 'https://cdn.example/zxing/zxing_reader.data'],
  ])('%s', (_case, path, expected) => {
    expect(overrides.locateFile(path, 'https://cdn.example/zxing/')).toBe(expected);
  });
});

describe('reading codes with the shipped WebAssembly', () => {
  const WASM_URL = '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm';
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  const fetched: string[] = [];
  const realFetch = globalThis.fetch;

  beforeAll(() => {
    // The one browser class the ponyfill needs that Node lacks: it boxes each code it found.
    globalThis.DOMRectReadOnly ??= class {
      constructor(
        readonly x = 0,
        readonly y = 0,
        readonly width = 0,
        readonly height = 0,
      ) {}
    } as unknown as typeof DOMRectReadOnly;
    // The only network here: the app's own file, under the address the web build gives it.
    globalThis.fetch = (async (input: RequestInfo | URL) => {
      const url = String(input instanceof Request ? input.url : input);
      fetched.push(url);
      if (url !== WASM_URL) throw new TypeError(`offline: ${url}`);
      return new Response(wasm, { headers: { 'content-type': 'application/wasm' } });
    }) as typeof fetch;
    prepareLocalReader(WASM_URL);
  });

  afterAll(() => {
    globalThis.fetch = realFetch;
  });

  it.each<[string, FakeCode, string]>([
    ['a QR code', { type: 'qr', data: 'ORV-ASSET-0042' }, 'qr_code'],
    ['a QR code with a slash and a space', { type: 'qr', data: 'LOT 7/2026' }, 'qr_code'],
    ['a Code 128', { type: 'code128', data: 'STK-000173' }, 'code_128'],
    ['an EAN-13', { type: 'ean13', data: '4006381333931' }, 'ean_13'],
  ])('%s from a fake camera frame', async (_case, code, format) => {
    const detector = new BarcodeDetector({ formats: ['qr_code', 'code_128', 'ean_13'] });
    const found = await detector.detect(
      new Blob([new Uint8Array(codeJpeg(code))], { type: 'image/jpeg' }),
    );
    expect(found.map(({ format, rawValue }) => ({ format, rawValue }))).toEqual([
      { format, rawValue: code.data },
    ]);
    // The WebAssembly came from the app's own address, and nothing else was asked for.
    expect(new Set(fetched)).toEqual(new Set([WASM_URL]));
  });
});
