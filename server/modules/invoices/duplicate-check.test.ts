/*
 * Runs two overlapping transactions that store bills with the same photo digest, using two
 * promises to steer their order, and checks that the later one finds the earlier one's row.
 */
import { FIRST_COMPANY_ID } from '../../db/migrations';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { invoiceQueries } from './queries';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterAll(() => server.stop());

/**
 * Reads `server` when called, so it works only once `beforeAll` has finished.
 */
const bill = (id: string, sha256: string) => ({
  id,
  companyId: FIRST_COMPANY_ID,
  invoiceNumber: `BILL-${id}`,
  invoiceDate: null,
  currency: 'EUR',
  subtotal: null,
  tax: null,
  total: null,
  verificationStatus: 'PENDING_REVIEW' as const,
  fileName: `${id}.jpg`,
  fileSha256: sha256,
  filePath: `uploads/${id}.jpg`,
  extraction: null,
  figuresSimulated: false,
  uploadedById: server.given.id('finance'),
  when: new Date(server.clock.now).toISOString(),
});

it('shows the second of two bills stored at once the first, however their writes interleave', async () => {
  const q = invoiceQueries(server.db);
  const sha256 = 'a'.repeat(64);
  let checked!: () => void;
  const firstChecked = new Promise<void>((resolve) => (checked = resolve));
  let release!: () => void;
  const secondStarted = new Promise<void>((resolve) => (release = resolve));

  // The first checks, then waits until the second has begun its own check before storing.
  const first = server.db.transaction(async () => {
    await q.holdDuplicateCheck(FIRST_COMPANY_ID);
    const seen = await q.otherIdsWithFile(FIRST_COMPANY_ID, sha256, 'FIRST');
    checked();
    // The 100 ms timer keeps the test from hanging if the second transaction's callback cannot
    // start while this one is open.
    await Promise.race([secondStarted, new Promise((r) => setTimeout(r, 100))]);
    await q.insert(bill('FIRST', sha256));
    return seen;
  });
  // Racing against `first` makes an early failure there reject here, instead of waiting forever
  // for `checked`.
  await Promise.race([firstChecked, first]);
  const second = server.db.transaction(async () => {
    // Must precede the hold, which waits for the first transaction to end.
    release();
    await q.holdDuplicateCheck(FIRST_COMPANY_ID);
    const seen = await q.otherIdsWithFile(FIRST_COMPANY_ID, sha256, 'SECOND');
    await q.insert(bill('SECOND', sha256));
    return seen;
  });
  // Without the hold, the second could look before FIRST is stored and return an empty list too.
  expect(await Promise.all([first, second])).toEqual([[], ['FIRST']]);
});
