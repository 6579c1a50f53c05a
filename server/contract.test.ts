/*
 * Checks the outer contract of the API through calls to a started test server: the shape of good
 * replies, problem documents for failures, odd query strings, cross-origin headers and static
 * files served beside the API. One server and two access tokens are made in beforeAll and shared;
 * tests that need other start options run a server of their own. Where a request must change
 * nothing, the row counts of the tables are taken before and after it and compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tableNames } from './testing/tables';
import { startTestServer, type CallOptions, type TestServer } from './testing/test-server';

/**
 * Set in beforeAll, so code that runs while the tests are still being collected, such as the case
 * tables below, finds these three undefined.
 */
let server: TestServer;
let admin: string;
let employee: string;
beforeAll(async () => {
  // The body limit is low so that a modest password further down can exceed it.
  server = await startTestServer({ seed: 'accounts', bodyLimitBytes: 4096 });
  await server.given.aiSettings();
  // The search test expects exactly one match for "Smith", so a second Smith in this setup would
  // break it.
  await server.given.person('ana', { firstName: 'Ana', lastName: 'Smith' });
  admin = (await server.signIn('admin')).accessToken;
  employee = (await server.signIn('employee')).accessToken;
});
afterAll(() => server.stop());

/**
 * Maps each table's name to its number of rows. Comparing two such maps shows rows added or
 * removed, not values updated in place.
 */
const tableCounts = async () => {
  const counts: Record<string, number> = {};
  // A table name cannot be a bound parameter, so it goes into the text in double quotes. A count
  // gives one row even for an empty table, hence the non-null assertion.
  for (const name of await tableNames(server.db))
    counts[name] = (await server.db
      .prepare<[], number>(`SELECT count(*) FROM "${name}"`)
      .pluck<number>()
      .get())!;
  return counts;
};

