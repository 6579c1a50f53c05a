/*
 * Boots test servers and checks what the API lets through: which routes exist, who may call them,
 * which input they read, which rows a caller sees and what shape a reply has. One table of routes
 * and one of callers drive the first block, which walks the non-public routes with each role's
 * token and compares the answer with the permission keys that role holds. Two blocks build
 * throwaway Fastify apps around tiny contracts, to see a registration or a reply refused. The
 * data-scope block seeds people, assets and requests once, and its tests then share that server.
 */
import Fastify from 'fastify';
import { z } from 'zod';

import { resolvePermissions, SYSTEM_ROLES, type SystemRole } from '@/domain';

import { NO_CONTENT, route, type RouteContract } from '@/contract';

import { installAccessControl, PUBLIC, SIGNED_IN, type RouteInput } from './http/access';
import { installProblemHandlers } from './http/problems';
import { schemaOf } from './http/contract';
import { installZodValidation, NO_BODY, NO_QUERY } from './http/validation';
import { CallerLoader } from './http/caller';
import { ROLE_ACCOUNTS, STAFF_ROLE } from './seed/demo-accounts';
import { openTestDatabase } from './testing/test-database';
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * A list means that one of its keys is enough, not that all are needed; 'signed-in' asks for a
 * valid token and no key.
 */
type Need = 'signed-in' | readonly string[];
/**
 * A part left out of the object is one the route does not read, so { params: 'schema' } also
 * claims that neither a query nor a body is taken.
 */
type Takes = 'nothing' | Partial<Record<keyof RouteInput, 'schema'>>;

