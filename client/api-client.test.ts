/*
 * Runs an `ApiClient` against a real HTTP server on loopback and checks both what the caller gets
 * back and what went over the wire. The server reads each request to its end, adds it to `seen`,
 * and then lets the current `handler` answer. `seen` is emptied before each test but `handler` is
 * not, so a test or its group has to set the handler before the first call. Most tests of expired
 * tokens use `tokenServer`, which accepts one access token at a time and issues the next on
 * refresh, while `client` supplies a fresh client with an in-memory token store.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiError, type TokenStore } from './api-client';

/**
 * A request as the server received it. Node lowercases header names, so lookups have to use forms
 * like `x-refresh-token`.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Runs once the body has been read in full. It must end the response, now or later, or the
 * client's call stays pending.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

// A real loopback server whose behaviour each test sets.
let server: Server;
/**
 * Known only after `listen`, because the system picks the port. Code that reads it while the tests
 * are being declared would find it undefined.
 */
let origin: string;
let handler: Handler;
let seen: Seen[];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Chunks are turned into text, so binary bytes of an upload do not survive in `body`. The form
    // tests therefore look only at the readable parts, such as file name and type.
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the handler runs, so a request whose answer is delayed already counts and
      // `seen` keeps the order of arrival.
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 asks for any free port, and `address()` gives the real one only once the server is
  // listening, so the wait has to come first.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

class MemoryTokens implements TokenStore {
  constructor(public token: string | null) {}
  /**
   * Every write is kept, null included, so a test can tell a store that was never written from one
   * that was given the same value again.
   */
  writes: (string | null)[] = [];
  async getRefreshToken() {
    return this.token;
  }
  async setRefreshToken(token: string | null) {
    this.writes.push(token);
    this.token = token;
  }
}

/**
 * Default arguments are evaluated on each call, so tests share neither store nor mock. The client
 * starts with the refresh token `r1` and no access token.
 */
function client(tokens = new MemoryTokens('r1'), onUnauthenticated = jest.fn()) {
  return {
    api: new ApiClient({ baseUrl: origin, tokenStore: tokens, onUnauthenticated }),
    tokens,
    onUnauthenticated,
  };
}

// Accepts only the current access token; refresh hands out "a{n}" and rotates "r{n}".
function tokenServer(options: { rotate?: boolean; delayMs?: number } = {}) {
  let issued = 0;
  // No test sends this value, so every call is refused until the first refresh replaces it.
  let current = 'stale';
  handler = (req, res) => {
    if (req.url === '/api/v1/auth/refresh') {
      issued += 1;
      // The new token takes effect when the refresh arrives, not when its delayed reply goes out.
      // The first refresh gives `a1` with `r2`, the second `a2` with `r3`.
      current = `a${issued}`;
      const headers: Record<string, string> =
        options.rotate === false ? {} : { 'X-Refresh-Token': `r${issued + 1}` };
      setTimeout(
        () => json(res, 200, { data: { accessToken: current } }, headers),
        options.delayMs ?? 0,
      );
      return;
    }
    if (req.headers.authorization !== `Bearer ${current}`)
      return json(res, 401, { title: 'Unauthorized' });
    json(res, 200, { data: { path: req.url } });
  };
  // A function rather than a list, so it reads `seen` at the moment of the assertion and includes
  // the requests made since.
  return { refreshes: () => seen.filter((s) => s.url === '/api/v1/auth/refresh') };
}

