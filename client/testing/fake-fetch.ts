// A scripted stand-in for the server in component tests: each route answers from a table,
// and every call is recorded with its parsed body.
export interface FakeCall {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** A body that is not text (a multipart form), as the caller gave it. */
  form?: unknown;
}

export type FakeReply =
  { status: number; body?: unknown; headers?: Record<string, string> } | { networkError: true };

/** Keyed "GET /assets"; a key ending in "*" ("GET /assets/by-qr/*") answers every path it begins. */
export type FakeRoute = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export function fakeFetch(routes: Record<string, FakeRoute>) {
  const calls: FakeCall[] = [];
  const impl = jest.fn(async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = Object.fromEntries(
      Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [
        k.toLowerCase(),
        v,
      ]),
    );
    const text = typeof init.body === 'string' ? init.body : undefined;
    const call: FakeCall = {
      method,
      path: url.pathname.replace(/^\/api\/v1/, '') + url.search,
      headers,
      body: text === undefined ? undefined : JSON.parse(text),
      form: typeof init.body === 'object' && init.body !== null ? init.body : undefined,
    };
    calls.push(call);
    const key = `${method} ${url.pathname.replace(/^\/api\/v1/, '')}`;
    // A key ending in "*" answers every path it begins, for paths that carry a value.
    const route =
      routes[key] ??
      Object.entries(routes).find(
        ([pattern]) => pattern.endsWith('*') && key.startsWith(pattern.slice(0, -1)),
      )?.[1];
    const reply: FakeReply = route
      ? await route(call)
      : { status: 404, body: { title: 'Not found' } };
    if ('networkError' in reply) throw new TypeError('Network request failed');
    const status = reply.status;
    const responseHeaders = new Map(
      Object.entries({ 'content-type': 'application/json', ...(reply.headers ?? {}) }).map(
        ([k, v]) => [k.toLowerCase(), v],
      ),
    );
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (name: string) => responseHeaders.get(name.toLowerCase()) ?? null },
      json: async () => {
        if (reply.body === undefined) throw new SyntaxError('Unexpected end of JSON input');
        return JSON.parse(JSON.stringify(reply.body));
      },
    } as unknown as Response;
  });
  return { fetch: impl, calls };
}
