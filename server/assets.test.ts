/*
 * Exercises the asset and device endpoints over HTTP against one seeded server, acting as
 * different people to check what each may see and change. Requests go through a helper that signs
 * a person in on first use, and outcomes are read back through the API or straight from the
 * tables. The asset tests give themselves fresh assets, so they do not lean on each other's state.
 * The database is shared by the whole run, though, and the first device test counts audit rows
 * across all people, so it has to run before the other device tests.
 */
import { FIRST_COMPANY_ID } from './db/migrations';
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Signs a person in once and reuses the token. The cache is filled only after the sign-in has
 * finished, so several first calls made at once would each sign in.
 */
const as = async (key: string) => (tokens[key] ??= (await server.signIn(key)).accessToken);
const call = async (who: string, method: string, path: string, body?: unknown) =>
  server.call(method, `/api/v1${path}`, { token: await as(who), body });

beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
  // The two holders report to different people, which lets the tests tell a manager's scope from
  // that of someone who sees every asset.
  await server.given.person('rita', { manager: 'manager', firstName: 'Rita', lastName: 'Reyes' });
  await server.given.person('otto', { manager: 'itadmin', firstName: 'Otto', lastName: 'Olsen' });
});
afterAll(() => server.stop());

/**
 * Ordering by id gives the entries in the order they were made, because the audit log issues
 * increasing ids even within one millisecond.
 */
const auditOf = async (entityId: string) =>
  (await server.db
    .prepare('SELECT action, details FROM audit_entries WHERE entity_id = ? ORDER BY id')
    .all(entityId)) as { action: string; details: string }[];

describe('the asset list and one asset', () => {
  it('names each holder and shows each caller only the assets in their scope', async () => {
    const rita = await server.given.asset({ holder: 'rita' });
    const otto = await server.given.asset({ holder: 'otto' });
    const spare = await server.given.asset({ holder: null, location: 'LIS-IT' });
    // Other assets may exist on the shared server, so the reply is narrowed to the three given
    // here. The large page size is meant to bring them all back in one reply.
    const tagsSeenBy = async (who: string) => {
      const reply = await call(who, 'GET', '/assets?pageSize=200');
      return (reply.body.data as { assetTag: string }[])
        .map((asset) => asset.assetTag)
        .filter((tag) => [rita.tag, otto.tag, spare.tag].includes(tag));
    };
    // Comparing arrays pins the order as well as the membership. The asset without a holder shows
    // up for itadmin but for neither the manager nor the holder.
    expect(await tagsSeenBy('itadmin')).toEqual([rita.tag, otto.tag, spare.tag]);
    expect(await tagsSeenBy('manager')).toEqual([rita.tag]);
    expect(await tagsSeenBy('rita')).toEqual([rita.tag]);
    const listed = (await call('itadmin', 'GET', '/assets?pageSize=200')).body.data;
    expect(listed.find((asset: { id: string }) => asset.id === rita.id).assignedUser).toEqual({
      id: server.given.id('rita'),
      profile: { displayName: 'Rita Reyes' },
    });
  });

  it('gives an asset with its assignments and logs, and hides one outside the scope', async () => {
    const asset = await server.given.asset({ holder: 'rita', status: 'ASSIGNED' });
    const mine = await call('rita', 'GET', `/assets/${asset.id}`);
    expect(mine.status).toBe(200);
    expect(mine.body.data).toMatchObject({ id: asset.id, status: 'ASSIGNED', conditionLogs: [] });
    // A whole-object comparison, so a field added to or dropped from an assignment fails here. An
    // assignment that is neither confirmed nor returned carries explicit nulls rather than missing
    // fields.
    expect(mine.body.data.assignments).toEqual([
      {
        id: expect.any(String),
        user: {
          id: server.given.id('rita'),
          email: server.given.email('rita'),
          profile: { firstName: 'Rita', lastName: 'Reyes' },
        },
        assignedAt: expect.any(String),
        acknowledgedAt: null,
        returnedAt: null,
        assetReturn: null,
      },
    ]);
    // The first id exists but lies outside otto's scope; the second is well formed but belongs to
    // no asset. Both must answer the same 404, so a caller cannot learn from the reply that a
    // hidden asset exists.
    for (const [who, id] of [
      ['otto', asset.id],
      ['itadmin', '01ARZ3NDEKTSV4RRFFQ69G5FAV'],
    ]) {
      const hidden = await call(who, 'GET', `/assets/${id}`);
      // Putting the caller into the compared array makes a failing case name itself.
      expect([who, hidden.status, hidden.body.code]).toEqual([who, 404, 'NOT_FOUND']);
    }
  });
});

