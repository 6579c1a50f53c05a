/*
 * Sends photos to the bill upload route over HTTP and checks the reply, the invoice rows and the
 * files on disk together. One server, with its database and upload folder, serves all the tests,
 * so they depend on their order: the first expects an empty folder, and the second resends the
 * first one's photo to be taken for a duplicate. Seeds keep the other pictures distinct, and
 * refused uploads are judged by comparing folder and row count before and after.
 */
import { encode } from 'jpeg-js';
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { startTestServer, type TestServer } from './testing/test-server';

/** A real JPEG of a few pixels, different for each seed; `noisy` ones compress badly. */
function jpeg(seed = 1, size = 8, noisy = false): Buffer {
  // The encoder reads four bytes per pixel, so 8 by 8 takes 256 bytes. Noisy pixels are random and
  // differ on each call.
  const data = noisy ? randomBytes(size * size * 4) : Buffer.alloc(size * size * 4);
  // Seed 1 gives 0, 37, 74 and so on, wrapping at 256: byte 7 is 259 % 256 = 3. The same seed
  // repeats the same picture, which the duplicate test needs.
  if (!noisy) for (let i = 0; i < data.length; i += 1) data[i] = (i * seed * 37) % 256;
  return encode({ data, width: size, height: size }, 70).data;
}

/**
 * 65536 bytes. The small pictures stay far below it; the noisy 256 by 256 one starts from 262144
 * random bytes so that it lands above.
 */
const LIMIT = 64 * 1024;

describe('bill uploads', () => {
  let server: TestServer;
  let finance: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', uploadLimitBytes: LIMIT });
    server.given.aiSettings();
    finance = (await server.signIn('finance')).accessToken;
  });
  afterAll(() => server.stop());

  const uploadsDir = () => join(dirname(server.context.settings.dbFile), 'uploads');
  // Sorted, so two listings can be compared directly. A folder that cannot be read, such as one
  // not created yet, counts as empty.
  const stored = () => {
    try {
      return readdirSync(uploadsDir()).sort();
    } catch {
      return [];
    }
  };
  const invoiceCount = () =>
    (server.db.prepare('SELECT count(*) AS n FROM invoices').get() as { n: number }).n;

  async function upload(
    bytes: Uint8Array,
    options: { name?: string; type?: string; field?: string; token?: string } = {},
  ) {
    // No content type is set on the request: `fetch` derives it from the form, including the
    // boundary the server needs to split the parts.
    const form = new FormData();
    form.append(
      options.field ?? 'file',
      new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/jpeg' }),
      options.name ?? 'bill-1.jpg',
    );
    const response = await fetch(`${server.origin}/api/v1/invoices/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${options.token ?? finance}` },
      body: form,
    });
    return { status: response.status, body: await response.json() };
  }

  it('files a draft under a name of its own, extracts in demo mode and verifies it', async () => {
    // The name climbs out of the folder; the stored file must take its name from the invoice id
    // instead.
    const reply = await upload(jpeg(1), { name: '../../etc/passwd.jpg' });
    // A problem document has a `detail`, so comparing it as well shows the reason for a refusal in
    // the failure output.
    expect([reply.status, reply.body.detail]).toEqual([201, undefined]);
    const { invoice, extraction } = reply.body.data;
    expect(invoice.invoiceNumber).toMatch(/^BILL-\d{8}-[0-9A-Z]{6}$/);
    expect(extraction).toMatchObject({ ran: true, simulated: true, outcome: 'PARTIALLY_MATCHED' });
    // The simulated figures are whole and verified: the one line is not linked to an order.
    expect(extraction.issues.map((issue: { code: string }) => issue.code)).toEqual([
      'LINE_UNLINKED',
    ]);
    expect(invoice).toMatchObject({
      paymentStatus: 'UNPAID',
      verificationStatus: 'PARTIALLY_MATCHED',
    });
    // This compares the whole folder, so no upload may come before this test.
    expect(stored()).toEqual([`${invoice.id}.jpg`]);
    const row = server.db.prepare('SELECT file_name FROM invoices WHERE id = ?').get(invoice.id);
    expect(row).toEqual({ file_name: `${invoice.id}.jpg` });

    const list = await server.call('GET', '/api/v1/invoices?pageSize=50', { token: finance });
    expect(list.body.data[0]).toMatchObject({
      id: invoice.id,
      total: invoice.total,
      currency: 'EUR',
    });
  });

  it('suspects a duplicate when the same photo comes again', async () => {
    const again = await upload(jpeg(1));
    expect(again.body.data.invoice.verificationStatus).toBe('DUPLICATE_SUSPECTED');
  });

  it('saves for manual entry when extraction is off for the company', async () => {
    // The switch lives in the shared database, so the `finally` turns it back on for the tests
    // that follow.
    server.db.prepare('UPDATE ai_settings SET globally_enabled = 0').run();
    try {
      const reply = await upload(jpeg(2));
      expect(reply.body.data.extraction).toMatchObject({ ran: false, simulated: false });
      expect(reply.body.data.invoice).toMatchObject({
        total: null,
        verificationStatus: 'PENDING_REVIEW',
      });
    } finally {
      server.db.prepare('UPDATE ai_settings SET globally_enabled = 1').run();
    }
  });

  const valid = jpeg(3);
  // Each upload is wrapped in a function because this table is built while tests are collected,
  // before `beforeAll` has started the server or fetched a token.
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
    ['a photo over the size limit', () => upload(jpeg(4, 256, true)), 413, 'FILE_TOO_LARGE'],
    ['a part not named "file"', () => upload(valid, { field: 'photo' }), 400, 'FILE_REQUIRED'],
  ];

  it.each(REFUSED)(
    'refuses %s with a problem document and stores nothing',
    async (_, send, status, code) => {
      // Earlier tests have left photos and invoices behind, so the check is for no change rather
      // than for none.
      const files = stored();
      const rows = invoiceCount();
      const reply = await send();
      expect([
        reply.status,
        reply.body.code,
        typeof reply.body.title,
        typeof reply.body.detail,
      ]).toEqual([status, code, 'string', 'string']);
      expect(stored()).toEqual(files);
      expect(invoiceCount()).toBe(rows);
    },
  );

  it('is for holders of the upload key; the list for holders of the read key', async () => {
    const employee = (await server.signIn('employee')).accessToken;
    // The photo is one the route would otherwise take, so the 403 comes from the missing
    // permission and not from the file.
    expect((await upload(valid, { token: employee })).status).toBe(403);
    expect((await server.call('GET', '/api/v1/invoices', { token: employee })).status).toBe(403);
  });

  it('keeps the folder of uploads and each photo to the owner', () => {
    const { statSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    // The mask drops the file type bits from the mode: a folder's 0o40700 becomes 0o700, and a
    // plain file's 0o100600 becomes 0o600.
    expect(statSync(uploadsDir()).mode & 0o777).toBe(0o700);
    for (const name of stored())
      expect(statSync(join(uploadsDir(), name)).mode & 0o777).toBe(0o600);
  });
});