// What each route asks of its caller and what input it reads. Adding a route without a row
// here fails the coverage test.
const ROUTES: [string, string, Need, Takes][] = [
  ['GET', '/api/v1/auth/me', 'signed-in', 'nothing'],
  ['GET', '/api/v1/dashboard', 'signed-in', 'nothing'],
  ['GET', '/api/v1/assets', 'signed-in', { query: 'schema' }],
  [
    'GET',
    '/api/v1/users',
    ['users:read', 'employees:read', 'licenses:assign'],
    { query: 'schema' },
  ],
  ['GET', '/api/v1/audit', ['audit:read'], { query: 'schema' }],
  ['GET', '/api/v1/ai-config', ['ai:configure'], 'nothing'],
  ['GET', '/api/v1/analytics/overview', ['analytics:read'], 'nothing'],
  ['GET', '/api/v1/reports/summary', ['reports:read'], 'nothing'],
  ['GET', '/api/v1/analytics/licenses', ['analytics:read'], 'nothing'],
  ['GET', '/api/v1/analytics/work-orders', ['analytics:read'], { query: 'schema' }],
  // Also needs analytics:read, which every system role with the cost key holds.
  ['GET', '/api/v1/analytics/spend', ['assets:cost:read'], { query: 'schema' }],
  ['GET', '/api/v1/licenses', ['licenses:read'], { query: 'schema' }],
  ['GET', '/api/v1/licenses/mine', 'signed-in', 'nothing'],
  ['GET', '/api/v1/licenses/:id', ['licenses:read'], { params: 'schema' }],
  [
    'POST',
    '/api/v1/licenses/:id/assign',
    ['licenses:assign'],
    { params: 'schema', body: 'schema' },
  ],
  [
    'POST',
    '/api/v1/licenses/:id/revoke',
    ['licenses:revoke'],
    { params: 'schema', body: 'schema' },
  ],
  ['GET', '/api/v1/maintenance', ['maintenance:read', 'maintenance:manage'], { query: 'schema' }],
  [
    'GET',
    '/api/v1/maintenance/:id',
    ['maintenance:read', 'maintenance:manage'],
    { params: 'schema' },
  ],
  [
    'PATCH',
    '/api/v1/maintenance/:id/diagnosis',
    ['maintenance:manage'],
    { params: 'schema', body: 'schema' },
  ],
  ['POST', '/api/v1/maintenance/:id/start', ['maintenance:manage'], { params: 'schema' }],
  ['POST', '/api/v1/maintenance/:id/hold', ['maintenance:manage'], { params: 'schema' }],
  ['POST', '/api/v1/maintenance/:id/resume', ['maintenance:manage'], { params: 'schema' }],
  [
    'POST',
    '/api/v1/maintenance/:id/complete',
    ['maintenance:manage'],
    { params: 'schema', body: 'schema' },
  ],
  [
    'POST',
    '/api/v1/maintenance/:id/consume-part',
    ['maintenance:manage'],
    { params: 'schema', body: 'schema' },
  ],
  ['GET', '/api/v1/stock/items', ['inventory:read', 'maintenance:manage'], 'nothing'],
  ['GET', '/api/v1/stock/locations', ['inventory:read', 'maintenance:manage'], 'nothing'],
  ['GET', '/api/v1/categories', 'signed-in', 'nothing'],
  [
    'GET',
    '/api/v1/procurement/orders',
    ['purchase-orders:read', 'procurement:receive'],
    { query: 'schema' },
  ],
  [
    'GET',
    '/api/v1/procurement/orders/:id',
    ['purchase-orders:read', 'procurement:receive'],
    { params: 'schema' },
  ],
  [
    'POST',
    '/api/v1/procurement/orders/:id/receive',
    ['procurement:receive'],
    { params: 'schema', body: 'schema' },
  ],
  ['GET', '/api/v1/stock/levels', ['inventory:read'], { query: 'schema' }],
  ['GET', '/api/v1/assets/:id', 'signed-in', { params: 'schema' }],
  ['GET', '/api/v1/assets/by-qr/:code', 'signed-in', { params: 'schema' }],
  ['POST', '/api/v1/assets/:id/status', 'signed-in', { params: 'schema', body: 'schema' }],
  ['POST', '/api/v1/assets/assignments/:id/acknowledge', 'signed-in', { params: 'schema' }],
  ['POST', '/api/v1/mobile/devices', 'signed-in', { body: 'schema' }],
  [
    'GET',
    '/api/v1/requests',
    ['requests:read', 'requests:create', 'requests:approve'],
    { query: 'schema' },
  ],
  ['POST', '/api/v1/requests', ['requests:create'], { body: 'schema' }],
  ['POST', '/api/v1/requests/:id/submit', ['requests:create'], { params: 'schema' }],
  [
    'GET',
    '/api/v1/requests/:id',
    ['requests:read', 'requests:create', 'requests:approve'],
    { params: 'schema' },
  ],
  [
    'POST',
    '/api/v1/requests/:id/decision',
    ['requests:approve'],
    { body: 'schema', params: 'schema' },
  ],
  ['GET', '/api/v1/invoices', ['invoices:read'], { query: 'schema' }],
  ['POST', '/api/v1/invoices/upload', ['invoices:upload'], { body: 'schema' }],
  ['POST', '/api/v1/mobile/inventory/sessions', ['inventory:adjust'], { body: 'schema' }],
  // Each operation is checked as its online route checks it.
  ['POST', '/api/v1/mobile/sync', 'signed-in', { body: 'schema' }],
  [
    'POST',
    '/api/v1/mobile/photos/:clientGeneratedId',
    'signed-in',
    { params: 'schema', body: 'schema' },
  ],
  ['GET', '/api/v1/assets/:id/photos/:photoId', 'signed-in', { params: 'schema' }],
  ['POST', '/api/v1/assets/:id/photos', 'signed-in', { params: 'schema', body: 'schema' }],
  // Last: it ends the session the rows above are called with.
  ['POST', '/api/v1/auth/logout', 'signed-in', 'nothing'],
];
/**
 * Kept apart from ROUTES because the tests that walk ROUTES expect a 401 without a token, which
 * these two must not be held to.
 */
const PUBLIC_ROUTES: [string, string, Takes][] = [
  ['POST', '/api/v1/auth/login', { body: 'schema' }],
  ['POST', '/api/v1/auth/refresh', 'nothing'],
];

// Path parameters are filled with an identifier of the right form that names no record.
const NO_RECORD = '0'.repeat(26);
const probePath = (path: string) => path.replace(/:[a-zA-Z]+/g, NO_RECORD);
/**
 * A query schema alone does not count: such a route has to answer a probe without a query string
 * with a status below 300. So { query: 'schema' } gives false and { params: 'schema' } gives true,
 * and only the second may answer 400 or 404 and still count as reached.
 */