describe('the envelope', () => {
  it('carries every payload in "data" and nothing else at the top but paging', async () => {
    for (const path of [
      '/api/v1/auth/me',
      '/api/v1/dashboard',
      '/api/v1/users',
      '/api/v1/audit',
      '/api/v1/ai-config',
    ]) {
      const reply = await server.call('GET', path, { token: admin });
      // The path is part of the compared value so that a failure inside the loop names the route
      // it came from.
      expect([path, reply.status, reply.headers.get('content-type')]).toEqual([
        path,
        200,
        'application/json; charset=utf-8',
      ]);
      // Paged lists may add "meta", so it is dropped first; another key beside "data" fails the
      // test.
      expect(Object.keys(reply.body).filter((key) => key !== 'meta')).toEqual(['data']);
      expect(reply.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('answers 204 without a body where nothing is returned', async () => {
    // Signs in afresh, because logging out ends the session and the shared tokens are needed by
    // later tests.
    const { accessToken } = await server.signIn('office');
    const reply = await server.call('POST', '/api/v1/auth/logout', { token: accessToken });
    expect([reply.status, reply.body]).toEqual([204, null]);
  });
});

describe('failures are problem documents', () => {
  // 5000 characters against the limit of 4096 bytes, so the body is too large even before the JSON
  // around it is counted.
  const big = 'x'.repeat(5000);
  // Declares the cut-off text as JSON, so that case tests the parsing and not the media type.
  const json = { 'content-type': 'application/json' };
  // Title, method, path, options, status and problem code. The options are functions because this
  // array is built before beforeAll has run: a plain object would hold undefined tokens, while a
  // function reads them when the test calls it.
  const cases: [string, string, string, () => CallOptions, number, string][] = [
    [
      'an unknown API route',
      'GET',
      '/api/v1/nothing-here',
      () => ({ token: admin }),
      404,
      'NOT_FOUND',
    ],
    [
      'an unknown method on a known path',
      'DELETE',
      '/api/v1/auth/me',
      () => ({ token: admin }),
      404,
      'NOT_FOUND',
    ],
    ['no access token', 'GET', '/api/v1/dashboard', () => ({}), 401, 'UNAUTHENTICATED'],
    [
      'an access token never issued',
      'GET',
      '/api/v1/dashboard',
      () => ({ token: 'B'.repeat(43) }),
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a key the caller lacks',
      'GET',
      '/api/v1/audit',
      () => ({ token: employee }),
      403,
      'FORBIDDEN',
    ],
    [
      'JSON that does not parse',
      'POST',
      '/api/v1/auth/login',
      () => ({ rawBody: '{"email":', headers: json }),
      400,
      'MALFORMED_BODY',
    ],
    [
      'a body that is not an object',
      'POST',
      '/api/v1/auth/login',
      () => ({ body: ['admin@orvanta.test'] }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a missing member',
      'POST',
      '/api/v1/auth/login',
      () => ({ body: { email: 'admin@orvanta.test' } }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a member of the wrong type',
      'POST',
      '/api/v1/auth/login',
      () => ({ body: { email: 'a@b.c', password: 42 } }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'an unexpected member',
      'POST',
      '/api/v1/auth/login',
      () => ({ body: { email: 'a@b.c', password: 'x', role: 'SUPER_ADMIN' } }),
      400,
      'VALIDATION_FAILED',
    ],
    [
      'a body over the limit',
      'POST',
      '/api/v1/auth/login',
      () => ({ body: { email: 'a@b.c', password: big } }),
      413,
      'BODY_TOO_LARGE',
    ],
    [
      'a body of an unknown type',
      'POST',
      '/api/v1/auth/login',
      () => ({ rawBody: 'email=a', headers: { 'content-type': 'text/plain' } }),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    [
      'a body where none belongs',
      'POST',
      '/api/v1/auth/logout',
      () => ({ token: admin, body: { everything: true } }),
      400,
      'VALIDATION_FAILED',
    ],
  ];

  it.each(cases)('%s, changing nothing', async (_, method, path, options, status, code) => {
    const before = await tableCounts();
    const reply = await server.call(method, path, options());
    // Compared before the status, so when both are wrong the failure shows the changed table
    // first.
    expect(await tableCounts()).toEqual(before);
    expect(reply.status).toBe(status);
    // Anchored at the start only, which leaves room for a charset after the media type.
    expect(reply.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    expect([
      reply.headers.get('cache-control'),
      reply.headers.get('x-content-type-options'),
    ]).toEqual(['no-store', 'nosniff']);
    // The wording of title and detail is free, the code is fixed, and a further member in the body
    // fails the comparison.
    expect(reply.body).toEqual({ title: expect.any(String), detail: expect.any(String), code });
  });
});

describe('hostile queries', () => {
  const refused: [string, string][] = [
    ['/api/v1/users?pageSize=abc', 'a page size that is not a number'],
    ['/api/v1/users?pageSize=0', 'a page size of zero'],
    ['/api/v1/users?pageSize=100000', 'a page size past the maximum'],
    ['/api/v1/users?pageSize=10;DROP%20TABLE%20users', 'SQL after a number'],
    ['/api/v1/users?pageSize=1&pageSize=2', 'a repeated parameter'],
    ["/api/v1/users?status=ACTIVE'%20OR%20'1'='1", 'SQL in a status'],
    ['/api/v1/users?sort=email;DELETE%20FROM%20users', 'an unknown parameter'],
    ["/api/v1/audit?action=SIGN_IN');DELETE%20FROM%20audit_entries;--", 'SQL in an action'],
    ['/api/v1/audit?entityType=User%20OR%201=1', 'SQL in a record type'],
    ['/api/v1/audit?actorId=1%20OR%201=1', 'SQL in an identifier'],
    ['/api/v1/dashboard?scope=ALL', 'a parameter a route takes none of'],
  ];

  it('are refused with 400 and change nothing', async () => {
    // Counted once around the whole loop: a difference shows that one of the queries wrote
    // something, not which.
    const before = await tableCounts();
    for (const [path, what] of refused) {
      const reply = await server.call('GET', path, { token: admin });
      // The label travels in the compared value, so a failure names the query that was let
      // through.
      expect([what, reply.status, reply.body.code]).toEqual([what, 400, 'VALIDATION_FAILED']);
    }
    expect(await tableCounts()).toEqual(before);
  });

  // In a LIKE pattern % and _ are wildcards and would match everybody if passed on as they are, so
  // zero matches shows they are taken literally. "Smith" is the control: it proves that the search
  // finds something at all.
  it.each([
    ["' OR 1=1 --", 0],
    ['%', 0],
    ['_', 0],
    ['Smith', 1],
  ])('a search for %p matches the text itself only', async (search, matches) => {
    const before = await tableCounts();
    // Without the encoding a bare % would be a broken escape in the URL and would not arrive as
    // the search text.
    const reply = await server.call('GET', `/api/v1/users?search=${encodeURIComponent(search)}`, {
      token: admin,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toHaveLength(matches);
    expect(await tableCounts()).toEqual(before);
  });
});

describe('cross-origin calls', () => {
  it('are refused by default: no CORS headers at all', async () => {
    // The same origin as in the next test, so the only difference between the two is whether the
    // server was started with corsOrigin.
    const reply = await server.call('GET', '/api/v1/auth/me', {
      token: admin,
      headers: { origin: 'http://localhost:8081' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('let in only the configured origin, with the refresh header exposed', async () => {
    const allowed = 'http://localhost:8081';
    // The origin is a start option, so this needs its own server; the finally block stops it even
    // when an expectation fails.
    const cors = await startTestServer({ seed: 'accounts', corsOrigin: allowed });
    try {
      // Browsers send a preflight without credentials, so it has to be answered without a token.
      const preflight = await cors.call('OPTIONS', '/api/v1/auth/refresh', {
        headers: {
          origin: allowed,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-refresh-token',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Refresh-Token');
      const login = await cors.call('POST', '/api/v1/auth/login', {
        headers: { origin: allowed },
        body: { email: 'employee@orvanta.test', password: cors.context.settings.demoPassword },
      });
      expect(login.headers.get('access-control-allow-origin')).toBe(allowed);
      // A script on another origin can read X-Refresh-Token from a reply only if the header is
      // exposed here.
      expect(login.headers.get('access-control-expose-headers')).toBe('X-Refresh-Token');
      // Only the missing header matters, not the status: without it a browser withholds the reply
      // from the calling page.
      const stranger = await cors.call('GET', '/api/v1/auth/me', {
        headers: { origin: 'http://evil.example' },
      });
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await cors.stop();
    }
  });
});

describe('the web app beside the API', () => {
  let web: TestServer;
  let root: string;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Orvanta</title>');
    writeFileSync(join(root, 'app.js'), 'console.log(1)');
    // Started after both files are written, so the outcome does not depend on when the server
    // reads its web root.
    web = await startTestServer({ webRoot: root, seed: 'none' });
  });
  afterAll(async () => {
    // The server stops before the directory it serves from is removed.
    await web.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // Page-like paths with no file of their own get index.html, so the app can route them itself. A
  // missing script gets a plain 404 instead of HTML, and an unknown API path keeps its problem
  // document.
  it.each([
    ['/', 200, 'text/html', 'Orvanta'],
    ['/app.js', 200, 'javascript', 'console.log(1)'],
    ['/login', 200, 'text/html', 'Orvanta'],
    ['/(tabs)/more', 200, 'text/html', 'Orvanta'],
    ['/asset/01HK154HG8B9188YK7WJ9VNV6J', 200, 'text/html', 'Orvanta'],
    ['/missing.js', 404, 'text/plain', 'Not found'],
    ['/api/v1/missing', 404, 'application/problem+json', 'NOT_FOUND'],
  ])('%s', async (path, status, type, content) => {
    const reply = await web.call('GET', path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain(type);
    // Turning the body into text lets one check serve both strings and parsed JSON. The expected
    // content must hold no quotes or line breaks, since these would be escaped.
    expect(JSON.stringify(reply.body)).toContain(content);
  });
});
