// What the app tells people after an action is what the server then does: each alert's
// sentence stands for a notification stored for the right people and pushed to their devices.
import { createExpoPush } from './push/push-service';
import { startFakePush, type FakePushService } from './testing/fake-push';
import { startTestServer, type TestServer } from './testing/test-server';

const MINUTE = 60_000;

/**
 * Both are replaced before each test, so stored rows, received pushes and the clock never carry
 * over from one test to the next.
 */
let fake: FakePushService;
let server: TestServer;
/**
 * Access tokens by person key, filled by call on first use. They belong to the server that issued
 * them, so the map is cleared whenever a new server starts.
 */
const tokens = new Map<string, string>();

beforeEach(async () => {
  // The fake push service has to be up first, because the server is given its url.
  fake = await startFakePush();
  server = await startTestServer({
    seed: 'accounts',
    push: createExpoPush({ url: fake.url, accessToken: null, retryMinTimeoutMs: 1 }),
  });
  tokens.clear();
});
// Stops in the reverse order of starting, so the server does not outlive the push service it sends
// to.
afterEach(async () => {
  await server.stop();
  await fake.stop();
});

const call = async (key: string, method: string, path: string, body?: unknown) => {
  // Signs a person in once per test and reuses the token for their later calls.
  if (!tokens.has(key)) tokens.set(key, (await server.signIn(key)).accessToken);
  return server.call(method, `/api/v1${path}`, { token: tokens.get(key), body });
};

/**
 * The token is built from the person's key, which lets pushedTo pick out one person's pushes from
 * all that the fake received.
 */
const pushToken = (key: string) => `ExponentPushToken[${key}]`;
const withPhone = async (...keys: string[]) => {
  for (const key of keys) await server.given.device(key, pushToken(key));
};

interface Stored {
  kind: string;
  title: string;
  body: string;
  path: string;
}

/** The notifications stored for a person, as the tables hold them. */
const told = async (key: string): Promise<Stored[]> =>
  (await server.db
    .prepare(
      'SELECT kind, title, body, path FROM notifications WHERE recipient_id = ? ORDER BY created_at, id',
    )
    .all(server.given.id(key))) as Stored[];

const pushedTo = (key: string) => fake.received.filter((push) => push.to === pushToken(key));

/**
 * Creates a request and submits it, which is what starts the approval steps. The single item at
 * 80.00 gives the figure that the rejection test later looks for in the notice.
 */
async function raise(requester: string): Promise<string> {
  const created = await call(requester, 'POST', '/requests', {
    type: 'ADDITIONAL_EQUIPMENT',
    businessReason: 'A second screen.',
    items: [{ description: 'Monitor 27"', quantity: 1, unitPrice: '80.00' }],
  });
  const id = created.body.data.id as string;
  expect((await call(requester, 'POST', `/requests/${id}/submit`)).status).toBe(200);
  return id;
}