describe('the code look-up', () => {
  it('finds an asset by its printed code, its tag or its serial, within the scope', async () => {
    const asset = await server.given.asset({ holder: 'rita' });
    const { qr_code: qr } = (await server.db
      .prepare('SELECT qr_code FROM assets WHERE id = ?')
      .get(asset.id)) as { qr_code: string };
    // The same printed code gives 200 to its holder and 404 to otto, so scope applies here as it
    // does to the detail. The last case appends "/x" to a real code and must miss, which shows
    // that the whole decoded segment is matched and not just the part before the slash.
    const cases: [who: string, code: string, status: number][] = [
      ['rita', qr, 200],
      ['rita', asset.tag, 200],
      ['itadmin', qr, 200],
      ['otto', qr, 404],
      ['rita', 'NO-SUCH-CODE', 404],
      ['rita', 'SN/7 B', 200],
      ['rita', `${qr}/x`, 404],
    ];
    // A worn label's serial may hold a slash or a space: it still travels as one segment.
    await server.db
      .prepare("UPDATE assets SET serial_number = 'SN/7 B' WHERE id = ?")
      .run(asset.id);
    for (const [who, code, status] of cases) {
      // Encoding turns "SN/7 B" into "SN%2F7%20B"; a raw slash would split the code into two path
      // segments and miss the route.
      const reply = await call(who, 'GET', `/assets/by-qr/${encodeURIComponent(code)}`);
      expect([who, code, reply.status, reply.body.data?.id]).toEqual([
        who,
        code,
        status,
        status === 200 ? asset.id : undefined,
      ]);
    }
  });
});

