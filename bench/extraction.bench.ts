// How well and how fast the server reads bills. A fresh set of photographed bills (drawn by the
// tests' generator from seeds the tests never use) goes through the same reader the upload uses;
// each field is counted right, left empty or wrong against what was printed. Then the time to
// read one bill against decoding its JPEG alone, and how an upload being read affects everybody
// else: the p99 of `/auth/me` while bills are read, against the same with nothing being read.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

import { buildServer } from '@/server/app';
import { BILL_FIELDS, type BillField } from '@/server/modules/invoices/bill-fields';
import { readBillPhoto } from '@/server/modules/invoices/bill-reading';
import { OcrPool } from '@/server/modules/invoices/ocr-pool';
import { DEMO_ACCOUNTS } from '@/server/seed/demo-accounts';
import { billPhoto, type BillPhoto } from '@/server/testing/bill-photos';

/**
 * The environment value arrives as text, so it goes through Number; unset, the run draws 120
 * bills.
 */
const BILLS = Number(process.env.BENCH_BILLS ?? 120);
/**
 * By default the run covers seeds 10,001 to 10,120, one bill for each seed in a row.
 */
const FIRST_SEED = Number(process.env.BENCH_FIRST_SEED ?? 10_001);
const THRESHOLD = 0.7;
// The upload's own reading, with time enough for a machine busy with other work.
const READING = { threshold: THRESHOLD, timeoutMs: 120_000 };
/**
 * An upper limit: a run with fewer bills than this times all it has.
 */
const TIMED_BILLS = 12;
const ME_CALLS = 1_500;
const UPLOADS_WHILE_CALLING = 8;
// What the fields the bill is filed by must reach.
const GOAL_RIGHT = 0.9;
/**
 * With the default 120 bills a key field needs at least 108 right and may have at most 2 wrong: 2
 * / 120 is 0.017, while 3 / 120 is already 0.025.
 */
const GOAL_WRONG = 0.02;
const GOAL_ME_P99_MS = 50;
const KEY_FIELDS: readonly BillField[] = ['invoiceNumber', 'issueDate', 'total'];

const truthOf = (bill: BillPhoto, field: BillField): string => bill.truth[field];

/**
 * Padded to seven characters so the columns line up: 108 of 120 becomes "90.0%" behind two spaces.
 */
const percent = (n: number, of: number) => `${((100 * n) / of).toFixed(1)}%`.padStart(7);
/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: of 12 samples, the seventh smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Of 1,500 latencies this takes index 1,485 of the sorted copy, so 14 samples may be slower
 * without moving the figure.
 */
const p99 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))];

/**
 * Reads every bill through one pool and sorts each field's outcome into the shared counters.
 * Resolves to true only when each key field meets both the right and the wrong goal.
 */