describe('each alert of the app stands for a notification sent', () => {
  it('"It has been sent for approval.": the first step’s decider is told, and pushed to', async () => {
    await withPhone('manager', 'hr');
    const id = await raise('engineer');
    // The notice is already stored when the submit call returns; the push waits until the jobs run
    // below.
    expect(await told('manager')).toEqual([
      expect.objectContaining({ kind: 'APPROVAL_WAITING', path: `/request/${id}` }),
    ]);
    // HR decides a later step: nothing yet.
    expect(await told('hr')).toEqual([]);
    await server.jobs.runOnce();
    expect(pushedTo('manager')).toEqual([
      expect.objectContaining({ data: { path: `/request/${id}`, kind: 'APPROVAL_WAITING' } }),
    ]);
    // HR has a phone too, so the empty list shows that nothing was addressed to HR, not that there
    // was no device to reach.
    expect(pushedTo('hr')).toEqual([]);
  });

  it('"The request moves to the next step.": the next step’s deciders are told', async () => {
    const id = await raise('engineer');
    expect(
      (await call('manager', 'POST', `/requests/${id}/decision`, { decision: 'APPROVED' })).status,
    ).toBe(200);
    expect(await told('hr')).toEqual([
      expect.objectContaining({ kind: 'APPROVAL_WAITING', path: `/request/${id}` }),
    ]);
    // The requester hears at the outcome, not at each step.
    expect(await told('engineer')).toEqual([]);
  });

  it('"The requester has been notified.": a rejection reaches the requester’s phone once', async () => {
    await withPhone('engineer');
    const id = await raise('engineer');
    const rejected = await call('manager', 'POST', `/requests/${id}/decision`, {
      decision: 'REJECTED',
      comment: 'Use the spare one in the store.',
    });
    expect(rejected.status).toBe(200);
    // Takes the first stored notice, whose title and body are compared with the push further down.
    const [notice] = await told('engineer');
    expect(notice).toEqual(
      expect.objectContaining({ kind: 'REQUEST_REJECTED', path: `/request/${id}` }),
    );
    // Its words name the request, not its price.
    expect(notice.body).not.toMatch(/80/);
    // The second run would expose a delivery that is picked up again after it was sent.
    await server.jobs.runOnce();
    await server.jobs.runOnce();
    expect(pushedTo('engineer')).toEqual([
      expect.objectContaining({
        title: notice.title,
        body: notice.body,
        data: { path: `/request/${id}`, kind: 'REQUEST_REJECTED' },
      }),
    ]);
  });

  it('an approval at the last step tells the requester it was approved', async () => {
    const id = await raise('engineer');
    // The order matters: each approval opens the step that the next person decides, and itadmin's
    // is the last.
    for (const approver of ['manager', 'hr', 'itadmin']) {
      const reply = await call(approver, 'POST', `/requests/${id}/decision`, {
        decision: 'APPROVED',
      });
      expect(reply.status).toBe(200);
    }
    // Comparing the whole list also proves that the two earlier approvals left no notice for the
    // requester.
    expect(await told('engineer')).toEqual([
      expect.objectContaining({ kind: 'REQUEST_APPROVED', path: `/request/${id}` }),
    ]);
  });

  it('"IT has been notified this asset is damaged.": one REQUESTED work order, one push to each maintenance manager', async () => {
    // The engineer and finance get phones as well, so their missing pushes further down come from
    // the choice of recipients.
    await withPhone('technician', 'itadmin', 'engineer', 'finance');
    const asset = await server.given.asset({ holder: 'engineer' });
    const reply = await call('engineer', 'POST', `/assets/${asset.id}/status`, {
      status: 'DAMAGED',
      reason: 'Screen cracked',
    });
    expect(reply.status).toBe(200);
    const orders = (await server.db
      .prepare('SELECT id, type, status, description FROM work_orders WHERE asset_id = ?')
      .all(asset.id)) as { id: string; type: string; status: string; description: string }[];
    // Matching the full list means exactly one work order; the reason given in the report becomes
    // its description.
    expect(orders).toEqual([
      expect.objectContaining({
        type: 'CORRECTIVE',
        status: 'REQUESTED',
        description: 'Screen cracked',
      }),
    ]);
    const path = `/work-order/${orders[0].id}`;
    for (const keeper of ['technician', 'itadmin']) {
      expect(await told(keeper)).toEqual([
        expect.objectContaining({ kind: 'ASSET_DAMAGED', path }),
      ]);
    }
    // The holder and people without "maintenance:manage" are not told.
    expect([await told('engineer'), await told('finance')]).toEqual([[], []]);
    await server.jobs.runOnce();
    await server.jobs.runOnce();
    // Sorted on both sides because the sending order does not matter. Two entries after two runs
    // mean one push per person.
    expect(fake.received.map((push) => push.to).sort()).toEqual(
      [pushToken('itadmin'), pushToken('technician')].sort(),
    );
    // The asset's history shows the work it opened.
    const detail = await call('engineer', 'GET', `/assets/${asset.id}`);
    expect(detail.body.data.workOrders).toEqual([
      expect.objectContaining({ id: orders[0].id, status: 'REQUESTED' }),
    ]);
    // The work order is written down with the report.
    const audit = await server.db
      .prepare("SELECT entity_id FROM audit_entries WHERE action = 'WORK_ORDER_CREATED'")
      .all();
    expect(audit).toEqual([{ entity_id: orders[0].id }]);
  });

  it('a refused report opens no work and tells nobody', async () => {
    // The asset starts out DAMAGED, so reporting it damaged again is refused with 409.
    const asset = await server.given.asset({ holder: 'engineer', status: 'DAMAGED' });
    const reply = await call('engineer', 'POST', `/assets/${asset.id}/status`, {
      status: 'DAMAGED',
    });
    expect(reply.status).toBe(409);
    // Counts the whole table, which is possible because the server is fresh and the setup itself
    // opens no work order.
    expect(await server.db.prepare('SELECT count(*) AS n FROM work_orders').get()).toEqual({
      n: 0,
    });
    expect(await server.db.prepare('SELECT count(*) AS n FROM notifications').get()).toEqual({
      n: 0,
    });
  });

  it('an inactive account is told nothing', async () => {
    await server.given.person('gone', { status: 'INACTIVE' });
    // The request is placed directly through the test data helper, so the inactive requester never
    // has to sign in.
    const request = await server.given.request({ requester: 'gone' });
    const reply = await call('manager', 'POST', `/requests/${request.id}/decision`, {
      decision: 'REJECTED',
      comment: 'They left.',
    });
    // The decision itself goes through; an inactive requester does not block it, they are just
    // left out of the telling.
    expect(reply.status).toBe(200);
    expect(await told('gone')).toEqual([]);
  });
});

