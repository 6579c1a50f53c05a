// Renders every app image from the brand mark and records what it wrote:
//   npm run brand:render
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

import {
  BRAND_COLOURS,
  RECORD,
  SOURCE,
  appName,
  brandTargets,
  inputsHash,
  pictureSvg,
  readMark,
  sha256,
  writeIco,
  type Mark,
  type Picture,
  type RenderRecord,
  type Target,
} from './brand-images';

const ROOT = resolve(__dirname, '..');

/**
 * Sharp rasterises the SVG drawn for this exact size. Opaque pictures are then flattened, which
 * fills every transparent area with the brand colour of the picture's own scheme; other pictures
 * keep their transparency.
 */
async function renderPng(mark: Mark, picture: Picture, size: number): Promise<Buffer> {
  let image = sharp(Buffer.from(pictureSvg(mark, picture, size)));
  if (picture.opaque) image = image.flatten({ background: BRAND_COLOURS[picture.scheme].brand });
  // Fixed encoder settings, so the same inputs give the same bytes.
  return image.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false }).toBuffer();
}

/**
 * Turns one target into the bytes to store and writes nothing itself. An ico target renders each
 * size as its own PNG, and Promise.all hands them to writeIco in the order of target.sizes.
 */
async function render(mark: Mark, target: Target): Promise<Buffer> {
  switch (target.format) {
    case 'png':
      return renderPng(mark, target.picture, target.size);
    case 'ico':
      return writeIco(
        await Promise.all(
          target.sizes.map(async (size) => ({
            size,
            png: await renderPng(mark, target.picture, size),
          })),
        ),
      );
    case 'json':
      return Buffer.from(`${JSON.stringify(target.contents, null, 2)}\n`);
  }
}

async function main(): Promise<void> {
  const mark = readMark(readFileSync(join(ROOT, SOURCE), 'utf8'));
  const light = BRAND_COLOURS.light;
  // This check comes before the first write, so a mark whose colours differ from the light theme
  // stops the run with the existing images and record untouched.
  if (mark.tileColour !== light.brand || mark.glyphColour !== light.brandText)
    throw new Error(`${SOURCE} must draw the theme's brand and brandText colours`);

  const record: RenderRecord = { inputs: inputsHash(ROOT), files: {} };
  for (const target of brandTargets(mark, appName(ROOT))) {
    const data = await render(mark, target);
    mkdirSync(dirname(join(ROOT, target.path)), { recursive: true });
    writeFileSync(join(ROOT, target.path), data);
    record.files[target.path] = sha256(data);
    process.stdout.write(`wrote ${target.path}\n`);
  }
  // Written last, once every image is on disk: a failure part way leaves the previous record in
  // place, not one listing images that were never written.
  writeFileSync(join(ROOT, RECORD), `${JSON.stringify(record, null, 2)}\n`);
  process.stdout.write(`wrote ${RECORD}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