describe('status moves', () => {
  it('lets a holder report their asset damaged, logged with what it was and why', async () => {
    const asset = await server.given.asset({ holder: 'rita' });
    const reason = 'Reported damaged from mobile';
    // The reply carries version 2 because this is the first change since the asset was given; the
    // concurrency tests below use the same number as proof of a single write.
    const reply = await call('rita', 'POST', `/assets/${asset.id}/status`, {
      status: 'DAMAGED',
      reason,
    });
    expect([reply.status, reply.body.data]).toEqual([
      200,
      { id: asset.id, status: 'DAMAGED', version: 2 },
    ]);
    const after = (await call('rita', 'GET', `/assets/${asset.id}`)).body.data;
    expect(after).toMatchObject({
      status: 'DAMAGED',
      lifecycleState: 'IN_MAINTENANCE',
      availabilityState: 'IN_REPAIR',
    });
    // The log entry keeps the status the asset had before the move, so it has to be read before
    // the update overwrites it.
    expect(after.conditionLogs).toEqual([
      expect.objectContaining({ previousStatus: 'IN_USE', newStatus: 'DAMAGED', reason }),
    ]);
    // Giving the asset may leave entries of its own, so this one only has to be among them, but
    // its details must match exactly.
    expect(
      (await auditOf(asset.id)).map((entry) => [entry.action, JSON.parse(entry.details)]),
    ).toEqual(
      expect.arrayContaining([
        ['ASSET_STATUS_CHANGED', { assetTag: asset.tag, from: 'IN_USE', to: 'DAMAGED', reason }],
      ]),
    );
  });

  // The rows separate three kinds of refusal: 409 when the caller may act but the move is
  // impossible, 403 when the caller sees the asset but may not make that move, and 404 when the
  // asset is outside the caller's scope.
  it.each([
    ['a move the status machine does not allow', 'itadmin', 'IN_USE', 'AVAILABLE', 409],
    ['a move to the status it already has', 'itadmin', 'DAMAGED', 'DAMAGED', 409],
    ['a holder choosing any status but damaged', 'rita', 'IN_USE', 'LOST', 403],
    ['someone else reporting a holder’s asset', 'otto', 'IN_USE', 'DAMAGED', 404],
  ])('refuses %s and leaves the asset as it was', async (_, who, from, to, status) => {
    const asset = await server.given.asset({ holder: 'rita', status: from as 'IN_USE' });
    // Counted beforehand because giving the asset may already have written entries; a refused move
    // must add none.
    const before = (await auditOf(asset.id)).length;
    const reply = await call(who, 'POST', `/assets/${asset.id}/status`, { status: to });
    expect([reply.status, typeof reply.body.title, typeof reply.body.detail]).toEqual([
      status,
      'string',
      'string',
    ]);
    if (status === 409) expect(reply.body.code).toBe('INVALID_STATUS_TRANSITION');
    // Read back as itadmin, since otto, the caller in one of the rows, cannot see the asset at
    // all.
    const after = (await call('itadmin', 'GET', `/assets/${asset.id}`)).body.data;
    expect([after.status, after.conditionLogs, (await auditOf(asset.id)).length]).toEqual([
      from,
      [],
      before,
    ]);
  });

  it.each(['DISPOSED', 'DONATED', 'LOST', 'STOLEN'])(
    'writes an asset off as %s only for a holder of the disposal key',
    async (to) => {
      const asset = await server.given.asset({ status: 'AVAILABLE' });
      // The refusal runs first and on the same asset, so the later success also shows that the
      // refused attempt left the asset in a state it can still be written off from.
      const refused = await call('itadmin', 'POST', `/assets/${asset.id}/status`, { status: to });
      expect([refused.status, refused.body.code]).toEqual([403, 'FORBIDDEN']);
      expect(refused.body.detail).toContain('"assets:dispose"');
      const done = await call('finance', 'POST', `/assets/${asset.id}/status`, { status: to });
      expect(done.status).toBe(200);
      expect(done.body.data).toMatchObject({ id: asset.id, status: to });
    },
  );

  it('keeps writing off apart from adjusting stock, even for someone holding both keys', async () => {
    // Finance alone may write off, as the test above shows. Adding the stock role takes that
    // ability away, and the separate code tells this refusal apart from a missing key.
    await server.given.person('both', {
      roles: ['FINANCE', 'INVENTORY_MANAGER'],
      manager: 'owner',
    });
    const asset = await server.given.asset({ status: 'AVAILABLE' });
    const reply = await call('both', 'POST', `/assets/${asset.id}/status`, { status: 'DISPOSED' });
    expect([reply.status, reply.body.code]).toEqual([403, 'SEPARATION_OF_DUTIES']);
    // Moves that write nothing off stay theirs to make.
    const stored = await call('both', 'POST', `/assets/${asset.id}/status`, {
      status: 'IN_STORAGE',
    });
    expect(stored.status).toBe(200);
    const after = (await call('itadmin', 'GET', `/assets/${asset.id}`)).body.data;
    expect(after.status).toBe('IN_STORAGE');
  });

  it('lets one of several moves of one asset made at once win, refusing the others', async () => {
    const asset = await server.given.asset({ holder: 'rita' });
    // All eight ask for the same move. Once one has landed the asset is already DAMAGED, and a
    // move to the status it already has is a 409, so exactly one can succeed.
    const moves = await Promise.all(
      Array.from({ length: 8 }, (_, n) =>
        call('itadmin', 'POST', `/assets/${asset.id}/status`, {
          status: 'DAMAGED',
          reason: `Report ${n}`,
        }),
      ),
    );
    // Sorting makes the check independent of which call wins: one 200 followed by seven 409s.
    const statuses = moves.map((reply) => reply.status).sort();
    expect(statuses).toEqual([200, ...Array(7).fill(409)]);
    const won = moves.find((reply) => reply.status === 200);
    expect(won?.body.data).toEqual({ id: asset.id, status: 'DAMAGED', version: 2 });
    const after = (await call('itadmin', 'GET', `/assets/${asset.id}`)).body.data;
    expect([after.status, after.version, after.conditionLogs.length]).toEqual(['DAMAGED', 2, 1]);
    // The counts kept by status moved once too.
    const byStatus = (sql: string) => server.db.prepare(sql).all({ company: FIRST_COMPANY_ID });
    // The kept counters are compared with a fresh count of the table. Rows at zero are left out
    // because GROUP BY yields no row for a status without assets. Had a losing move also shifted
    // the counters, IN_USE would read too low and DAMAGED too high.
    expect(
      await byStatus(`SELECT status, n FROM status_counts
        WHERE company_id = @company AND subject = 'ASSET' AND holder_id = '' AND n <> 0
        ORDER BY status`),
    ).toEqual(
      await byStatus(`SELECT status, count(*) AS n FROM assets WHERE company_id = @company
        GROUP BY status ORDER BY status`),
    );
    expect(
      (await auditOf(asset.id)).filter((entry) => entry.action === 'ASSET_STATUS_CHANGED'),
    ).toHaveLength(1);
  });

  it('refuses a status outside the vocabulary as invalid input', async () => {
    const asset = await server.given.asset({ holder: 'rita' });
    // An unknown word is rejected as bad input with 400, not as a forbidden transition with 409,
    // even for a caller who may move assets.
    const reply = await call('itadmin', 'POST', `/assets/${asset.id}/status`, { status: 'GONE' });
    expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
  });
});

