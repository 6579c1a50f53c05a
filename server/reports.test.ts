// The lists serve pages of up to 500; the reports' totals are counted over the whole scope.
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * One server serves the whole file and nothing is reset between tests, so rows that one test adds
 * are still there for the next. The tests therefore compare before with after, or build on what an
 * earlier test made.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  // 600 is above the page limit of 500, so a full page leaves 100 assets behind it and hasMore has
  // to be true.
  for (let i = 0; i < 600; i += 1) await server.given.asset();
});
afterAll(() => server.stop());

it('serves a page of 500 of 600 assets, says more follow, and refuses a larger page', async () => {
  const { accessToken } = await server.signIn('auditor');
  const page = await server.call('GET', '/api/v1/assets?pageSize=500', { token: accessToken });
  expect([page.status, page.body.data.length, page.body.meta.hasMore]).toEqual([200, 500, true]);
  // One above the limit is refused with 400, not quietly cut down to 500.
  const larger = await server.call('GET', '/api/v1/assets?pageSize=501', { token: accessToken });
  expect(larger.status).toBe(400);
});

it('serves a page of 500 requests, as the request counts ask for', async () => {
  // These three stay on the server: the summary test below expects exactly 3 requests and fails
  // when run without this one.
  for (let i = 0; i < 3; i += 1) await server.given.request({ requester: 'employee' });
  const { accessToken } = await server.signIn('auditor');
  const page = await server.call('GET', '/api/v1/requests?pageSize=500', { token: accessToken });
  expect([page.status, page.body.data.length]).toEqual([200, 3]);
  const larger = await server.call('GET', '/api/v1/requests?pageSize=501', { token: accessToken });
  expect(larger.status).toBe(400);
});

it('counts every asset and request of the scope by status, most first', async () => {
  const { accessToken } = await server.signIn('auditor');
  const summary = await server.call('GET', '/api/v1/reports/summary', { token: accessToken });
  const assets = await server.call('GET', '/api/v1/assets?pageSize=500', { token: accessToken });
  expect(summary.status).toBe(200);
  expect(summary.body.data.assets.total).toBeGreaterThanOrEqual(600);
  const counts = summary.body.data.assets.byStatus.map((row: { count: number }) => row.count);
  // The copy matters because sort works in place: sorting counts itself would compare the array
  // with itself and pass in whatever order it came.
  expect(counts).toEqual([...counts].sort((a, b) => b - a));
  expect(counts.reduce((sum: number, n: number) => sum + n, 0)).toBe(
    summary.body.data.assets.total,
  );
  expect(assets.body.data.length).toBe(500);
  // A single row with count 3 means the three requests share a status; which status that is stays
  // open.
  expect(summary.body.data.requests).toEqual({
    total: 3,
    byStatus: [{ status: expect.any(String), count: 3 }],
  });
});

it('follows a status change and a new holder in the counts', async () => {
  const { accessToken } = await server.signIn('auditor');
  const before = await server.call('GET', '/api/v1/reports/summary', { token: accessToken });
  const made = await server.given.asset();
  const after = await server.call('GET', '/api/v1/reports/summary', { token: accessToken });
  expect(after.body.data.assets.total).toBe(before.body.data.assets.total + 1);
  // The status is written straight to the table, past the API, so the summary has to follow the
  // row itself.
  await server.db.prepare("UPDATE assets SET status = 'LOST' WHERE id = ?").run(made.id);
  const lost = await server.call('GET', '/api/v1/reports/summary', { token: accessToken });
  // A status that no asset has may be absent from byStatus; without the 0, undefined + 1 would be
  // NaN and the comparison would fail.
  const countOf = (body: typeof lost.body, status: string) =>
    body.data.assets.byStatus.find((row: { status: string }) => row.status === status)?.count ?? 0;
  expect(countOf(lost.body, 'LOST')).toBe(countOf(after.body, 'LOST') + 1);
  expect(lost.body.data.assets.total).toBe(after.body.data.assets.total);
});

it('counts the caller’s company only, and refuses a cursor that is none of its own', async () => {
  const { accessToken } = await server.signIn('auditor');
  const before = await server.call('GET', '/api/v1/reports/summary', { token: accessToken });
  const other = await server.otherCompany();
  for (let i = 0; i < 3; i += 1) await other.given.asset();
  const after = await server.call('GET', '/api/v1/reports/summary', { token: accessToken });
  expect(after.body.data.assets.total).toBe(before.body.data.assets.total);
  // This one decodes to valid JSON, unlike 'not a cursor', so it has to be refused for its
  // content.
  const forged = Buffer.from(JSON.stringify({ tag: 'x' })).toString('base64url');
  for (const cursor of ['not a cursor', forged]) {
    const reply = await server.call('GET', `/api/v1/assets?cursor=${encodeURIComponent(cursor)}`, {
      token: accessToken,
    });
    expect([cursor, reply.status]).toEqual([cursor, 400]);
  }
});