async function accuracy(bills: readonly BillPhoto[]): Promise<boolean> {
  // Leaves one core free and stays between 1 and 4 workers: 8 cores give 4, 2 cores give 1, and a
  // single core still gives 1.
  const pool = new OcrPool(Math.max(1, Math.min(4, availableParallelism() - 1)));
  const counts = Object.fromEntries(BILL_FIELDS.map((f) => [f, { right: 0, empty: 0, wrong: 0 }]));
  const misreads: string[] = [];
  let lines = 0;
  let secondLooks = 0;
  let linesRead = 0;
  try {
    // All readings are started together, and the callbacks interleave only at their await, so the
    // plain counters need no lock. One failed reading rejects the whole run instead of leaving a
    // bill out of the figures.
    await Promise.all(
      bills.map(async (bill) => {
        const { bill: read, passes } = await readBillPhoto(pool, bill.jpeg, READING);
        if (passes.length > 1) secondLooks += 1;
        lines += bill.truth.lines.length;
        // Lines are matched by position and judged by their total alone. If totals 10, 20, 30 were
        // printed and the first line was missed, the read 20, 30 counts as none right. A surplus
        // line has no printed partner and does not count either.
        linesRead += read.lines.filter(
          (line, i) => bill.truth.lines[i]?.lineTotal === line.lineTotal,
        ).length;
        for (const field of BILL_FIELDS) {
          const value = read.fields[field];
          const count = counts[field];
          // Exactly one of the three counters goes up per bill and field, so a field's three
          // shares add up to 100%, apart from rounding.
          if (value === null) count.empty += 1;
          else if (value === truthOf(bill, field)) count.right += 1;
          else {
            // The seed is kept with the misread so that one bill can be run alone, with
            // BENCH_FIRST_SEED set to it and BENCH_BILLS to 1.
            count.wrong += 1;
            misreads.push(
              `seed ${bill.seed} ${field}: read "${value}", printed "${truthOf(bill, field)}" (${bill.look})`,
            );
          }
        }
      }),
    );
  } finally {
    await pool.close();
  }
  console.log(
    `${bills.length} bills, confidence threshold ${THRESHOLD}; a second look at ${secondLooks} of them`,
  );
  console.log(
    `${'field'.padEnd(14)}  ${'right'.padStart(7)}  ${'empty'.padStart(7)}  ${'wrong'.padStart(7)}`,
  );
  for (const field of BILL_FIELDS) {
    const c = counts[field];
    console.log(
      `${field.padEnd(14)}  ${percent(c.right, bills.length)}  ${percent(c.empty, bills.length)}  ${percent(c.wrong, bills.length)}`,
    );
  }
  console.log(`line items read right: ${percent(linesRead, lines).trim()} of ${lines}`);
  for (const line of misreads) console.log(`  misread: ${line}`);
  // Each key field must pass on its own; a strong one cannot make up for a weak one.
  const met = KEY_FIELDS.every(
    (f) =>
      counts[f].right / bills.length >= GOAL_RIGHT && counts[f].wrong / bills.length <= GOAL_WRONG,
  );
  console.log(
    `goal (invoice number, issue date, total: right >= ${GOAL_RIGHT * 100}%, wrong <= ${GOAL_WRONG * 100}%): ${met ? 'met' : 'NOT met'}`,
  );
  return met;
}

/**
 * Uses a single worker and waits for each step, so no two bills compete while one is being timed.
 */
async function speed(bills: readonly BillPhoto[]): Promise<void> {
  const pool = new OcrPool(1);
  try {
    // An untimed first read, so that one-time start-up costs do not land in the first sample.
    await pool.read(bills[0].jpeg, 120_000);
    const reading: number[] = [];
    const decoding: number[] = [];
    for (const bill of bills.slice(0, TIMED_BILLS)) {
      let started = performance.now();
      // Asking for raw pixels forces a full decode, which is the baseline the reading is compared
      // with.
      await sharp(bill.jpeg).raw().toBuffer();
      decoding.push(performance.now() - started);
      started = performance.now();
      await readBillPhoto(pool, bill.jpeg, READING);
      reading.push(performance.now() - started);
    }
    // The printed ratio is one median over the other, not the median of the ratios per bill.
    const read = median(reading);
    const decode = median(decoding);
    console.log(
      `time per bill (median of ${reading.length}, one worker): read ${read.toFixed(0)} ms, JPEG decode alone ${decode.toFixed(1)} ms, ratio ${(read / decode).toFixed(0)}x`,
    );
  } finally {
    await pool.close();
  }
}