const takesInput = (takes: Takes) =>
  takes !== 'nothing' && (takes.params === 'schema' || takes.body === 'schema');

const inputOf = (takes: Takes): RouteInput => ({
  query: 'nothing',
  body: 'nothing',
  params: 'nothing',
  ...(takes === 'nothing' ? {} : takes),
});

/**
 * Picks an account whose one role is the given one, so that a route opened or closed to it can be
 * put down to that role. It runs while CALLERS is built, at load time; a role without such an
 * account stops the whole test file instead of quietly losing its row.
 */
const soleHolder = (role: string) => {
  const account = ROLE_ACCOUNTS.find((a) => a.roles.length === 1 && a.roles[0] === role);
  if (!account) throw new Error(`no role account holds ${role} alone`);
  return account;
};

// One caller per system role, and the company's own staff role.
const CALLERS: [string, string, readonly string[]][] = [
  ...SYSTEM_ROLES.map((role): [string, string, readonly string[]] => [
    role,
    soleHolder(role).key,
    resolvePermissions([role as SystemRole]),
  ]),
  [STAFF_ROLE.key, soleHolder(STAFF_ROLE.key).key, STAFF_ROLE.grants],
];

describe('authority', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
    // The ai-config route takes no input, so a caller who holds ai:configure must get a status
    // below 300 from it; a 404 would not pass as reached. The settings therefore go in before the
    // probes.
    await server.given.aiSettings();
  });
  afterAll(() => server.stop());

  it('covers every API route the server has, and only sign-in and refresh are public', () => {
    // Both lists are sorted because registration order means nothing here. They stay arrays rather
    // than sets, so a route listed twice in the tables fails as well.
    const served = server.routes.map((route) => `${route.method} ${route.url}`).sort();
    const listed = [...ROUTES, ...PUBLIC_ROUTES].map(([method, path]) => `${method} ${path}`);
    expect(served).toEqual(listed.sort());
    expect(
      server.routes
        .filter((route) => route.access.kind === 'public')
        .map((r) => `${r.method} ${r.url}`)
        .sort(),
    ).toEqual(PUBLIC_ROUTES.map(([method, path]) => `${method} ${path}`).sort());
  });

  it('knows of every route whether it reads a query, a body or path parameters', () => {
    const declared = Object.fromEntries(
      server.routes.map((route) => [`${route.method} ${route.url}`, route.input]),
    );
    const expected = Object.fromEntries(
      [
        ...ROUTES.map(([method, path, , takes]) => [method, path, takes] as const),
        ...PUBLIC_ROUTES,
      ].map(([method, path, takes]) => [`${method} ${path}`, inputOf(takes)]),
    );
    expect(declared).toEqual(expected);
  });

  it('refuses every route but the public ones without a token', async () => {
    for (const [method, path] of ROUTES) {
      // No token is passed, so the refusal has to come before the path parameter or the missing
      // body is looked at: a 400 or 404 here fails.
      const reply = await server.call(method, probePath(path));
      expect([method, path, reply.status, reply.body.code]).toEqual([
        method,
        path,
        401,
        'UNAUTHENTICATED',
      ]);
    }
  });

  it.each(CALLERS)(
    'lets %s through exactly where it holds the key',
    async (_, account, permissions) => {
      const { accessToken } = await server.signIn(account);
      for (const [method, path, need, takes] of ROUTES) {
        // One matching key is enough. For /api/v1/users a role that holds licenses:assign and
        // neither of the read keys is still expected through, while /api/v1/audit asks for
        // audit:read itself.
        const allowed = need === 'signed-in' || need.some((key) => permissions.includes(key));
        const reply = await server.call(method, probePath(path), { token: accessToken });
        // A probe of a route with a path parameter names no record and sends no body: getting
        // past the access check there means reaching the handler's 404 or the body's 400.
        const reached =
          reply.status < 300 || (takesInput(takes) && [400, 404].includes(reply.status));
        // Folds a reply into one of two shapes. A 403 keeps its code, so a refusal with another
        // code than FORBIDDEN fails; anything else carries reached. A 401 or a 500 gives
        // ['served', false], which matches neither expected value, so a crash does not pass for a
        // permission result.
        const outcome = reply.status === 403 ? ['refused', reply.body.code] : ['served', reached];
        expect([method, path, outcome]).toEqual([
          method,
          path,
          allowed ? ['served', true] : ['refused', 'FORBIDDEN'],
        ]);
      }
    },
  );
});

