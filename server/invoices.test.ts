/*
 * Sends bills to a test server over HTTP and checks the reply against what was left behind:
 * database rows, the audit trail and the files in the upload folder. Each suite starts its own
 * server, because the size limit, the time limit and the kind of extraction are given at the
 * start. Tests within a suite share that server, and some count on uploads made by earlier ones,
 * so their order matters. The suites cover a bill read by the engine, reading switched off by
 * settings, files refused outright, a reading that runs out of time, and invented demo figures.
 */
import { encode } from 'jpeg-js';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { billPhoto, type BillPhoto } from './testing/bill-photos';
import { startTestServer, type TestServer } from './testing/test-server';

/** A real JPEG of a few pixels, different for each seed; `noisy` ones compress badly. */
function jpeg(seed = 1, size = 8, noisy = false): Buffer {
  // Four bytes per pixel. The plain pattern depends on the seed alone: seed 1 gives 0, 37, 74 and
  // so on, seed 3 gives 0, 111, 222, 77 (333 less 256). The same seed and size therefore give the
  // same file again, which the duplicate tests need, while noisy pictures differ on every call.
  const data = noisy ? randomBytes(size * size * 4) : Buffer.alloc(size * size * 4);
  if (!noisy) for (let i = 0; i < data.length; i += 1) data[i] = (i * seed * 37) % 256;
  return encode({ data, width: size, height: size }, 70).data;
}

/**
 * One mebibyte, small enough that a noisy picture of 1024 by 1024 pixels goes over it.
 */
const LIMIT = 1024 * 1024;

// Jest's default of five seconds is short for starting a server and reading photographs.
jest.setTimeout(60_000);

/** Calls and looks into the server that `get` gives, as the finance person there. */
function helpers(get: () => { server: TestServer; token: string }) {
  // Calls `get` at each use instead of once, because the suites build their helpers before
  // beforeAll has started a server. The folder lies beside the database file.
  const uploadsDir = () => join(dirname(get().server.context.settings.dbFile), 'uploads');
  // The names are sorted so that two listings can be compared.
  const stored = () => {
    try {
      return readdirSync(uploadsDir()).sort();
    } catch {
      // A folder that cannot be listed, for example because no upload has created it yet, counts
      // as holding nothing.
      return [];
    }
  };
  const invoiceCount = async () =>
    ((await get().server.db.prepare('SELECT count(*) AS n FROM invoices').get()) as { n: number })
      .n;

  // Sends a well-formed upload unless an option says otherwise, so a test changes just the one
  // thing it is about.
  async function upload(
    bytes: Uint8Array,
    options: { name?: string; type?: string; field?: string; token?: string } = {},
  ) {
    const form = new FormData();
    form.append(
      options.field ?? 'file',
      new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }),
      options.name ?? 'bill-1.jpg',
    );
    // No content type is set here: fetch writes the multipart header itself, with the boundary it
    // chose. Setting one by hand would lose that boundary.
    const response = await fetch(`${get().server.origin}/api/v1/invoices/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${options.token ?? get().token}` },
      body: form,
    });
    return { status: response.status, body: await response.json() };
  }

  // Ordered by id so that the actions can be compared as a sequence of steps, not just as a set.
  const auditOf = async (id: string) =>
    (
      (await get()
        .server.db.prepare('SELECT action FROM audit_entries WHERE entity_id = ? ORDER BY id')
        .all(id)) as { action: string }[]
    ).map((entry) => entry.action);
  // Reads the columns straight from the table to show what was kept of the reading, apart from
  // what the reply says.
  const storedReading = async (id: string) =>
    (await get()
      .server.db.prepare(
        'SELECT ocr_words, field_confidences, figures_simulated, supplier_name FROM invoices WHERE id = ?',
      )
      .get(id)) as {
      ocr_words: string | null;
      field_confidences: string | null;
      figures_simulated: number;
      supplier_name: string | null;
    };

  return { uploadsDir, stored, invoiceCount, upload, auditOf, storedReading };
}