describe('delivery to devices', () => {
  // Leaves one notice for the requester, ready to be delivered. The manager is also told, about
  // the waiting approval, but has no phone in these tests and so adds no delivery row.
  async function rejectedFor(key: string): Promise<string> {
    const id = await raise(key);
    await call('manager', 'POST', `/requests/${id}/decision`, {
      decision: 'REJECTED',
      comment: 'No budget left.',
    });
    return id;
  }
  // The rows come back in no promised order, so a test with several deliveries should not rely on
  // which comes first.
  const deliveries = async () =>
    (await server.db
      .prepare(
        'SELECT state, attempts, failure, ticket_id, receipt_checked_at FROM notification_deliveries',
      )
      .all()) as {
      state: string;
      attempts: number;
      failure: string | null;
      ticket_id: string | null;
      receipt_checked_at: string | null;
    }[];
  const devicesOf = (key: string) =>
    server.db.prepare('SELECT id FROM devices WHERE user_id = ?').all(server.given.id(key));

  it('a batch the service refuses is tried again after a growing wait, then given up', async () => {
    await withPhone('engineer');
    await rejectedFor('engineer');
    // Far more refusals than the five tries, so no try in this test can succeed.
    fake.refuseNext(100);
    await server.jobs.runOnce();
    expect(await deliveries()).toEqual([expect.objectContaining({ state: 'QUEUED', attempts: 1 })]);
    // The number of send calls so far; an unchanged count after the next run proves that the job
    // did not even contact the service.
    const calls = fake.sendCalls;
    // Not before its wait (30 s after the first try).
    server.clock.now += 20_000;
    await server.jobs.runOnce();
    expect(fake.sendCalls).toBe(calls);
    // The waits double: 30 s, 60 s, 120 s, 240 s; the fifth try is the last.
    for (const wait of [10_000, 60_000, 120_000, 240_000]) {
      // The first wait is just 10 s because 20 s have already passed: 20 + 10 reaches the 30 s due
      // after try one. The four rounds then make tries two to five, each exactly when it falls
      // due.
      server.clock.now += wait;
      await server.jobs.runOnce();
    }
    expect(await deliveries()).toEqual([
      expect.objectContaining({
        state: 'FAILED',
        attempts: 5,
        failure: expect.stringMatching(/^Gave up after 5 tries/),
      }),
    ]);
    // An hour goes well beyond the longest wait, so a further send would show that a given-up
    // delivery is still being picked up.
    server.clock.now += 60 * MINUTE;
    const before = fake.sendCalls;
    await server.jobs.runOnce();
    expect(fake.sendCalls).toBe(before);
  });

  it('a refused batch that the service takes on the next try is sent once', async () => {
    await withPhone('engineer');
    await rejectedFor('engineer');
    // Refuses the first try alone; the 30 s added below are just enough for the second to fall
    // due.
    fake.refuseNext(1);
    await server.jobs.runOnce();
    server.clock.now += 30_000;
    await server.jobs.runOnce();
    // With the delivery already SENT, this extra run must not push again.
    await server.jobs.runOnce();
    expect(pushedTo('engineer')).toHaveLength(1);
    expect(await deliveries()).toEqual([
      expect.objectContaining({ state: 'SENT', attempts: 2, failure: null }),
    ]);
  });

  it('a token the service no longer knows is removed, at sending or by its receipt', async () => {
    await server.given.person('second');
    await withPhone('engineer', 'second');
    // Two routes to the same end: the engineer's token is turned down at sending, while the second
    // person's push is accepted and fails later through its receipt.
    fake.answer(pushToken('engineer'), { status: 'error', error: 'DeviceNotRegistered' });
    await rejectedFor('engineer');
    await rejectedFor('second');
    await server.jobs.runOnce();
    expect(await devicesOf('engineer')).toEqual([]);
    // The second device is still there, since its send was accepted and no receipt has been read
    // yet.
    expect(await devicesOf('second')).toHaveLength(1);

    fake.receipt(pushToken('second'), { status: 'error', error: 'DeviceNotRegistered' });
    // Receipts are asked for a while after sending, not at once.
    await server.jobs.runOnce();
    expect(fake.receiptsAsked).toEqual([]);
    // Sixteen minutes is past the wait before receipts are asked for, so the next run fetches the
    // one outstanding receipt.
    server.clock.now += 16 * MINUTE;
    await server.jobs.runOnce();
    expect(fake.receiptsAsked).toHaveLength(1);
    expect(await devicesOf('second')).toEqual([]);
    // A bad receipt turns a delivery that had been sent into FAILED, so SENT is not final until
    // the receipt has been checked.
    expect((await deliveries()).map((row) => row.state)).toEqual(['FAILED', 'FAILED']);
    const removed = await server.db
      .prepare("SELECT count(*) AS n FROM audit_entries WHERE action = 'PUSH_TOKEN_REMOVED'")
      .get();
    // One entry for the removal at sending and one for the removal by receipt.
    expect(removed).toEqual({ n: 2 });
  });

  it('a good receipt is asked for once, and the delivery stays sent', async () => {
    await withPhone('engineer');
    fake.receipt(pushToken('engineer'), { status: 'ok' });
    await rejectedFor('engineer');
    await server.jobs.runOnce();
    server.clock.now += 16 * MINUTE;
    await server.jobs.runOnce();
    // The receipt was read in the run before, so this one has nothing left to ask for.
    await server.jobs.runOnce();
    expect(fake.receiptsAsked).toHaveLength(1);
    expect(await deliveries()).toEqual([
      expect.objectContaining({ state: 'SENT', receipt_checked_at: expect.any(String) }),
    ]);
  });

  it('sends nothing to someone made inactive after the notice was stored', async () => {
    await withPhone('engineer');
    await rejectedFor('engineer');
    // The change falls between storing the notice and running the job, so the account's status has
    // to be checked again at sending.
    await server.db
      .prepare("UPDATE users SET status = 'INACTIVE' WHERE id = ?")
      .run(server.given.id('engineer'));
    await server.jobs.runOnce();
    // The service is not contacted at all, and the delivery ends as FAILED with its reason instead
    // of staying in the queue.
    expect(fake.sendCalls).toBe(0);
    expect(await deliveries()).toEqual([
      expect.objectContaining({
        state: 'FAILED',
        failure: 'Not sent: the account is no longer active.',
      }),
    ]);
  });

  it('with push off, notifications are stored and nothing is sent', async () => {
    // Replaces the server from beforeEach with one that has push off; afterEach then stops the new
    // one. The tokens are cleared because they came from the old server.
    await server.stop();
    server = await startTestServer({ seed: 'accounts', pushEnabled: false, pushUrl: fake.url });
    tokens.clear();
    await withPhone('engineer');
    await rejectedFor('engineer');
    await server.jobs.runOnce();
    // Even an hour later the delivery has not been tried or given up: it stays QUEUED, and the
    // fake, whose url the server was given, has seen no call.
    server.clock.now += 60 * MINUTE;
    await server.jobs.runOnce();
    expect(await told('engineer')).toHaveLength(1);
    expect([fake.sendCalls, (await deliveries()).map((row) => row.state)]).toEqual([0, ['QUEUED']]);
  });
});