describe('a route that does not declare its input', () => {
  const q = z.strictObject({ page: z.string().optional() });
  const jsonQuery = route({
    method: 'GET',
    path: '/x',
    query: { type: 'object' } as unknown as z.ZodType,
    reply: NO_CONTENT,
  });
  const withId = route({
    method: 'POST',
    path: '/x/:id',
    params: z.strictObject({ id: z.string() }),
    query: NO_QUERY,
    body: NO_BODY,
    reply: z.object({ id: z.string() }),
  });
  // Keys are method and path without the /api prefix, which installAccessControl is given
  // separately, so /api/x/:id is looked up as /x/:id.
  const declared = new Map<string, RouteContract>([
    ['GET /x', jsonQuery],
    ['POST /x/:id', withId],
  ]);
  // The pattern tells which check refused the route, so the cases also pin down which complaint
  // wins. POST /api/x and GET /api/x/:id are not in declared either, yet they must fail for the
  // missing body and params schemas; GET /api/y, which lacks nothing but an entry, fails for the
  // contract. The last case has query, body and params right but no reply schema, and must be
  // refused as differing from withId.
  const cases: [string, (app: ReturnType<typeof Fastify>) => void, RegExp][] = [
    [
      'a query',
      (app) => app.get('/api/x', { config: { access: SIGNED_IN } }, async () => null),
      /query/,
    ],
    [
      'a body',
      (app) =>
        app.post(
          '/api/x',
          { config: { access: SIGNED_IN }, schema: { querystring: NO_QUERY } },
          async () => null,
        ),
      /body/,
    ],
    [
      'its path parameters',
      (app) =>
        app.get(
          '/api/x/:id',
          { config: { access: SIGNED_IN }, schema: { querystring: q } },
          async () => null,
        ),
      /params/,
    ],
    [
      'its query as a zod schema',
      (app) =>
        app.get(
          '/api/x',
          { config: { access: SIGNED_IN }, schema: schemaOf(jsonQuery) },
          () => null,
        ),
      /zod/,
    ],
    [
      'a call of the contract',
      (app) =>
        app.get(
          '/api/y',
          { config: { access: SIGNED_IN }, schema: { querystring: NO_QUERY } },
          async () => null,
        ),
      /not declared in the contract/,
    ],
    [
      "its contract's schemas, replies included",
      (app) =>
        app.post(
          '/api/x/:id',
          {
            config: { access: SIGNED_IN },
            schema: { querystring: NO_QUERY, body: NO_BODY, params: withId.params },
          },
          async () => null,
        ),
      /contract's schemas/,
    ],
  ];

  it.each(cases)('refuses to register without %s', async (_, register, message) => {
    const { db, close } = await openTestDatabase();
    const app = Fastify();
    try {
      installZodValidation(app);
      installAccessControl(app, '/api', new CallerLoader(db), Date.now, declared);
      // The async wrapper turns both kinds of failure into one rejection: an error thrown at once
      // by the registering call and one that comes out of ready(). Without it a synchronous throw
      // would bypass the expectation.
      await expect(
        (async () => {
          register(app);
          await app.ready();
        })(),
      ).rejects.toThrow(message);
    } finally {
      // An app whose start failed may reject on close as well. That is swallowed, because an error
      // thrown inside finally would hide the result of the expectation and leave the database
      // open.
      await app.close().catch(() => undefined);
      await close();
    }
  });

  it('registers one that declares everything, NO_QUERY and NO_BODY for what it takes none of', async () => {
    const { db, close } = await openTestDatabase();
    const app = Fastify();
    try {
      installZodValidation(app);
      const routes = installAccessControl(app, '/api', new CallerLoader(db), Date.now, declared);
      app.post(
        '/api/x/:id',
        { config: { access: SIGNED_IN }, schema: schemaOf(withId) },
        async () => null,
      );
      await app.ready();
      // Shows how the two markers are told from real schemas: NO_QUERY and NO_BODY are recorded as
      // 'nothing', the params schema as 'schema'.
      expect(routes.map((route) => route.input)).toEqual([
        { query: 'nothing', body: 'nothing', params: 'schema' },
      ]);
    } finally {
      await app.close();
      await close();
    }
  });
});