describe('confirming receipt', () => {
  // Gives an asset that is handed out but not yet confirmed, together with its assignment's id,
  // because receipt is confirmed on the assignment and not on the asset. A fresh asset has a
  // single assignment, so the first entry is the right one.
  const issued = async () => {
    const asset = await server.given.asset({ holder: 'rita', status: 'ASSIGNED' });
    const detail = (await call('rita', 'GET', `/assets/${asset.id}`)).body.data;
    return { asset, assignment: detail.assignments[0].id as string };
  };
  const acknowledge = (who: string, assignment: string) =>
    call(who, 'POST', `/assets/assignments/${assignment}/acknowledge`);

  it('marks the assignment received and the asset in use, once', async () => {
    const { asset, assignment } = await issued();
    const first = await acknowledge('rita', assignment);
    expect(first.status).toBe(200);
    const after = (await call('rita', 'GET', `/assets/${asset.id}`)).body.data;
    // The time in the reply must be the one stored, so the client can show it without reading the
    // asset again.
    expect([after.status, after.availabilityState, after.assignments[0].acknowledgedAt]).toEqual([
      'IN_USE',
      'ASSIGNED',
      first.body.data.acknowledgedAt,
    ]);
    // Repeating the call is a conflict, not a silent success, and it must not add a second audit
    // entry.
    const again = await acknowledge('rita', assignment);
    expect([again.status, again.body.code]).toEqual([409, 'ALREADY_ACKNOWLEDGED']);
    expect(
      (await auditOf(asset.id)).filter((e) => e.action === 'ASSET_RECEIPT_CONFIRMED'),
    ).toHaveLength(1);
  });

  it('confirms once when the holder confirms from several places at once', async () => {
    const { asset, assignment } = await issued();
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => acknowledge('rita', assignment)),
    );
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, ...Array(5).fill(409)]);
    const after = (await call('rita', 'GET', `/assets/${asset.id}`)).body.data;
    // Version 2 after six simultaneous calls means the asset was written once.
    expect([after.status, after.version]).toEqual(['IN_USE', 2]);
    expect(
      (await auditOf(asset.id)).filter((e) => e.action === 'ASSET_RECEIPT_CONFIRMED'),
    ).toHaveLength(1);
  });

  it('is refused to anyone but the holder, and hidden from those who cannot see the asset', async () => {
    const { asset, assignment } = await issued();
    // The itadmin can see the asset and so gets 403; otto cannot and gets 404. Neither attempt may
    // stamp the assignment or move the asset.
    expect((await acknowledge('itadmin', assignment)).status).toBe(403);
    expect((await acknowledge('otto', assignment)).status).toBe(404);
    const after = (await call('rita', 'GET', `/assets/${asset.id}`)).body.data;
    expect([after.status, after.assignments[0].acknowledgedAt]).toEqual(['ASSIGNED', null]);
  });

  it('is refused where the status machine cannot take the asset into use', async () => {
    const { asset, assignment } = await issued();
    // Reporting damage before confirming leaves the assignment open on a DAMAGED asset. Confirming
    // would have to move the asset to IN_USE, which is refused, so the acknowledgement must not be
    // stored either: the two change together or not at all.
    await call('rita', 'POST', `/assets/${asset.id}/status`, { status: 'DAMAGED' });
    const reply = await acknowledge('rita', assignment);
    expect([reply.status, reply.body.code]).toEqual([409, 'INVALID_STATUS_TRANSITION']);
    const after = (await call('rita', 'GET', `/assets/${asset.id}`)).body.data;
    expect([after.status, after.assignments[0].acknowledgedAt]).toEqual(['DAMAGED', null]);
  });
});

