// The reports count one page of assets and one of requests: up to 500 of each, never more.
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  // 600 assets exceed the largest page by 100, so a full page and the total can be told apart.
  for (let i = 0; i < 600; i += 1) server.given.asset();
});
afterAll(() => server.stop());

it('serves a page of 500 of 600 assets and refuses a larger page', async () => {
  const { accessToken } = await server.signIn('auditor');
  const page = await server.call('GET', '/api/v1/assets?pageSize=500', { token: accessToken });
  // The page stops at 500 rows while the total still counts all 600.
  expect([page.status, page.body.data.length, page.body.meta.total]).toEqual([200, 500, 600]);
  // One above the limit is answered with 400, not quietly cut down to 500.
  const larger = await server.call('GET', '/api/v1/assets?pageSize=501', { token: accessToken });
  expect(larger.status).toBe(400);
});

it('serves a page of 500 requests, as the request counts ask for', async () => {
  // Three requests are enough here: the point is that a page size of 500 is accepted, and the
  // reply then holds just the rows that exist.
  for (let i = 0; i < 3; i += 1) server.given.request({ requester: 'employee' });
  const { accessToken } = await server.signIn('auditor');
  const page = await server.call('GET', '/api/v1/requests?pageSize=500', { token: accessToken });
  expect([page.status, page.body.data.length]).toEqual([200, 3]);
  const larger = await server.call('GET', '/api/v1/requests?pageSize=501', { token: accessToken });
  expect(larger.status).toBe(400);
});
