/*
 * Compares the committed image files, the web page, its manifest and the app config with what the
 * brand code describes and with the theme's palette, drawing nothing itself. The mark is parsed
 * from its SVG and expanded into the list of targets, which the record check and the app config
 * check both use. The record ties the two ends together: one hash covers the inputs, and one hash
 * per file covers the bytes on disk. Image sizes are read straight from the binary headers, and
 * the last group feeds altered copies of the mark to the parser.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import appConfig from '@/app.config';
import { colors } from '@/ui/theme';

import {
  BRAND_COLOURS,
  RECORD,
  RENDER_COMMAND,
  SOURCE,
  appName,
  brandTargets,
  inputsHash,
  readMark,
  sha256,
  type RenderRecord,
} from './brand-images';

// The theme module reads the device scheme through react-native; only its palette is used here.
jest.mock('react-native', () => ({ useColorScheme: () => null }));

const ROOT = resolve(__dirname, '..');
const file = (path: string) => readFileSync(join(ROOT, path));
const text = (path: string) => file(path).toString('utf8');
/**
 * Parsed on each call, so a malformed mark throws inside the test that asks for it and not while
 * the test file loads.
 */
const mark = () => readMark(text(SOURCE));
const targets = () => brandTargets(mark(), appName(ROOT));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A PNG opens with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type, so the
 * width sits at 16 and the height at 20, both big-endian. The signature is checked first, or other
 * data would yield two meaningless numbers.
 */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('the committed brand images', () => {
  it('are the ones the renderer made from the current mark', () => {
    const record: RenderRecord = JSON.parse(text(RECORD));
    const problems: string[] = [];
    // The hash takes in the text of both renderer scripts, so even a changed comment there calls
    // for a new render. Line endings are normalised before hashing, so a CRLF checkout gives the
    // same result.
    if (record.inputs !== inputsHash(ROOT))
      problems.push('the mark, the app name or the renderer changed after the images were made');
    const expected = targets().map((target) => target.path);
    for (const path of expected) {
      // A missing file is reported before any hashing, which would throw on it. A target the
      // record does not list compares with undefined and counts as different.
      if (!existsSync(join(ROOT, path))) problems.push(`${path} is missing`);
      else if (record.files[path] !== sha256(file(path))) problems.push(`${path} differs`);
    }
    // The reverse direction: a target dropped from the list still has its entry in the record.
    for (const path of Object.keys(record.files))
      if (!expected.includes(path)) problems.push(`${path} is no longer rendered`);
    // Each entry names what to do: run the renderer, never edit an image by hand.
    expect(problems.map((problem) => `${problem}: ${RENDER_COMMAND}`)).toEqual([]);
  });

  it("take the theme's colours, as do the mark and the web page head", () => {
    for (const scheme of ['light', 'dark'] as const)
      for (const [key, value] of Object.entries(BRAND_COLOURS[scheme]))
        expect([scheme, key, value]).toEqual([scheme, key, colors[scheme][key as 'brand']]);
    expect(mark()).toMatchObject({
      tileColour: colors.light.brand,
      glyphColour: colors.light.brandText,
    });

    const page = text('public/index.html');
    const meta = (scheme: string) =>
      new RegExp(
        `<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="([^"]+)"`,
      ).exec(page)?.[1];
    expect([meta('light'), meta('dark')]).toEqual([colors.light.headerBg, colors.dark.headerBg]);
    expect(page).toContain(`background-color: ${colors.light.background}`);
    expect(page).toContain(`background-color: ${colors.dark.background}`);
  });

  it('give the web page its favicon, touch icon and manifest', () => {
    const page = text('public/index.html');
    expect(page).toContain('<title>%WEB_TITLE%</title>');
    for (const [rel, href] of [
      ['icon', '/favicon.ico'],
      ['apple-touch-icon', '/apple-touch-icon.png'],
      ['manifest', '/manifest.webmanifest'],
    ]) {
      expect(page).toMatch(new RegExp(`<link rel="${rel}" href="${href}"`));
      // join keeps the leading slash as a plain separator, giving public/favicon.ico; resolve
      // would start again from the file system root.
      expect(existsSync(join(ROOT, 'public', href))).toBe(true);
    }
  });

  it('include a manifest that installs the app from "/" with icons of the sizes it states', () => {
    const manifest = JSON.parse(text('public/manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'Orvanta',
      short_name: 'Orvanta',
      start_url: '/',
      display: 'standalone',
      theme_color: colors.light.headerBg,
      background_color: colors.light.background,
    });
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
    ]);
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      expect(icon.type).toBe('image/png');
      expect(pngSize(file(join('public', icon.src))).join('x')).toBe(icon.sizes);
    }
  });

  it('include a favicon holding 16, 32 and 48 pixel PNG images', () => {
    const ico = file('public/favicon.ico');
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, index) => {
      // Directory entries of 16 bytes follow the 6-byte header: for three images they start at 6,
      // 22 and 38, and the first PNG at 54.
      const entry = 6 + 16 * index;
      const length = ico.readUInt32LE(entry + 8);
      const offset = ico.readUInt32LE(entry + 12);
      const [width, height] = pngSize(ico.subarray(offset, offset + length));
      expect([ico.readUInt8(entry), ico.readUInt8(entry + 1)]).toEqual([width, height]);
      return width;
    });
    expect(sizes).toEqual([16, 32, 48]);
  });
});