describe('data scope', () => {
  let server: TestServer;
  const tags: Record<string, string[]> = {};
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
    const { given } = server;
    await given.person('ana', { lastName: 'Smith', manager: 'manager' });
    // Ben is the counterexample: he reports to hr, so his asset lies outside the manager's scope,
    // while Ana's lies inside.
    await given.person('ben', { department: 'PPL', manager: 'hr' });
    // Eight assets in all. The engineer has two, so that count cannot be mistaken for another
    // person's single one; the manager's scope comes to 1 + 2 + 1 + 1 = 5.
    const holding: [string | null, number][] = [
      ['engineer', 2],
      ['employee', 1],
      ['manager', 1],
      ['ana', 1],
      ['hr', 1],
      ['ben', 1],
      [null, 1],
    ];
    for (const [holder, count] of holding) {
      for (let i = 0; i < count; i += 1) {
        const asset = await given.asset({ holder });
        tags[holder ?? 'nobody'] = [...(tags[holder ?? 'nobody'] ?? []), asset.tag];
      }
    }
    await given.request({ requester: 'employee' });
    await given.request({ requester: 'engineer' });
    await given.request({ requester: 'engineer', approvedBy: ['manager'] });
  });
  afterAll(() => server.stop());

  const heldBy = (...holders: string[]) => holders.flatMap((holder) => tags[holder] ?? []).sort();
  // A tile the role does not get comes back as undefined, which equals no expected number, so a
  // missing tile is not read as zero.
  const tile = async (key: string, tileKey: string) => {
    const { accessToken } = await server.signIn(key);
    const reply = await server.call('GET', '/api/v1/dashboard', { token: accessToken });
    return reply.body.data.tiles.find((t: { key: string }) => t.key === tileKey)?.value;
  };
  // The page size holds the eight seeded assets on one page, so the reply is the full list. An
  // extra query has to start with an ampersand.
  const listedTags = async (key: string, query = '') => {
    const { accessToken } = await server.signIn(key);
    const reply = await server.call('GET', `/api/v1/assets?pageSize=200${query}`, {
      token: accessToken,
    });
    // Checked before the mapping, so that the empty lists expected further down mean an answer
    // with no rows and not a refusal.
    expect(reply.status).toBe(200);
    return (reply.body.data as { assetTag: string }[]).map((asset) => asset.assetTag).sort();
  };

  // The expected values are functions because this table is built before beforeAll has run.
  // Calling heldBy directly here would read an empty tags object and expect 0 for each caller.
  it.each([
    ['an employee counts only their own assets', 'engineer', () => heldBy('engineer')],
    [
      "a manager counts their own and their direct reports' assets",
      'manager',
      () => heldBy('manager', 'engineer', 'employee', 'ana'),
    ],
    [
      'an administrator counts every asset',
      'itadmin',
      () => heldBy('engineer', 'employee', 'manager', 'ana', 'hr', 'ben', 'nobody'),
    ],
  ])('%s', async (_, key, expected) => {
    expect(await tile(key, 'assets-total')).toBe(expected().length);
  });

  it.each([
    ['a person without the register key sees only what they hold', 'employee', ['employee']],
    ['an employee sees only their own assets', 'engineer', ['engineer']],
    [
      "a manager sees their own and their reports' assets",
      'manager',
      ['manager', 'engineer', 'employee', 'ana'],
    ],
  ])('%s', async (_, key, holders) => {
    expect(await listedTags(key)).toEqual(heldBy(...holders));
  });

  it("asking for someone else's equipment outside one's scope shows nothing", async () => {
    const { given } = server;
    expect(await listedTags('employee', `&assignedUserId=${given.id('manager')}`)).toEqual([]);
    expect(await listedTags('manager', `&assignedUserId=${given.id('ben')}`)).toEqual([]);
    // The same filter with a caller who may see everything: it proves that the empty lists above
    // come from the scope and not from a filter that finds nothing.
    expect(await listedTags('itadmin', `&assignedUserId=${given.id('employee')}`)).toEqual(
      heldBy('employee'),
    );
  });

  it("counts only the caller's own open requests", async () => {
    expect(await tile('employee', 'my-open-requests')).toBe(1);
    expect(await tile('engineer', 'my-open-requests')).toBe(2);
  });

  it.each([
    ['manager', () => ['manager', 'engineer', 'employee', 'ana']],
    ['hr', () => [...ROLE_ACCOUNTS.map((a) => a.key), 'ana', 'ben']],
  ])('lists the people %s may see', async (key, expected) => {
    const { accessToken } = await server.signIn(key);
    const reply = await server.call('GET', '/api/v1/users?pageSize=200', { token: accessToken });
    const emails = reply.body.data.map((person: { email: string }) => person.email).sort();
    expect(emails).toEqual(
      expected()
        .map((k) => server.given.email(k))
        .sort(),
    );
  });

  it("narrows the audit log to the caller's own entries when their role is overridden to OWN", async () => {
    const { given } = server;
    await given.auditEntry({ actor: 'auditor', action: 'REPORT_EXPORTED' });
    await given.auditEntry({ actor: 'engineer', action: 'REPORT_EXPORTED' });
    await given.auditEntry({ actor: null, action: 'REPORT_EXPORTED' });
    // Set before the sign-in, and left in place on the shared server: a later test that signs in
    // as the auditor would meet the narrowed scope.
    await given.scope('auditor', 'OWN');
    const { accessToken } = await server.signIn('auditor');
    const reply = await server.call('GET', '/api/v1/audit?pageSize=200', { token: accessToken });
    const entries = reply.body.data as { action: string; actor: { id: string } | null }[];
    expect(new Set(entries.map((entry) => entry.actor?.id ?? null))).toEqual(
      new Set([given.id('auditor')]),
    );
    // SIGN_IN comes from the auditor's own sign-in just above. The list is exact, so a second
    // sign-in as auditor in this block would add an entry and break it.
    expect(entries.map((entry) => entry.action).sort()).toEqual(['REPORT_EXPORTED', 'SIGN_IN']);
  });
});

