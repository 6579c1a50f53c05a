// Reading the text of a bill photo, off the request thread. Each reader is a tesseract.js worker,
// which runs the engine's WebAssembly in a worker thread of its own; a few of them make a pool,
// and a photo waits for a free one. Everything the engine needs comes from installed packages:
// on Node the worker loads its core from tesseract.js-core, and the English model is read from
// @tesseract.js-data/eng (given as a path, so it is never fetched) and not cached on disk. A reading that outlives its time is given
// up: its worker is ended (the engine cannot be interrupted otherwise) and a fresh one replaces
// it when next needed.
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker, type Worker } from 'tesseract.js';

import type { OcrWord } from './bill-fields';

// The engine reads a page best at about 2000 pixels along its longer side: larger photos are
// scaled down (less to read, no loss) and smaller ones up (small print gains more than the
// reading costs; on the bench, invoice numbers read right went from 91% to 94%).
const READING_SIZE = 2000;

/** Photo bytes to the picture the engine reads: upright by EXIF, scaled, grey, contrast spread. */
export async function prepareBillImage(photo: Buffer): Promise<Buffer> {
  return sharp(photo, { failOn: 'error' })
    .rotate()
    .resize({ width: READING_SIZE, height: READING_SIZE, fit: 'inside' })
    .greyscale()
    .normalise()
    .png({ compressionLevel: 1 })
    .toBuffer();
}

export class OcrTimeout extends Error {
  constructor(ms: number) {
    super(`Reading the photo took longer than ${ms / 1000} s`);
    this.name = 'OcrTimeout';
  }
}

const LANG_PATH = join(
  dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

/**
 * How the engine finds the text on the page. "block", one uniform block of text, keeps a table's
 * narrow columns (a quantity of "2") and reads labels well; "sparse" looks for text anywhere and
 * now and then reads a word the block missed. Rows are rebuilt from where each word stands
 * anyway, so how the engine groups words into lines does not matter.
 */
export type PageLayout = 'block' | 'sparse';
const SEGMENTATION: Record<PageLayout, string> = { block: '6', sparse: '11' };

const startReader = (): Promise<Worker> =>
  createWorker('eng', 1, { langPath: LANG_PATH, gzip: true, cacheMethod: 'none' });

interface Job {
  image: Buffer;
  layout: PageLayout;
  resolve: (words: OcrWord[]) => void;
  reject: (error: unknown) => void;
  settled: boolean;
}

interface Slot {
  worker: Promise<Worker> | null;
  /** The layout the slot's worker is set for. */
  layout: PageLayout | null;
  busy: boolean;
}

export interface OcrReader {
  /** The words on the photo, upright; fails with `OcrTimeout` past `timeoutMs`. */
  read(photo: Buffer, timeoutMs: number, layout?: PageLayout): Promise<OcrWord[]>;
  close(): Promise<void>;
}

export class OcrPool implements OcrReader {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(size: number) {
    this.slots = Array.from({ length: Math.max(1, size) }, () => ({
      worker: null,
      layout: null,
      busy: false,
    }));
  }

  async read(photo: Buffer, timeoutMs: number, layout: PageLayout = 'block'): Promise<OcrWord[]> {
    if (this.closed) throw new Error('The reader is closed');
    const started = Date.now();
    const image = await prepareBillImage(photo);
    const left = timeoutMs - (Date.now() - started);
    if (left <= 0) throw new OcrTimeout(timeoutMs);
    return new Promise<OcrWord[]>((resolve, reject) => {
      const job: Job = { image, layout, resolve, reject, settled: false };
      const timer = setTimeout(() => this.giveUp(job, new OcrTimeout(timeoutMs)), left);
      const settle =
        <T>(finish: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          if (job.settled) return;
          job.settled = true;
          finish(value);
        };
      job.resolve = settle(resolve);
      job.reject = settle(reject);
      this.queue.push(job);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The reader is closed'));
    await Promise.all(
      this.slots.map(async (slot) => {
        const worker = slot.worker;
        slot.worker = null;
        if (worker) await (await worker.catch(() => null))?.terminate();
      }),
    );
  }

  private running = new Map<Job, Slot>();

  private giveUp(job: Job, error: Error): void {
    const queued = this.queue.indexOf(job);
    if (queued >= 0) this.queue.splice(queued, 1);
    const slot = this.running.get(job);
    job.reject(error);
    if (slot) {
      // The engine is still at it: end the worker so the slot is free for the next photo.
      this.running.delete(job);
      const worker = slot.worker;
      slot.worker = null;
      slot.busy = false;
      void worker?.then((w) => w.terminate()).catch(() => undefined);
      this.pump();
    }
  }

  private pump(): void {
    for (const slot of this.slots) {
      if (this.closed || this.queue.length === 0) return;
      if (slot.busy) continue;
      const job = this.queue.shift() as Job;
      slot.busy = true;
      this.running.set(job, slot);
      void this.run(slot, job);
    }
  }

  private async run(slot: Slot, job: Job): Promise<void> {
    try {
      if (slot.worker === null) {
        slot.worker = startReader();
        slot.layout = null;
      }
      const worker = await slot.worker;
      if (slot.layout !== job.layout) {
        await worker.setParameters({
          tessedit_pageseg_mode: SEGMENTATION[job.layout] as never,
          user_defined_dpi: '300',
        });
        slot.layout = job.layout;
      }
      const { data } = await worker.recognize(job.image, { rotateAuto: true }, { blocks: true });
      const words: OcrWord[] = [];
      for (const block of data.blocks ?? [])
        for (const paragraph of block.paragraphs)
          for (const line of paragraph.lines)
            for (const word of line.words)
              words.push({
                text: word.text,
                confidence: Math.max(0, Math.min(1, word.confidence / 100)),
                box: [word.bbox.x0, word.bbox.y0, word.bbox.x1, word.bbox.y1],
              });
      job.resolve(words);
    } catch (error) {
      // A worker that failed may be broken: start afresh next time.
      if (this.running.has(job)) slot.worker = null;
      job.reject(error);
    } finally {
      if (this.running.get(job) === slot) {
        this.running.delete(job);
        slot.busy = false;
        this.pump();
      }
    }
  }
}

declare module '../../context' {
  interface ServerContext {
    /** Reads the text of bill photos in worker threads; started on first use. */
    billReader: OcrReader;
  }
}
