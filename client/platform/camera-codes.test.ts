/*
 * Pins down the two pure functions between expo-camera and a screen: the list of barcode types
 * requested, and the filter that turns a raw event into a code or null.
 */
import { acceptedCode, expoBarcodeTypes, SYMBOLOGIES } from './camera-codes';

describe('symbologies for expo-camera', () => {
  it('asks expo-camera for each of ours once, in the order given', () => {
    expect(expoBarcodeTypes(SYMBOLOGIES)).toEqual(['qr', 'code128', 'ean13', 'code39']);
    expect(expoBarcodeTypes(['ean13', 'qr', 'ean13'])).toEqual(['ean13', 'qr']);
    expect(expoBarcodeTypes([])).toEqual([]);
  });
});

describe('the codes a screen hears of', () => {
  // Leaves out `code39` on purpose: the app knows that symbology, so its row below proves that a
  // known kind is still dropped when this view did not ask for it.
  const stocktake = ['qr', 'code128', 'ean13'] as const;

  it.each([
    ['a QR code', { type: 'qr', data: 'ORV-0042' }, { type: 'qr', data: 'ORV-0042' }],
    [
      'an EAN-13',
      { type: 'ean13', data: '4006381333931' },
      { type: 'ean13', data: '4006381333931' },
    ],
    [
      'content kept as read',
      { type: 'code128', data: ' A/1 ' },
      { type: 'code128', data: ' A/1 ' },
    ],
    ['a kind not asked for', { type: 'code39', data: 'ABC' }, null],
    ['a kind we do not read', { type: 'pdf417', data: 'ABC' }, null],
    ['a detector format name', { type: 'qr_code', data: 'ABC' }, null],
    ['no content', { type: 'qr', data: '' }, null],
    ['content that is not text', { type: 'qr', data: 42 }, null],
    ['no type', { data: 'ABC' }, null],
  ])('%s', (_case, event, expected) => {
    expect(acceptedCode(event, stocktake)).toEqual(expected);
  });

  it('a view asked for nothing hears nothing', () => {
    expect(acceptedCode({ type: 'qr', data: 'ORV-0042' }, [])).toBeNull();
  });
});
