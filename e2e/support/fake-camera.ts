// A camera for journeys: codes drawn into an MJPEG video that Chromium plays as its webcam.
// Pure JavaScript (bwip-js for the symbols, jpeg-js for the frames), so no system video tools.
import bwipjs from 'bwip-js';
import { encode } from 'jpeg-js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type FakeSymbology = 'qr' | 'code128' | 'ean13';

export interface FakeCode {
  type: FakeSymbology;
  data: string;
}

/** The frame size Chromium's fake camera is fed. */
export const FRAME = { width: 640, height: 480 } as const;

// Chromium plays a plain MJPEG file at 30 frames a second, from the start again at its end.
const FRAMES_PER_SECOND = 30;

const BWIP_SYMBOL: Record<FakeSymbology, string> = {
  qr: 'qrcode',
  code128: 'code128',
  ean13: 'ean13',
};

// Quiet zones in modules, a little over what each symbology asks for.
const QUIET_MODULES = { matrix: 4, linear: 12 };

interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
}

type RawSymbol = { sbs: number[] } | { pixs: number[]; pixx: number; pixy: number };

function blankFrame(): Pixels {
  const { width, height } = FRAME;
  return { width, height, data: Buffer.alloc(width * height * 4, 0xff) };
}

function fillBlack(frame: Pixels, x: number, y: number, w: number, h: number): void {
  for (let row = y; row < y + h; row++) {
    const start = (row * frame.width + x) * 4;
    for (let i = start; i < start + w * 4; i += 4) {
      frame.data[i] = 0;
      frame.data[i + 1] = 0;
      frame.data[i + 2] = 0;
    }
  }
}

function tooLong(code: FakeCode): Error {
  return new Error(`The ${code.type} code "${code.data}" is too long to draw in one camera frame`);
}

/** The code, black on white and centred, as the camera's picture. */
export function codeFrame(code: FakeCode): Pixels {
  const [symbol] = bwipjs.raw(BWIP_SYMBOL[code.type], code.data, {}) as RawSymbol[];
  const frame = blankFrame();

  if ('pixs' in symbol) {
    const modules = Math.max(symbol.pixx, symbol.pixy) + 2 * QUIET_MODULES.matrix;
    const size = Math.floor((Math.min(FRAME.width, FRAME.height) * 0.8) / modules);
    if (size < 3) throw tooLong(code);
    const left = Math.floor((FRAME.width - symbol.pixx * size) / 2);
    const top = Math.floor((FRAME.height - symbol.pixy * size) / 2);
    for (let y = 0; y < symbol.pixy; y++) {
      for (let x = 0; x < symbol.pixx; x++) {
        if (symbol.pixs[y * symbol.pixx + x])
          fillBlack(frame, left + x * size, top + y * size, size, size);
      }
    }
    return frame;
  }

  // Bars and spaces alternate, starting with a bar; each width is in modules.
  const modules = symbol.sbs.reduce((sum, width) => sum + width, 0);
  const size = Math.floor((FRAME.width * 0.9) / (modules + 2 * QUIET_MODULES.linear));
  if (size < 2) throw tooLong(code);
  const height = Math.floor(FRAME.height * 0.5);
  const top = Math.floor((FRAME.height - height) / 2);
  let x = Math.floor((FRAME.width - modules * size) / 2);
  symbol.sbs.forEach((width, index) => {
    if (index % 2 === 0) fillBlack(frame, x, top, width * size, height);
    x += width * size;
  });
  return frame;
}

/** One camera frame showing the code, as a JPEG file's bytes. */
export function codeJpeg(code: FakeCode, quality = 85): Buffer {
  return Buffer.from(encode(codeFrame(code), quality).data);
}

export interface FakeCamera {
  /** The MJPEG file Chromium plays. */
  file: string;
  /** Options for `startJourneys`: the fake camera's switches and the camera permission. */
  journey: { browserArgs: string[]; permissions: string[] };
  /** Deletes the video, once the browser that plays it has closed. */
  remove(): void;
}

export interface FakeCameraOptions {
  /** Seconds of an empty white picture after the last code, before the video starts again. */
  blankSeconds?: number;
}

/**
 * Writes a video that shows each code in turn for `secondsEach` seconds, looping, and gives the
 * browser switches that make it the camera. A browser plays one such file for its whole life.
 */
export function fakeCamera(
  codes: readonly FakeCode[],
  secondsEach = 2,
  { blankSeconds = 0 }: FakeCameraOptions = {},
): FakeCamera {
  if (codes.length === 0) throw new Error('A fake camera needs at least one code to show');
  const frames = codes.map((code) => codeJpeg(code));
  const framesOf = (seconds: number) => Math.round(seconds * FRAMES_PER_SECOND);
  const blank = Buffer.from(encode(blankFrame(), 85).data);
  // An MJPEG file is nothing but JPEG pictures one after the other.
  const video = Buffer.concat([
    ...frames.flatMap((frame) => Array<Buffer>(framesOf(secondsEach)).fill(frame)),
    ...Array<Buffer>(framesOf(blankSeconds)).fill(blank),
  ]);
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-camera-'));
  const file = join(dir, 'codes.mjpeg');
  writeFileSync(file, video);
  return {
    file,
    remove: () => rmSync(dir, { recursive: true, force: true }),
    journey: {
      browserArgs: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
      permissions: ['camera'],
    },
  };
}