/** `/auth/me` one call after the other for `count` calls; the latencies. */
async function meLatencies(origin: string, token: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const response = await fetch(`${origin}/api/v1/auth/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Reading the body to its end puts the whole reply inside the measured time and frees the
    // connection for the next call.
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Measures `/auth/me` twice on one server, first with nothing else going on and then during
 * uploads. Server and client share this process, so anything that blocks its event loop shows up
 * in the latencies.
 */
async function isolation(bills: readonly BillPhoto[]): Promise<boolean> {
  // A fresh directory for each run, so the database starts out without rows from an earlier one.
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'));
  const { app, context } = await buildServer({
    dbFile: join(dir, 'orvanta.db'),
    scryptCost: 1024,
    seed: 'demo',
    uploadLimitBytes: 8 * 1_048_576,
  });
  try {
    // Port 0 lets the system choose a free port; the address it returns is the origin for the
    // calls below.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const signIn = async (key: string) => {
      const account = DEMO_ACCOUNTS.find((a) => a.key === key);
      const reply = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: account?.email, password: context.settings.demoPassword },
      });
      return reply.json().data.accessToken as string;
    };
    const me = await signIn('employee');
    const finance = await signIn('finance');
    const upload = async (bill: BillPhoto) => {
      // No content type is set on the request, because fetch derives it from the form along with
      // the multipart boundary.
      const form = new FormData();
      form.append(
        'file',
        new Blob([new Uint8Array(bill.jpeg)], { type: 'image/jpeg' }),
        `bill-${bill.seed}.jpg`,
      );
      const response = await fetch(`${origin}/api/v1/invoices/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${finance}` },
        body: form,
      });
      // True only if the reply says that the extraction ran; a refused upload has no such data and
      // gives false.
      return (await response.json()).data?.extraction?.ran === true;
    };
    // One upload and 200 calls are thrown away as warm-up, so the quiet figures do not carry
    // first-call costs.
    await upload(bills[0]);
    await meLatencies(origin, me, 200);
    const quiet = await meLatencies(origin, me, ME_CALLS);
    // Bills are uploaded one after the other while the calls run, until enough have been read.
    let uploaded = 0;
    const busy: number[] = [];
    let running = true;
    // Runs beside the upload loop below. The flag is looked at only between batches of 50, so the
    // last batch may run on a little after the final upload.
    const calling = (async () => {
      while (running) busy.push(...(await meLatencies(origin, me, 50)));
    })();
    for (let i = 1; i <= UPLOADS_WHILE_CALLING; i += 1) {
      // Starts at bill 1 because bill 0 went into the warm-up; the remainder wraps round when
      // there are fewer bills than uploads.
      if (await upload(bills[i % bills.length])) uploaded += 1;
    }
    running = false;
    // Without this wait, the latencies would be summed up, and the server closed, while calls were
    // still under way.
    await calling;
    const quietP99 = p99(quiet);
    const busyP99 = p99(busy);
    console.log(
      `/auth/me p99 while bills are read: ${busyP99.toFixed(1)} ms over ${busy.length} calls (${uploaded} of ${UPLOADS_WHILE_CALLING} uploads read meanwhile); with nothing read: ${quietP99.toFixed(1)} ms; ratio ${(busyP99 / quietP99).toFixed(2)}`,
    );
    // A low p99 counts only if every upload was really read; otherwise the calls would have been
    // timed against a server with little to do.
    const met = busyP99 < GOAL_ME_P99_MS && uploaded === UPLOADS_WHILE_CALLING;
    console.log(
      `goal (/auth/me p99 under ${GOAL_ME_P99_MS} ms while a bill is read): ${met ? 'met' : 'NOT met'}`,
    );
    return met;
  } finally {
    // The server is closed before its directory is deleted, since the database file lives in
    // there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const started = performance.now();
  const bills: BillPhoto[] = [];
  for (let seed = FIRST_SEED; seed < FIRST_SEED + BILLS; seed += 1)
    bills.push(await billPhoto(seed));
  console.log(
    `drew and photographed ${bills.length} bills in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // The three parts run one after the other: the pool that measures accuracy is closed before
  // anything is timed.
  const read = await accuracy(bills);
  await speed(bills);
  const isolated = await isolation(bills);
  // Sets the exit code without ending the process, so benchmark files that come later in the same
  // run still get their turn.
  if (!read || !isolated) process.exitCode = 1;
}
