// What the server makes of input it cannot take: every refusal is a problem document with a
// 4xx status, however early in the request the fault lies.
import { request as httpRequest } from 'node:http';

import { startTestServer, type TestServer } from './testing/test-server';

/**
 * One server and its three access tokens serve the whole file. They are filled in before the first
 * test runs, so code that runs while the tests are being declared must not read them yet.
 */
let server: TestServer;
let finance: string;
let itadmin: string;
let employee: string;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  // Promise.all keeps the order of its input, whichever sign-in ends first, so the names on the
  // left must stand in the same order as the keys.
  [finance, itadmin, employee] = await Promise.all(
    ['finance', 'itadmin', 'employee'].map(async (key) => (await server.signIn(key)).accessToken),
  );
});
afterAll(() => server.stop());

/**
 * The body is parsed JSON where it parses and plain text otherwise, hence the loose type.
 */
interface RawReply {
  status: number;
  type: string;
  body: any;
}

/** A request written as it stands: a path no URL class would let through, a body cut short. */
const raw = (method: string, path: string, headers: Record<string, string>, body?: string) =>
  new Promise<RawReply>((resolve, reject) => {
    // The URL class sees the origin alone. The path goes to the request untouched, since parsing
    // could rewrite or reject the very fault under test.
    const { hostname, port } = new URL(server.origin);
    // Without a shared agent each call opens its own connection, so one the server breaks off
    // after a bad request is not handed to the next case.
    const req = httpRequest(
      { host: hostname, port, method, path, headers, agent: false },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON: kept as text, which fails the checks below.
          }
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            body: parsed,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });

/**
 * The form opens a file part and stops: the closing `--XX--` never comes, which is what makes the
 * upload cut short.
 */
const FORM_START =
  '--XX\r\nContent-Disposition: form-data; name="file"; filename="bill.jpg"\r\n' +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0';

describe('faults found before a handler runs', () => {
  // Each case holds a function, not a request, because the table is built before beforeAll has set
  // the tokens. The two long addresses meet different limits: 300 characters is too much for one
  // path parameter (414), while 20,000 exceed Node's default 16 KiB for all headers together
  // (431).
  it.each<[string, () => Promise<RawReply>, number, string]>([
    [
      'a multipart upload without a boundary',
      () =>
        raw(
          'POST',
          '/api/v1/invoices/upload',
          {
            authorization: `Bearer ${finance}`,
            'content-type': 'multipart/form-data',
          },
          'abc',
        ),
      400,
      'MALFORMED_BODY',
    ],
    [
      'a multipart upload cut short',
      () =>
        raw(
          'POST',
          '/api/v1/invoices/upload',
          {
            authorization: `Bearer ${finance}`,
            'content-type': 'multipart/form-data; boundary=XX',
          },
          FORM_START,
        ),
      400,
      'MALFORMED_BODY',
    ],
    [
      'bad percent-encoding in the path',
      () => raw('GET', '/api/v1/assets/%E0%A4%A', { authorization: `Bearer ${itadmin}` }),
      400,
      'MALFORMED_URL',
    ],
    [
      'an over-long path parameter',
      () =>
        raw('GET', `/api/v1/assets/by-qr/${'x'.repeat(300)}`, {
          authorization: `Bearer ${itadmin}`,
        }),
      414,
      'URL_TOO_LONG',
    ],
    [
      'an oversized address',
      () =>
        raw('GET', `/api/v1/assets?q=${'x'.repeat(20_000)}`, {
          authorization: `Bearer ${itadmin}`,
        }),
      431,
      'HEADERS_TOO_LARGE',
    ],
  ])('answers %s with a problem document', async (_case, send, status, code) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // Anchored at the start only, so a charset may follow the media type.
    expect(reply.type).toMatch(/^application\/problem\+json/);
    // toEqual takes no further members, so a stack trace or other extra in the body would fail
    // here.
    expect(reply.body).toEqual({ title: expect.any(String), detail: expect.any(String), code });
  });
});

describe('text fields', () => {
  const raise = (businessReason: string) =>
    server.call('POST', '/api/v1/requests', {
      token: employee,
      body: { type: 'EQUIPMENT', businessReason, items: [{ description: 'Dock', quantity: 1 }] },
    });

  it.each([
    ['a NUL character', 'For the\u0000new desk'],
    ['half a surrogate pair', 'For the new desk \ud83d'],
    ['the second half alone', '\ude00 for the new desk'],
  ])('refuses %s in a body with a problem document naming the field', async (_case, text) => {
    const reply = await raise(text);
    expect(reply.status).toBe(400);
    // The validator finds the bad text inside the member and puts the member's name in front,
    // which gives the `businessReason:` prefix.
    expect(reply.body).toEqual({
      title: 'Invalid request',
      detail: 'businessReason: must not hold NUL characters or unpaired surrogates',
      code: 'VALIDATION_FAILED',
    });
  });

  it('takes a whole surrogate pair, which is one character', async () => {
    const reply = await raise('For the new desk 😀');
    expect(reply.status).toBe(201);
    expect(reply.body.data.businessReason).toBe('For the new desk 😀');
  });

  // The address carries the NUL as `%00`, so it must be decoded before the check on text can see
  // it.
  it.each([
    ['a query', '/api/v1/users?search=a%00b'],
    ['a path parameter', '/api/v1/assets/by-qr/ORV%00-1'],
  ])('refuses a NUL in %s', async (_case, path) => {
    const reply = await server.call('GET', path, { token: itadmin });
    expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
  });
});

describe('dates', () => {
  const raise = (requiredBy: string) =>
    server.call('POST', '/api/v1/requests', {
      token: employee,
      body: {
        type: 'EQUIPMENT',
        businessReason: 'A dock for the desk.',
        items: [{ description: 'Dock', quantity: 1 }],
        requiredBy,
      },
    });

  // Most of these have the right shape but name no real day, such as 30 February, so a pattern
  // alone would let them through. The last one, 2027-2-3, is a real day without its leading zeros.
  it.each(['2027-02-30', '9999-99-99', '2027-13-01', '2027-04-31', '2027-00-10', '2027-2-3'])(
    'refuses %s as a required-by date',
    async (day) => {
      const reply = await raise(day);
      expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
      expect(reply.body.detail).toMatch(/^requiredBy: /);
    },
  );

  // 2028 is a leap year, so 29 February exists in it.
  it.each(['2028-02-29', '2027-12-31'])('takes the real date %s', async (day) => {
    const reply = await raise(day);
    expect(reply.status).toBe(201);
    // The day comes back as the same text; a detour through a time zone could shift it by one.
    expect(reply.body.data.requiredBy).toBe(day);
  });
});