describe('shared refresh on 401', () => {
  it('three concurrent calls cause one refresh and three repeats with the new token', async () => {
    // The 20 ms delay keeps the refresh open while the other 401s come in, which is the case where
    // they have to join it instead of starting their own.
    const server = tokenServer({ delayMs: 20 });
    const { api, tokens, onUnauthenticated } = client();
    api.setAccessToken('expired');

    const results = await Promise.all(
      ['/a', '/b', '/c'].map((p) => api.request<{ path: string }>(p)),
    );

    expect(results.map((r) => r.path)).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c']);
    expect(server.refreshes()).toHaveLength(1);
    expect(server.refreshes()[0].headers['x-refresh-token']).toBe('r1');
    // The refresh identifies itself by the refresh token alone; the expired access token must not
    // travel with it.
    expect(server.refreshes()[0].headers.authorization).toBeUndefined();
    // The first three attempts carried `Bearer expired`, so filtering on `a1` leaves just the
    // repeats.
    const repeats = seen.filter(
      (s) => s.url !== '/api/v1/auth/refresh' && s.headers.authorization === 'Bearer a1',
    );
    expect(repeats).toHaveLength(3);
    expect(tokens.token).toBe('r2');
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });

  it('a 401 after the refresh settled starts a second refresh with the rotated token', async () => {
    const server = tokenServer();
    const { api } = client();
    // No access token is set yet, so this call goes out without one, meets a 401 and refreshes
    // with `r1`, which stores `r2`. The second refresh must then send `r2`, proving that the
    // finished one is not reused.
    await api.request('/one');
    api.setAccessToken('expired-again');
    await api.request('/two');
    expect(server.refreshes().map((r) => r.headers['x-refresh-token'])).toEqual(['r1', 'r2']);
  });

  it('a 401 for a call sent before a refresh that has since settled repeats it with the new token', async () => {
    const server = tokenServer();
    const answer = handler;
    // The slow call's refusal arrives only after the fast call's refresh has settled.
    handler = (req, res) => {
      // Only the first attempt is held back; the repeat carries `a1` and falls through to the
      // normal answer. A client that refreshed on every 401 would make two refreshes here and end
      // with `r3`.
      if (req.url === '/api/v1/slow' && req.headers.authorization === 'Bearer expired') {
        setTimeout(() => json(res, 401, { title: 'Unauthorized' }), 150);
        return;
      }
      answer(req, res);
    };
    const { api, tokens } = client();
    api.setAccessToken('expired');
    // Left unawaited so that it is still in flight while `/fast` is refused, refreshes and
    // succeeds.
    const slow = api.request<{ path: string }>('/slow');
    expect((await api.request<{ path: string }>('/fast')).path).toBe('/api/v1/fast');
    expect((await slow).path).toBe('/api/v1/slow');
    expect(server.refreshes()).toHaveLength(1);
    expect(tokens.token).toBe('r2');
  });

  it('a refresh reply without a new token header leaves the stored token alone', async () => {
    tokenServer({ rotate: false });
    const { api, tokens } = client();
    await api.request('/x');
    // The token alone would also be `r1` after a needless rewrite; the empty list shows that
    // nothing was written.
    expect(tokens.writes).toEqual([]);
    expect(tokens.token).toBe('r1');
  });

  it('with no stored token there is no refresh request and the session ends', async () => {
    handler = (_req, res) => json(res, 401, { title: 'Unauthorized', detail: 'Token expired' });
    const { api, onUnauthenticated } = client(new MemoryTokens(null));
    api.setAccessToken('old');

    const error = await api.request('/x').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 401, message: 'Token expired' });
    // A single request proves that the client neither asked for a refresh without a token nor
    // repeated the call.
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/x']);
    expect(onUnauthenticated).toHaveBeenCalledTimes(1);
    expect(api.hasAccessToken()).toBe(false);
  });

  // The limit of one repeat prevents an endless loop of refresh and refusal. The session stays
  // because the refresh itself succeeded; only this call is refused.
  it('a repeat that meets 401 again fails without a second refresh or sign-out', async () => {
    handler = (req, res) =>
      req.url === '/api/v1/auth/refresh'
        ? json(res, 200, { data: { accessToken: 'new' } })
        : json(res, 401, { title: 'Still no' });
    const { api, onUnauthenticated } = client();
    await expect(api.request('/x')).rejects.toMatchObject({ status: 401, message: 'Still no' });
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/x', '/api/v1/auth/refresh', '/api/v1/x']);
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });

  // Three ways for a refresh to fail: by status, by an unreadable body under status 200, and by
  // valid JSON lacking the token. In each the caller must see the 401 of its own call, with the
  // message `first`, and not the refresh's 403 or a parse error.
  it.each([
    ['a refused refresh', (res: ServerResponse) => json(res, 403, { title: 'Revoked' })],
    ['a refresh reply that is not JSON', (res: ServerResponse) => res.end('<html>')],
    ['a refresh reply without a token', (res: ServerResponse) => json(res, 200, { data: {} })],
  ])('%s ends the session and keeps the first 401 problem', async (_name, refreshReply) => {
    handler = (req, res) =>
      req.url === '/api/v1/auth/refresh' ? refreshReply(res) : json(res, 401, { detail: 'first' });
    const { api, onUnauthenticated } = client();
    await expect(api.request('/x')).rejects.toMatchObject({ status: 401, message: 'first' });
    expect(onUnauthenticated).toHaveBeenCalledTimes(1);
  });
});

