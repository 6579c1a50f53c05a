/*
 * Checks the browser form from the data address through to the bytes of its file part, then the
 * decoder alone on both encodings and on an address it must refuse.
 */
import { dataAddressBytes, photoForm } from './photo-form.web';

describe('the web form of a photo', () => {
  it('puts the bytes of a data address into one part "file", as a JPEG with the given name', async () => {
    // Bytes of 0x80 and above would become two bytes each if the decoded text were encoded as
    // UTF-8, so they catch a wrong conversion.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0xfe, 0xff, 0xd9]);
    const uri = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    const form = await photoForm(uri, 'bill-1700000000000.jpg');
    const parts = [...form.entries()];
    expect(parts.map(([name]) => name)).toEqual(['file']);
    const file = parts[0][1] as File;
    expect([file.name, file.type]).toEqual(['bill-1700000000000.jpg', 'image/jpeg']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['a plain data address', 'data:,a%20b', [0x61, 0x20, 0x62]],
    ['an empty base64 one', 'data:image/jpeg;base64,', []],
  ])('reads %s', (_, uri, expected) => {
    expect([...dataAddressBytes(uri)]).toEqual(expected);
  });

  it('refuses an address that holds no data', () => {
    expect(() => dataAddressBytes('file:///photo.jpg')).toThrow('not a data address');
  });
});