describe('bill uploads read by the engine', () => {
  let server: TestServer;
  let finance: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', uploadLimitBytes: LIMIT });
    await server.given.aiSettings();
    finance = (await server.signIn('finance')).accessToken;
  });
  afterAll(() => server.stop());

  // Runs while the suite is being declared, when `server` and `finance` are still unset; the arrow
  // function defers reading them until a helper is called.
  const { stored, upload, auditOf, storedReading } = helpers(() => ({
    server,
    token: finance,
  }));

  // Two photographed bills the engine reads whole; the bench measures many more.
  let bills: BillPhoto[];
  beforeAll(async () => {
    bills = await Promise.all([billPhoto(2), billPhoto(5)]);
  });

  it('reads a photographed bill, keeps its words, and checks what it read', async () => {
    const bill = bills[0];
    // The file name sent climbs out of the folder. The checks further down expect the photo under
    // the invoice's id instead, on disk and in the row.
    const reply = await upload(bill.jpeg, { name: '../../etc/passwd.jpg' });
    // The detail is compared along with the status so that a refused upload shows its reason in
    // the failure message.
    expect([reply.status, reply.body.detail]).toEqual([201, undefined]);
    const { invoice, extraction } = reply.body.data;
    expect(extraction).toMatchObject({ ran: true, simulated: false });
    expect(invoice).toMatchObject({
      invoiceNumber: bill.truth.invoiceNumber,
      invoiceDate: bill.truth.issueDate,
      dueDate: bill.truth.dueDate,
      currency: bill.truth.currency,
      subtotal: bill.truth.subtotal,
      tax: bill.truth.tax,
      total: bill.truth.total,
      supplierName: bill.truth.supplierName,
      figuresSimulated: false,
      paymentStatus: 'UNPAID',
    });
    // The check ran over what was read: the lines add up, none is linked to an order yet.
    expect([extraction.outcome, invoice.verificationStatus]).toEqual([
      'PARTIALLY_MATCHED',
      'PARTIALLY_MATCHED',
    ]);
    // One issue for each line of the bill and no other kind: a wrong sum or a duplicate would add
    // a code and fail this.
    expect(extraction.issues.map((issue: { code: string }) => issue.code)).toEqual(
      bill.truth.lines.map(() => 'LINE_UNLINKED'),
    );
    expect(extraction.lines).toBe(bill.truth.lines.length);
    const lines = await server.db
      .prepare('SELECT line_total FROM invoice_lines WHERE invoice_id = ? ORDER BY line_number')
      .all(invoice.id);
    // Both lists are in line order, so a swapped pair of lines fails as surely as a wrong amount.
    expect(lines).toEqual(bill.truth.lines.map((line) => ({ line_total: line.lineTotal })));

    // Through the verification machine, each step recorded.
    expect(await auditOf(invoice.id)).toEqual([
      'INVOICE_UPLOADED',
      'INVOICE_READING_STARTED',
      'INVOICE_EXTRACTED',
    ]);
    // The words are stored as JSON, a list of passes that each hold their own words; the first
    // pass must contain the invoice number as one whole word.
    const kept = await storedReading(invoice.id);
    const passes = JSON.parse(kept.ocr_words ?? '[]') as { words: { text: string }[] }[];
    expect(passes[0].words.map((word) => word.text)).toContain(bill.truth.invoiceNumber);
    // If no confidences were stored, the fallback leaves `total` undefined and the comparison
    // fails, so a missing value cannot slip through.
    expect(JSON.parse(kept.field_confidences ?? '{}').total).toBeGreaterThanOrEqual(0.7);

    expect(stored()).toContain(`${invoice.id}.jpg`);
    const row = await server.db
      .prepare('SELECT file_name FROM invoices WHERE id = ?')
      .get(invoice.id);
    expect(row).toEqual({ file_name: `${invoice.id}.jpg` });
    const list = await server.call('GET', '/api/v1/invoices?pageSize=50', { token: finance });
    // The newest upload is expected at the head of the list.
    expect(list.body.data[0]).toMatchObject({
      id: invoice.id,
      total: bill.truth.total,
      figuresSimulated: false,
    });
  });

  // Leans on the test before it, which sent the same photo to this server. Run alone, this one
  // would be the first copy and nothing would be suspected.
  it('suspects a duplicate when the same bill comes again', async () => {
    const again = await upload(bills[0].jpeg);
    expect(again.body.data.invoice.verificationStatus).toBe('DUPLICATE_SUSPECTED');
    // Both signs must show, the number read from the bill and the hash of the file. Other issues,
    // such as unlinked lines, may stand beside them.
    expect(again.body.data.extraction.issues.map((issue: { code: string }) => issue.code)).toEqual(
      expect.arrayContaining(['DUPLICATE_INVOICE_NUMBER', 'DUPLICATE_FILE_HASH']),
    );
  });

  it('invents nothing for a photo with nothing written on it', async () => {
    // A 64 by 64 pattern with a seed not used elsewhere in this suite, so no duplicate can decide
    // the status.
    const reply = await upload(jpeg(7, 64));
    const { invoice, extraction } = reply.body.data;
    expect(extraction).toMatchObject({ ran: true, simulated: false });
    expect(invoice).toMatchObject({
      invoiceDate: null,
      dueDate: null,
      subtotal: null,
      tax: null,
      total: null,
      supplierName: null,
    });
    // The draft keeps its own number, and the check finds the figures missing.
    expect(invoice.invoiceNumber).toMatch(/^BILL-\d{8}-[0-9A-Z]{6}$/);
    expect(invoice.verificationStatus).toBe('COST_MISMATCH');
    // The fields report what was read, so the invoice number is null here although the draft
    // carries a number of its own.
    expect(extraction.fields).toEqual({
      supplierName: null,
      invoiceNumber: null,
      issueDate: null,
      dueDate: null,
      currency: null,
      subtotal: null,
      tax: null,
      total: null,
    });
  });
});