describe('replies and failures', () => {
  // Columns are name, status, body, expected message and expected code. The empty `detail` row
  // guards against choosing by truthiness, which would fall through to `T`.
  it.each([
    [
      'detail wins over title',
      400,
      JSON.stringify({ title: 'T', detail: 'D', code: 'X' }),
      'D',
      'X',
    ],
    ['title alone', 409, JSON.stringify({ title: 'Only title' }), 'Only title', undefined],
    [
      'empty detail is still a detail',
      422,
      JSON.stringify({ title: 'T', detail: '' }),
      '',
      undefined,
    ],
    [
      'an HTML body',
      502,
      '<html><body>Bad gateway</body></html>',
      'Request failed (502)',
      undefined,
    ],
    ['a JSON body that is not an object', 500, '"boom"', 'Request failed (500)', undefined],
  ])('%s', async (_name, status, body, message, code) => {
    handler = (_req, res) => {
      // No Content-Type is sent, so the client has to tell JSON from HTML by the body itself.
      res.writeHead(status);
      res.end(body);
    };
    const error = (await client()
      .api.request('/x')
      .catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect(error.status).toBe(status);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    // Only the HTML row may have a null `problem`. The `"boom"` row parses as JSON, so its
    // `problem` must not be null even though it supplies no message.
    expect(error.problem === null).toBe(body.startsWith('<'));
  });

  // Both cases resolve to undefined instead of rejecting: a 204 has no body to parse, and `{
  // other: 1 }` parses but has no `data` to unwrap.
  it('204 gives nothing and an envelope without data gives nothing', async () => {
    handler = (req, res) => {
      if (req.url.endsWith('/empty')) {
        res.writeHead(204);
        res.end();
      } else json(res, 200, { other: 1 });
    };
    const { api } = client();
    await expect(api.request('/empty')).resolves.toBeUndefined();
    await expect(api.request('/nodata')).resolves.toBeUndefined();
  });

  // A success status with an unreadable body is not reported as an `ApiError`, so callers that
  // handle only that type will not catch it.
  it('a 2xx body that is not JSON fails with the parse error', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.end('not json');
    };
    const error = await client()
      .api.request('/x')
      .catch((e: unknown) => e);
    expect((error as Error).name).toBe('SyntaxError');
    expect(error).not.toBeInstanceOf(ApiError);
  });

  // The base URL points at port 1 instead of the test server, so no reply arrives. Without a 401
  // there is no ground to drop the token or end the session.
  it('a transport failure passes through and touches neither token nor session', async () => {
    const onUnauthenticated = jest.fn();
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:1',
      tokenStore: new MemoryTokens('r'),
      onUnauthenticated,
    });
    api.setAccessToken('kept');
    await expect(api.request('/x')).rejects.toThrow();
    expect(api.hasAccessToken()).toBe(true);
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });
});

describe('building the request', () => {
  beforeEach(() => {
    handler = (_req, res) => json(res, 200, { data: 'ok' });
  });

  it('sends no Content-Type and no Authorization without body or token', async () => {
    await client().api.request('/plain?q=a%20b');
    // The query must arrive exactly as written; encoding it again would turn `%20` into `%2520`.
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/plain?q=a%20b', body: '' });
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('sends JSON with its type, the bearer token and the method; null is a body', async () => {
    const { api } = client();
    api.setAccessToken('tok');
    await api.request('/json', { method: 'PATCH', body: { a: 1 } });
    // Null is sent as the four characters `null`, so only a missing body counts as no body.
    await api.request('/null', { method: 'POST', body: null });
    expect(seen[0]).toMatchObject({ method: 'PATCH', body: '{"a":1}' });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    expect(seen[1]).toMatchObject({ method: 'POST', body: 'null' });
  });

  it('a form alone is a POST with the multipart type of the HTTP stack', async () => {
    const form = new FormData();
    form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'bill-1.jpg');
    await client().api.request('/upload', { formData: form });
    expect(seen[0].method).toBe('POST');
    // The boundary is generated when the form is encoded, so a type set by hand would lack it and
    // the server could not split the parts.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('filename="bill-1.jpg"');
  });
});

describe('uploading a form', () => {
  // The repeat has to encode the form afresh: a body already consumed by the first attempt would
  // arrive empty. Both attempts are therefore checked for the complete part headers, not just the
  // one that succeeds.
  it('a form that meets a 401 is sent again, whole, with the refreshed token and no JSON type', async () => {
    const server = tokenServer();
    const { api, tokens } = client();
    api.setAccessToken('expired');
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
      'bill-7.jpg',
    );

    const reply = await api.request<{ path: string }>('/invoices/upload', { formData: form });

    expect(reply.path).toBe('/api/v1/invoices/upload');
    expect(server.refreshes()).toHaveLength(1);
    const sent = seen.filter((s) => s.url === '/api/v1/invoices/upload');
    expect(sent.map((s) => [s.method, s.headers.authorization])).toEqual([
      ['POST', 'Bearer expired'],
      ['POST', 'Bearer a1'],
    ]);
    for (const attempt of sent) {
      expect(attempt.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(attempt.body).toContain('name="file"; filename="bill-7.jpg"');
      expect(attempt.body).toContain('Content-Type: image/jpeg');
    }
    expect(tokens.token).toBe('r2');
  });
});
