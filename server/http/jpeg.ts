// Whether bytes really are a JPEG image, judged by their content alone: the start-of-image mark,
// a walk over the marker segments up to a frame header and the start of the scan, and the
// end-of-image mark at the very end. Names and declared types say nothing.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

// Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC).
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
// Markers that stand alone, without a length: TEM and the restart marks.
const standsAlone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

export function isJpeg(bytes: Uint8Array): boolean {
  const end = bytes.length;
  if (end < 8 || bytes[0] !== 0xff || bytes[1] !== SOI || bytes[2] !== 0xff) return false;
  if (bytes[end - 2] !== 0xff || bytes[end - 1] !== EOI) return false;
  let at = 2;
  let framed = false;
  while (at + 4 <= end) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may stand before a marker.
    while (at + 1 < end && bytes[at + 1] === 0xff) at += 1;
    const marker = bytes[at + 1];
    at += 2;
    if (marker === SOI || marker === EOI || marker === 0x00) return false;
    if (standsAlone(marker)) continue;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > end - 2) return false;
    if (isFrame(marker)) framed = true;
    // The entropy-coded data after the scan header runs to the end mark checked above.
    if (marker === SOS) return framed && at + length < end - 2;
    at += length;
  }
  return false;
}