describe('push registration', () => {
  const tokensOf = (key: string) =>
    server.db
      .prepare(
        'SELECT platform, push_token AS token FROM devices WHERE user_id = ? ORDER BY platform',
      )
      .all(server.given.id(key));

  it('keeps one token per person and platform, the latest, and a token with one person', async () => {
    const register = (who: string, token: string, platform: string) =>
      call(who, 'POST', '/mobile/devices', { token, platform });
    expect((await register('rita', 'ExponentPushToken[a]', 'android')).status).toBe(200);
    // The second android token replaces the first, while the ios one sits beside it. When otto
    // then registers token c, it leaves rita, so a phone that changes hands stops receiving the
    // earlier person's messages.
    await register('rita', 'ExponentPushToken[b]', 'android');
    await register('rita', 'ExponentPushToken[c]', 'ios');
    expect(await tokensOf('rita')).toEqual([
      { platform: 'android', token: 'ExponentPushToken[b]' },
      { platform: 'ios', token: 'ExponentPushToken[c]' },
    ]);
    await register('otto', 'ExponentPushToken[c]', 'ios');
    expect(await tokensOf('rita')).toEqual([
      { platform: 'android', token: 'ExponentPushToken[b]' },
    ]);
    expect(await tokensOf('otto')).toEqual([{ platform: 'ios', token: 'ExponentPushToken[c]' }]);
    const audit = (await server.db
      .prepare("SELECT details FROM audit_entries WHERE action = 'DEVICE_REGISTERED'")
      .all()) as { details: string }[];
    // Four registrations, four entries. The query has no filter on the person, so registrations
    // made by an earlier test would break this count.
    expect(audit.length).toBe(4);
    expect(audit.some((entry) => entry.details.includes('ExponentPushToken'))).toBe(false);
  });

  it('keeps one token per person and platform when a phone registers several times at once', async () => {
    await server.given.person('paula', { manager: 'manager' });
    // Signing in beforehand fills the token cache, so the twenty calls below share one session
    // instead of each signing in.
    await as('paula');
    const register = (token: string) =>
      call('paula', 'POST', '/mobile/devices', { token, platform: 'android' });
    // The remainder yields four different tokens, p0 to p3, five times each, so the calls collide
    // both on equal and on different tokens. Which one is kept depends on timing, hence the check
    // for a single row with any token.
    const tokens = Array.from({ length: 20 }, (_, n) => `ExponentPushToken[p${n % 4}]`);
    const replies = await Promise.all(tokens.map(register));
    expect(replies.map((reply) => reply.status)).toEqual(Array(20).fill(200));
    const kept = await tokensOf('paula');
    expect(kept).toEqual([{ platform: 'android', token: expect.any(String) }]);
  });

  // Each row breaks one rule and keeps the rest of the body valid, so the 400 can be traced to
  // that rule.
  it.each([
    ['an empty token', { token: '', platform: 'android' }],
    ['a token too long', { token: 'x'.repeat(513), platform: 'android' }],
    ['a token with a space', { token: 'has space', platform: 'android' }],
    ['an unknown platform', { token: 'ExponentPushToken[d]', platform: 'symbian' }],
    ['no platform', { token: 'ExponentPushToken[d]' }],
  ])('refuses %s', async (_, body) => {
    const reply = await call('rita', 'POST', '/mobile/devices', body);
    expect([reply.status, reply.body.code]).toEqual([400, 'VALIDATION_FAILED']);
  });
});
