// Every image the app ships, described from the one brand mark: the renderer draws these, and the
// freshness test checks the committed files against the record the renderer leaves.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SOURCE = 'assets/brand/orvanta-mark.svg';
export const RECORD = 'assets/brand/rendered.json';
export const RENDER_COMMAND = 'npm run brand:render';

// The files whose content decides what the images look like.
const RENDER_CODE = ['scripts/brand-images.ts', 'scripts/render-brand.ts'];

/** The theme colours the images and the web page head use; a test keeps them equal to the theme's. */
export const BRAND_COLOURS = {
  light: { brand: '#2563eb', brandText: '#ffffff', background: '#f1f5f9', headerBg: '#ffffff' },
  dark: { brand: '#3b82f6', brandText: '#0b1120', background: '#0b1120', headerBg: '#0f172a' },
} as const;

export type Scheme = keyof typeof BRAND_COLOURS;

export interface Mark {
  tileColour: string;
  glyphColour: string;
  /** Corner radius as a share of the tile's side. */
  corner: number;
  /** The glyph's em box as a share of the tile's side. */
  glyph: number;
  /** The glyph outline in its own 512-unit em box. */
  glyphPath: string;
}

const CANVAS = 1024;
const GLYPH_EM = 512;

function attribute(svg: string, id: string, name: string): string {
  const element = new RegExp(`<[a-z]+\\b[^>]*\\bid="${id}"[^>]*>`).exec(svg)?.[0];
  const value = element && new RegExp(`\\b${name}="([^"]*)"`).exec(element)?.[1];
  if (value === undefined || value === null)
    throw new Error(`${SOURCE}: the element "${id}" needs a ${name} attribute`);
  return value;
}

/** Reads the mark's parts from the source; its layout is fixed so every image can be derived. */
export function readMark(svg: string): Mark {
  if (!svg.includes(`viewBox="0 0 ${CANVAS} ${CANVAS}"`))
    throw new Error(`${SOURCE}: expected a ${CANVAS}-unit square viewBox`);
  const place = /^translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)$/.exec(
    attribute(svg, 'glyph', 'transform'),
  );
  if (!place) throw new Error(`${SOURCE}: the glyph is placed by "translate(x y) scale(k)"`);
  const [x, y, k] = place.slice(1).map(Number);
  const em = GLYPH_EM * k;
  if (Math.abs(x - (CANVAS - em) / 2) > 0.01 || Math.abs(y - x) > 0.01)
    throw new Error(`${SOURCE}: the glyph must sit in the middle of the tile`);
  return {
    tileColour: attribute(svg, 'tile', 'fill').toLowerCase(),
    glyphColour: attribute(svg, 'glyph', 'fill').toLowerCase(),
    corner: Number(attribute(svg, 'tile', 'rx')) / CANVAS,
    glyph: em / CANVAS,
    glyphPath: attribute(svg, 'glyph', 'd'),
  };
}

export interface Picture {
  /** Behind the glyph: nothing, the rounded tile, or the brand colour edge to edge. */
  backdrop: 'none' | 'tile' | 'bleed';
  /** The tile's side as a share of the canvas. */
  tile?: number;
  /** The glyph's em box as a share of the canvas; null draws no glyph. */
  glyph: number | null;
  scheme: Scheme;
  /** No alpha channel (store icons refuse one). */
  opaque?: boolean;
}

export type Target =
  | { path: string; format: 'png'; size: number; picture: Picture }
  | { path: string; format: 'ico'; sizes: readonly number[]; picture: Picture }
  | { path: string; format: 'json'; contents: unknown };

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const WEB_ICONS: readonly (ManifestIcon & { file: string })[] = [
  {
    file: 'icon-192.png',
    src: '/icon-192.png',
    sizes: '192x192',
    type: 'image/png',
    purpose: 'any',
  },
  {
    file: 'icon-512.png',
    src: '/icon-512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'any',
  },
  {
    file: 'icon-maskable-512.png',
    src: '/icon-maskable-512.png',
    sizes: '512x512',
    type: 'image/png',
    purpose: 'maskable',
  },
];

export function webManifest(name: string) {
  return {
    name,
    short_name: name,
    description: 'Manage Assets. Control Costs. Simplify Operations.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_COLOURS.light.headerBg,
    background_color: BRAND_COLOURS.light.background,
    icons: WEB_ICONS.map(({ src, sizes, type, purpose }) => ({ src, sizes, type, purpose })),
  };
}

