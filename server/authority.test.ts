import { resolvePermissions, SYSTEM_ROLES, type SystemRole } from '@/domain';

import { DEMO_ACCOUNTS, STAFF_ROLE } from './seed/demo-accounts';
import { startTestServer, type TestServer } from './testing/test-server';

type Need = 'signed-in' | readonly string[];

// What each route asks of its caller. Adding a route without a row here fails the coverage test.
const ROUTES: [string, string, Need][] = [
  ['GET', '/api/v1/auth/me', 'signed-in'],
  ['GET', '/api/v1/dashboard', 'signed-in'],
  ['GET', '/api/v1/assets', 'signed-in'],
  ['GET', '/api/v1/users', ['users:read', 'employees:read', 'licenses:assign']],
  ['GET', '/api/v1/audit', ['audit:read']],
  ['GET', '/api/v1/ai-config', ['ai:configure']],
  ['POST', '/api/v1/auth/logout', 'signed-in'],
];
const PUBLIC_ROUTES = ['POST /api/v1/auth/login', 'POST /api/v1/auth/refresh'];

const soleHolder = (role: string) => {
  const account = DEMO_ACCOUNTS.find(
    (a) => a.roles.length === 1 && a.roles[0] === role && a.status !== 'INACTIVE',
  );
  if (!account) throw new Error(`no demo account holds ${role} alone`);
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

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('authority', () => {
  it('covers every API route the server has, and only sign-in and refresh are public', () => {
    const served = server.routes.map((route) => `${route.method} ${route.url}`).sort();
    const listed = [
      ...ROUTES.map(([method, path]) => `${method} ${path}`),
      ...PUBLIC_ROUTES,
    ].sort();
    expect(served).toEqual(listed);
    expect(
      server.routes
        .filter((route) => route.access.kind === 'public')
        .map((r) => `${r.method} ${r.url}`)
        .sort(),
    ).toEqual([...PUBLIC_ROUTES].sort());
  });

  it('refuses every route but the public ones without a token', async () => {
    for (const [method, path] of ROUTES) {
      const reply = await server.call(method, path);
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
      for (const [method, path, need] of ROUTES) {
        const allowed = need === 'signed-in' || need.some((key) => permissions.includes(key));
        const reply = await server.call(method, path, { token: accessToken });
        const outcome =
          reply.status === 403 ? ['refused', reply.body.code] : ['served', reply.status < 300];
        expect([method, path, outcome]).toEqual([
          method,
          path,
          allowed ? ['served', true] : ['refused', 'FORBIDDEN'],
        ]);
      }
    },
  );
});

describe('data scope', () => {
  const userId = (key: string) =>
    (
      server.db
        .prepare('SELECT id FROM users WHERE email = ?')
        .get(DEMO_ACCOUNTS.find((a) => a.key === key)?.email) as { id: string }
    ).id;
  const tile = async (key: string, tileKey: string) => {
    const { accessToken } = await server.signIn(key);
    const reply = await server.call('GET', '/api/v1/dashboard', { token: accessToken });
    return reply.body.data.tiles.find((t: { key: string }) => t.key === tileKey)?.value;
  };
  const assetsHeldBy = (keys: string[]) =>
    (
      server.db
        .prepare(
          'SELECT count(*) AS n FROM assets WHERE assigned_user_id IN (SELECT value FROM json_each(?))',
        )
        .get(JSON.stringify(keys.map(userId))) as { n: number }
    ).n;
  const reportsOf = (key: string) =>
    DEMO_ACCOUNTS.filter((a) => a.manager === key).map((a) => a.key);

  it.each([
    ['an employee counts only their own assets', 'engineer', () => assetsHeldBy(['engineer'])],
    [
      "a manager counts their own and their direct reports' assets",
      'manager',
      () => assetsHeldBy(['manager', ...reportsOf('manager')]),
    ],
    [
      'an administrator counts every asset',
      'itadmin',
      () => (server.db.prepare('SELECT count(*) AS n FROM assets').get() as { n: number }).n,
    ],
  ])('%s', async (_, key, expected) => {
    expect(await tile(key, 'assets-total')).toBe(expected());
  });

  const listedAssets = async (key: string, query = '') => {
    const { accessToken } = await server.signIn(key);
    const reply = await server.call('GET', `/api/v1/assets?pageSize=200${query}`, {
      token: accessToken,
    });
    expect(reply.status).toBe(200);
    return reply.body.data.map((asset: { assignedUserId: string | null }) => asset.assignedUserId);
  };

  it.each([
    ['a person without the register key sees only what they hold', 'employee', ['employee']],
    ['an employee sees only their own assets', 'engineer', ['engineer']],
    [
      "a manager sees their own and their reports' assets",
      'manager',
      ['manager', ...reportsOf('manager')],
    ],
  ])('%s', async (_, key, holders) => {
    const listed: (string | null)[] = await listedAssets(key);
    expect(listed.length).toBe(assetsHeldBy(holders));
    expect(new Set(listed).size).toBeGreaterThan(0);
    expect(listed.every((id) => holders.map(userId).includes(id as string))).toBe(true);
  });

  it("asking for someone else's equipment outside one's scope shows nothing", async () => {
    expect(await listedAssets('employee', `&assignedUserId=${userId('manager')}`)).toEqual([]);
    expect(await listedAssets('itadmin', `&assignedUserId=${userId('employee')}`)).toHaveLength(
      assetsHeldBy(['employee']),
    );
  });

  it("counts only the caller's own open requests", async () => {
    const open = (key: string) =>
      (
        server.db
          .prepare(
            "SELECT count(*) AS n FROM requests WHERE requester_id = ? AND status NOT IN ('COMPLETED','REJECTED','CANCELLED')",
          )
          .get(userId(key)) as { n: number }
      ).n;
    expect(await tile('employee', 'my-open-requests')).toBe(open('employee'));
    expect(open('employee')).toBeLessThan(
      (server.db.prepare('SELECT count(*) AS n FROM requests').get() as { n: number }).n,
    );
  });

  it.each([
    ['manager', () => ['manager', ...reportsOf('manager')]],
    ['hr', () => DEMO_ACCOUNTS.map((a) => a.key)],
  ])('lists the people %s may see', async (key, expected) => {
    const { accessToken } = await server.signIn(key);
    const reply = await server.call('GET', '/api/v1/users?pageSize=200', { token: accessToken });
    const emails = reply.body.data.map((person: { email: string }) => person.email).sort();
    expect(emails).toEqual(
      expected()
        .map((k) => DEMO_ACCOUNTS.find((a) => a.key === k)?.email)
        .sort(),
    );
  });

  it("narrows the audit log to the caller's own entries when their role is overridden to OWN", async () => {
    const auditor = userId('auditor');
    server.db
      .prepare("UPDATE user_roles SET scope_override = 'OWN' WHERE user_id = ?")
      .run(auditor);
    const { accessToken } = await server.signIn('auditor');
    const reply = await server.call('GET', '/api/v1/audit?pageSize=200', { token: accessToken });
    expect(reply.body.data.length).toBeGreaterThan(0);
    expect(
      new Set(
        reply.body.data.map((entry: { actor: { id: string } | null }) => entry.actor?.id ?? null),
      ),
    ).toEqual(new Set([auditor]));
  });
});