describe('bill uploads the gate holds back', () => {
  let server: TestServer;
  let finance: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', uploadLimitBytes: LIMIT });
    await server.given.aiSettings();
    finance = (await server.signIn('finance')).accessToken;
  });
  afterAll(() => server.stop());

  const { uploadsDir, stored, upload, auditOf, storedReading } = helpers(() => ({
    server,
    token: finance,
  }));

  // Two photographed bills the engine reads whole; the bench measures many more.
  let bills: BillPhoto[];
  beforeAll(async () => {
    bills = await Promise.all([billPhoto(2), billPhoto(5)]);
  });

  it('saves for manual entry, reading nothing, when the gate refuses', async () => {
    // Pairs of statements, the first to shut the gate and the second to open it again. One case
    // uses the switch for everything, the other the mode of this single feature; either must be
    // enough to stop the reading.
    const CASES: [string, string][] = [
      [
        'UPDATE ai_settings SET globally_enabled = 0',
        'UPDATE ai_settings SET globally_enabled = 1',
      ],
      [
        "UPDATE ai_feature_modes SET mode = 'DISABLED' WHERE feature = 'INVOICE_OCR'",
        "UPDATE ai_feature_modes SET mode = 'AUTOMATIC_PROCESSING' WHERE feature = 'INVOICE_OCR'",
      ],
    ];
    for (const [close, open] of CASES) {
      await server.db.prepare(close).run();
      try {
        const reply = await upload(bills[1].jpeg);
        const { invoice, extraction } = reply.body.data;
        expect(extraction).toMatchObject({ ran: false, simulated: false });
        // The second round sends the same photo as the first, yet the status is still
        // PENDING_REVIEW and not DUPLICATE_SUSPECTED: where nothing is read, the check does not
        // run either.
        expect(invoice).toMatchObject({ total: null, verificationStatus: 'PENDING_REVIEW' });
        // No INVOICE_READING_STARTED follows, so the reading was never begun, as opposed to begun
        // and dropped.
        expect(await auditOf(invoice.id)).toEqual(['INVOICE_UPLOADED']);
        expect((await storedReading(invoice.id)).ocr_words).toBeNull();
      } finally {
        // Restored even when an expectation fails, since the later tests share these settings.
        await server.db.prepare(open).run();
      }
    }
  });

  it('reads no line items when line-item extraction is off', async () => {
    await server.db
      .prepare(
        "UPDATE ai_feature_modes SET mode = 'DISABLED' WHERE feature = 'LINE_ITEM_EXTRACTION'",
      )
      .run();
    try {
      const reply = await upload(bills[1].jpeg);
      const { invoice, extraction } = reply.body.data;
      // The total is still read: the line-item mode governs the lines alone, not the figures of
      // the bill.
      expect(invoice.total).toBe(bills[1].truth.total);
      expect(extraction.lines).toBe(0);
      const lines = await server.db
        .prepare('SELECT count(*) AS n FROM invoice_lines WHERE invoice_id = ?')
        .get(invoice.id);
      expect(lines).toEqual({ n: 0 });
    } finally {
      // Put back in finally for the same reason as above: the settings row outlives the test.
      await server.db
        .prepare(
          "UPDATE ai_feature_modes SET mode = 'SUGGESTION_ONLY' WHERE feature = 'LINE_ITEM_EXTRACTION'",
        )
        .run();
    }
  });

  // Relies on the uploads of the earlier tests. With no photo stored, the loop would check
  // nothing.
  it('keeps the folder of uploads and each photo to the owner', () => {
    const { statSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // The mask drops the file-type bits and leaves the permissions: a plain file's mode of
    // 0o100600 becomes 0o600.
    expect(statSync(uploadsDir()).mode & 0o777).toBe(0o700);
    for (const name of stored())
      expect(statSync(join(uploadsDir(), name)).mode & 0o777).toBe(0o600);
  });
});