describe('the app config', () => {
  const app = JSON.parse(text('app.json')).expo;
  const resolved = appConfig({ config: app } as ConfigContext);
  const rendered = () => targets().map((target) => `./${target.path}`);
  // Finds only the [name, options] form. A plugin listed by its bare name gives undefined, and
  // reading a setting from that throws in the test.
  const plugin = (config: ExpoConfig, name: string) =>
    (config.plugins ?? []).find((entry) => Array.isArray(entry) && entry[0] === name)?.[1];

  it('points at rendered images only', () => {
    const splash = plugin(resolved, 'expo-splash-screen');
    const images = [
      resolved.icon,
      resolved.android?.adaptiveIcon?.foregroundImage,
      resolved.android?.adaptiveIcon?.backgroundImage,
      resolved.android?.adaptiveIcon?.monochromeImage,
      splash.image,
      splash.dark.image,
      plugin(resolved, 'expo-notifications').icon,
    ];
    // An image setting that is absent stays in the filtered list as undefined, so it fails too.
    expect(images.filter((image) => !rendered().includes(image))).toEqual([]);
  });

  it("shows the splash on the theme's background in light and dark", () => {
    const splash = plugin(resolved, 'expo-splash-screen');
    expect([splash.backgroundColor, splash.dark.backgroundColor]).toEqual([
      colors.light.background,
      colors.dark.background,
    ]);
    expect(plugin(resolved, 'expo-notifications').color).toBe(colors.light.brand);
  });

  it('takes the version from package.json alone', () => {
    expect(app).not.toHaveProperty('version');
    expect(resolved.version).toBe(JSON.parse(text('package.json')).version);
  });
});

describe('reading the mark', () => {
  const source = text(SOURCE);

  // Each case changes one thing. The glyph's em is 576 units, so its place is (1024 - 576) / 2 =
  // 224 and 200 is refused. Should a replacement stop matching the source, the mark stays valid
  // and the case fails for want of an error.
  it.each([
    ['a glyph off the middle', source.replace('translate(224 224)', 'translate(200 224)')],
    ['a glyph without its outline', source.replace(/ d="[^"]*"/, '')],
    ['another canvas', source.replace('viewBox="0 0 1024 1024"', 'viewBox="0 0 512 512"')],
  ])('refuses %s', (_case, svg) => {
    expect(() => readMark(svg)).toThrow(SOURCE);
  });

  it('reads the proportions of the sign-in screen (64 pt tile, 16 pt corners, 36 pt glyph)', () => {
    expect(mark()).toMatchObject({ corner: 16 / 64, glyph: 36 / 64 });
  });
});