/** Everything the renderer writes, paths relative to the project root. */
export function brandTargets(mark: Mark, appName: string): Target[] {
  const g = mark.glyph;
  const tile = (scheme: Scheme, share = 1): Picture => ({
    backdrop: 'tile',
    tile: share,
    glyph: g * share,
    scheme,
  });
  return [
    // iOS rounds the corners itself and refuses transparency.
    {
      path: 'assets/images/icon.png',
      format: 'png',
      size: 1024,
      picture: { backdrop: 'bleed', glyph: g, scheme: 'light', opaque: true },
    },
    // Launchers show the middle 72 of the adaptive icon's 108 units; the same white shape serves
    // as the monochrome (themed) icon, which Android reads by its alpha alone.
    {
      path: 'assets/images/adaptive-icon-foreground.png',
      format: 'png',
      size: 1024,
      picture: { backdrop: 'none', glyph: (g * 72) / 108, scheme: 'light' },
    },
    {
      path: 'assets/images/adaptive-icon-background.png',
      format: 'png',
      size: 1024,
      picture: { backdrop: 'bleed', glyph: null, scheme: 'light', opaque: true },
    },
    // Android 12 and later crop the splash icon to a circle: the tile keeps to the middle half.
    {
      path: 'assets/images/splash-icon.png',
      format: 'png',
      size: 1024,
      picture: tile('light', 0.5),
    },
    {
      path: 'assets/images/splash-icon-dark.png',
      format: 'png',
      size: 1024,
      picture: tile('dark', 0.5),
    },
    // A status-bar icon is a white shape that Android tints, filling 20 of its 24 units.
    {
      path: 'assets/images/notification-icon.png',
      format: 'png',
      size: 96,
      picture: { backdrop: 'none', glyph: 0.95, scheme: 'light' },
    },
    // A tab icon is a few pixels wide: a bolder glyph stays readable at 16.
    {
      path: 'public/favicon.ico',
      format: 'ico',
      sizes: [16, 32, 48],
      picture: { ...tile('light'), glyph: 0.7 },
    },
    { path: 'public/icon-192.png', format: 'png', size: 192, picture: tile('light') },
    { path: 'public/icon-512.png', format: 'png', size: 512, picture: tile('light') },
    // A maskable icon may lose everything outside its middle 80 %.
    {
      path: 'public/icon-maskable-512.png',
      format: 'png',
      size: 512,
      picture: { backdrop: 'bleed', glyph: g * 0.8, scheme: 'light', opaque: true },
    },
    {
      path: 'public/apple-touch-icon.png',
      format: 'png',
      size: 180,
      picture: { backdrop: 'bleed', glyph: g, scheme: 'light', opaque: true },
    },
    { path: 'public/manifest.webmanifest', format: 'json', contents: webManifest(appName) },
  ];
}

const num = (value: number) => String(Math.round(value * 1000) / 1000);

/** The picture as an SVG document drawn at `size` pixels. */
export function pictureSvg(mark: Mark, picture: Picture, size: number): string {
  const colours = BRAND_COLOURS[picture.scheme];
  const parts: string[] = [];
  if (picture.backdrop === 'bleed') {
    parts.push(`<rect width="${CANVAS}" height="${CANVAS}" fill="${colours.brand}"/>`);
  } else if (picture.backdrop === 'tile') {
    const side = (picture.tile ?? 1) * CANVAS;
    const at = (CANVAS - side) / 2;
    parts.push(
      `<rect x="${num(at)}" y="${num(at)}" width="${num(side)}" height="${num(side)}" ` +
        `rx="${num(side * mark.corner)}" fill="${colours.brand}"/>`,
    );
  }
  if (picture.glyph !== null) {
    const em = picture.glyph * CANVAS;
    const at = (CANVAS - em) / 2;
    parts.push(
      `<path transform="translate(${num(at)} ${num(at)}) scale(${num(em / GLYPH_EM)})" ` +
        `fill="${colours.brandText}" d="${mark.glyphPath}"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${CANVAS} ${CANVAS}">${parts.join('')}</svg>`
  );
}

/** A Windows icon file holding PNG images, as every browser reads them. */
export function writeIco(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    if (size < 1 || size > 256) throw new Error(`an icon image is 1 to 256 pixels, not ${size}`);
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size === 256 ? 0 : size, 0);
    entry.writeUInt8(size === 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

export function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

const text = (root: string, path: string) =>
  readFileSync(join(root, path), 'utf8').replace(/\r\n/g, '\n');

export function appName(root: string): string {
  const name = JSON.parse(text(root, 'app.json'))?.expo?.name;
  if (typeof name !== 'string' || name === '') throw new Error('app.json has no expo.name');
  return name;
}

/** One hash of everything the images are made from: the source, the app's name and this code. */
export function inputsHash(root: string): string {
  return sha256(
    JSON.stringify({
      source: text(root, SOURCE),
      name: appName(root),
      code: RENDER_CODE.map((path) => text(root, path)),
    }),
  );
}

export interface RenderRecord {
  inputs: string;
  files: Record<string, string>;
}