describe('what a bill upload refuses', () => {
  let server: TestServer;
  let finance: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', uploadLimitBytes: LIMIT });
    await server.given.aiSettings();
    finance = (await server.signIn('finance')).accessToken;
  });
  afterAll(() => server.stop());

  const { stored, invoiceCount, upload } = helpers(() => ({
    server,
    token: finance,
  }));

  const valid = jpeg(3);
  // Each case sends its upload only when called, because the table is built before the server
  // runs. The text case begins and ends with the bytes of a real JPEG, so looking at both ends is
  // not enough to refuse it. The cut one loses its last 40 bytes, and with them the end marker.
  const REFUSED: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
    ['an empty file', () => upload(new Uint8Array()), 400, 'EMPTY_FILE'],
    [
      'a PNG named .jpg and sent as image/jpeg',
      () => upload(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')),
      415,
      'NOT_A_JPEG',
    ],
    [
      'text behind a JPEG start',
      () =>
        upload(
          Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
            Buffer.from('not an image at all'),
            Buffer.from([0xff, 0xd9]),
          ]),
        ),
      415,
      'NOT_A_JPEG',
    ],
    ['a JPEG cut short', () => upload(valid.subarray(0, valid.length - 40)), 415, 'NOT_A_JPEG'],
    ['a photo over the size limit', () => upload(jpeg(4, 1024, true)), 413, 'FILE_TOO_LARGE'],
    ['a part not named "file"', () => upload(valid, { field: 'photo' }), 400, 'FILE_REQUIRED'],
  ];

  it.each(REFUSED)(
    'refuses %s with a problem document and stores nothing',
    async (_, send, status, code) => {
      // The cases share one server, so each compares with the state just before it instead of
      // expecting an empty store.
      const files = stored();
      const rows = await invoiceCount();
      const reply = await send();
      expect([
        reply.status,
        reply.body.code,
        typeof reply.body.title,
        typeof reply.body.detail,
      ]).toEqual([status, code, 'string', 'string']);
      // Both are checked because a refusal could leave a file without a row or a row without a
      // file.
      expect(stored()).toEqual(files);
      expect(await invoiceCount()).toBe(rows);
    },
  );

  it('is for holders of the upload key; the list for holders of the read key', async () => {
    const employee = (await server.signIn('employee')).accessToken;
    // The photo is a valid one, so only the missing permission can be the reason for the refusal.
    expect((await upload(valid, { token: employee })).status).toBe(403);
    expect((await server.call('GET', '/api/v1/invoices', { token: employee })).status).toBe(403);
  });
});