describe('a reply is written under its contract', () => {
  // The reply schema describes what stands under data, not the envelope: the handler returns {
  // data: payload } and the schema has just id.
  const one = route({
    method: 'GET',
    path: '/thing',
    query: NO_QUERY,
    reply: z.object({ id: z.string() }),
  });
  const declared = new Map<string, RouteContract>([['GET /thing', one]]);

  // The last column depends on the status: the whole JSON for a 200, the problem code otherwise.
  // The first and fourth rows send the same payload; lenient writing strips secret and answers
  // 200, strict writing answers 500.
  it.each([
    [
      'sends only the declared members',
      false,
      { id: 'a', secret: 'x' },
      200,
      { data: { id: 'a' } },
    ],
    ['refuses a member of the wrong type', false, { id: 1 }, 500, 'INTERNAL_ERROR'],
    ['refuses a renamed member', false, { ident: 'a' }, 500, 'INTERNAL_ERROR'],
    [
      'refuses an undeclared member when strict',
      true,
      { id: 'a', secret: 'x' },
      500,
      'INTERNAL_ERROR',
    ],
    ['passes a reply as declared when strict', true, { id: 'a' }, 200, { data: { id: 'a' } }],
  ])('%s', async (_, strictReplies, payload, status, body) => {
    const { db, close } = await openTestDatabase();
    const app = Fastify();
    try {
      installProblemHandlers(app);
      installZodValidation(app, { strictReplies });
      installAccessControl(app, '/api', new CallerLoader(db), Date.now, declared);
      app.get('/api/thing', { config: { access: PUBLIC }, schema: schemaOf(one) }, async () => ({
        data: payload,
      }));
      // Port 0 lets the system pick a free port. A real request is made because the schema acts
      // when the reply is written out.
      const origin = await app.listen({ host: '127.0.0.1', port: 0 });
      const reply = await fetch(`${origin}/api/thing`);
      const json = await reply.json();
      expect(reply.status).toBe(status);
      expect(status === 200 ? json : json.code).toEqual(body);
    } finally {
      await app.close();
      await close();
    }
  });
});