describe('bill uploads past the time limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One millisecond is less than any real reading takes, so the limit is sure to pass.
    server = await startTestServer({ seed: 'accounts', extractionTimeoutMs: 1 });
    await server.given.aiSettings();
  });
  afterAll(() => server.stop());

  it('answers with the draft failed for manual entry, and the reason', async () => {
    const token = (await server.signIn('finance')).accessToken;
    const form = new FormData();
    // The blob has no type, so the part is sent as application/octet-stream; the upload is
    // accepted all the same.
    form.append('file', new Blob([new Uint8Array((await billPhoto(2)).jpeg)]), 'bill-1.jpg');
    const response = await fetch(`${server.origin}/api/v1/invoices/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const { invoice, extraction } = (await response.json()).data;
    // Still 201: the invoice and its photo are saved, and only the reading failed.
    expect(response.status).toBe(201);
    // The limit is given in seconds, so 1 ms appears as 0.001 s.
    expect(extraction).toMatchObject({
      ran: false,
      simulated: false,
      failed: true,
      failure: 'Reading the photo took longer than 0.001 s',
    });
    expect(invoice).toMatchObject({ verificationStatus: 'AI_FAILED', total: null });
    const actions = await server.db
      .prepare('SELECT action FROM audit_entries WHERE entity_id = ? ORDER BY id')
      .all(invoice.id);
    // The failure is recorded as a step after the start, in place of INVOICE_EXTRACTED.
    expect(actions).toEqual([
      { action: 'INVOICE_UPLOADED' },
      { action: 'INVOICE_READING_STARTED' },
      { action: 'INVOICE_EXTRACTION_FAILED' },
    ]);
  });
});

describe('bill uploads with the simulated extraction of the demo', () => {
  let server: TestServer;
  let finance: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', extraction: 'simulated' });
    await server.given.aiSettings();
    finance = (await server.signIn('finance')).accessToken;
  });
  afterAll(() => server.stop());

  // Returns the data alone and not the status, so a refused upload shows up as undefined when a
  // test takes it apart.
  const upload = async (bytes: Uint8Array) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'bill-1.jpg');
    const response = await fetch(`${server.origin}/api/v1/invoices/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${finance}` },
      body: form,
    });
    return (await response.json()).data;
  };

  it('marks the made-up figures, in the draft and the list, and never checks them as read', async () => {
    // A blank picture: whatever figures it gets were invented.
    const { invoice, extraction } = await upload(jpeg(1));
    expect(extraction).toMatchObject({ ran: true, simulated: true });
    // An amount is text with exactly two decimals, such as 120.50.
    expect(invoice.total).toMatch(/^\d+\.\d{2}$/);
    expect(invoice.figuresSimulated).toBe(true);
    // Made-up figures that agree with each other prove nothing: a person must look.
    expect(invoice.verificationStatus).toBe('MANUAL_REVIEW_REQUIRED');
    // The list must hold this one code, so the made-up figures are not also reported as
    // mismatched.
    expect(extraction.issues.map((issue: { code: string }) => issue.code)).toEqual([
      'FIGURES_SIMULATED',
    ]);
    const list = await server.call('GET', '/api/v1/invoices?pageSize=50', { token: finance });
    expect(list.body.data[0]).toMatchObject({ id: invoice.id, figuresSimulated: true });

    // What is true of the photo itself is still checked.
    const again = await upload(jpeg(1));
    expect(again.invoice.verificationStatus).toBe('DUPLICATE_SUSPECTED');
  });

  // The seed differs from the test above, so its photos cannot count as earlier copies. All 20 go
  // out together: if looking for a copy and saving the new one could interleave, two uploads might
  // both find none and both pass as the first.
  it('of one photo sent several times at once, suspects every copy but the first', async () => {
    const copies = await Promise.all(Array.from({ length: 20 }, () => upload(jpeg(2))));
    // Which request wins is not fixed, so the statuses are sorted: 19 suspected ones, then the
    // single one left for manual review.
    expect(copies.map((copy) => copy.invoice.verificationStatus).sort()).toEqual([
      ...Array.from({ length: 19 }, () => 'DUPLICATE_SUSPECTED'),
      'MANUAL_REVIEW_REQUIRED',
    ]);
  });
});
