// The scheduled jobs on a test clock: each does its work once, however often it runs.
import { startTestServer, type TestServer } from '../testing/test-server';

/**
 * Milliseconds, the unit of the test clock.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let server: TestServer;
// A fresh server for each test, so that clock changes, notices and work order numbers do not carry
// over; WO-1001 below depends on that.
beforeEach(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterEach(() => server.stop());

/**
 * Sorted by recipient, not by time, so the order of the rows says nothing about which notice came
 * first.
 */
const notices = async (kind: string) =>
  (await server.db
    .prepare(
      'SELECT recipient_id, path, body FROM notifications WHERE kind = ? ORDER BY recipient_id',
    )
    .all(kind)) as { recipient_id: string; path: string; body: string }[];
const audited = (action: string) =>
  server.db.prepare('SELECT entity_id FROM audit_entries WHERE action = ?').all(action);
/**
 * One run ends before the next begins. This shows that repeating a job does no harm, not that two
 * may overlap.
 */
const runTimes = async (times: number) => {
  for (let n = 0; n < times; n += 1) await server.jobs.runOnce();
};

describe('escalation of overdue work', () => {
  it('escalates an active work order past its due time once, however often it runs', async () => {
    const asset = await server.given.asset();
    const order = await server.given.workOrder({
      status: 'IN_PROGRESS',
      asset: asset.key,
      technician: 'technician',
      slaDueInDays: 1,
    });
    // The order is due in one day and the clock has not moved, so these runs must leave it alone.
    // They also show that the later notice comes from the passing of time.
    await runTimes(2);
    expect(await notices('WORK_ORDER_ESCALATED')).toEqual([]);
    server.clock.now += 2 * DAY;
    await runTimes(3);
    const row = (await server.db
      .prepare('SELECT escalated_at FROM work_orders WHERE id = ?')
      .get(order.id)) as { escalated_at: string | null };
    // The clock stands still during the three runs, so this would match even if each run wrote the
    // time anew. The single audit entry and the single notice below are what prove it happened
    // once.
    expect(row.escalated_at).toBe(new Date(server.clock.now).toISOString());
    expect(await audited('WORK_ORDER_ESCALATED')).toEqual([{ entity_id: order.id }]);
    expect(await notices('WORK_ORDER_ESCALATED')).toEqual([
      expect.objectContaining({
        recipient_id: server.given.id('technician'),
        path: `/work-order/${order.id}`,
      }),
    ]);
    // Seen on the work order as the app reads it.
    const { accessToken } = await server.signIn('technician');
    const read = await server.call('GET', `/api/v1/maintenance/${order.id}`, {
      token: accessToken,
    });
    expect(read.body.data.escalatedAt).toBe(row.escalated_at);
  });

  it.each([
    ['requested work', 'REQUESTED'],
    ['completed work', 'COMPLETED'],
  ] as const)('leaves %s alone', async (_, status) => {
    // Two days overdue from the start, so nothing but the status keeps it from being escalated.
    await server.given.workOrder({ status, slaDueInDays: -2 });
    await runTimes(1);
    expect(await audited('WORK_ORDER_ESCALATED')).toEqual([]);
  });

  it('tells maintenance when the escalated work has no technician', async () => {
    const order = await server.given.workOrder({ status: 'SCHEDULED', slaDueInDays: -1 });
    await runTimes(1);
    const told = (await notices('WORK_ORDER_ESCALATED')).map((row) => row.recipient_id);
    // Others may be told as well; what matters is that the technician is among them and the
    // engineer is not.
    expect(told).toEqual(expect.arrayContaining([server.given.id('technician')]));
    expect(told).not.toContain(server.given.id('engineer'));
    expect(await audited('WORK_ORDER_ESCALATED')).toEqual([{ entity_id: order.id }]);
  });
});

describe('preventive maintenance', () => {
  it('opens one work order per due date and moves the plan on by its interval', async () => {
    await server.given.asset({ key: 'printer' });
    await server.given.maintenancePlan({
      asset: 'printer',
      intervalDays: 30,
      dueInDays: 1,
      technician: 'technician',
    });
    const opened = async () =>
      (await server.db
        .prepare(
          "SELECT number, status, technician_id, scheduled_for FROM work_orders WHERE type = 'PREVENTIVE' ORDER BY number",
        )
        .all()) as {
        number: string;
        status: string;
        technician_id: string;
        scheduled_for: string;
      }[];
    await runTimes(1);
    expect(await opened()).toEqual([]);
    // Taken before the clock moves: the plan was made due one day from this moment.
    const due = server.clock.now + DAY;
    server.clock.now += 2 * DAY;
    await runTimes(3);
    expect(await opened()).toEqual([
      {
        number: 'WO-1001',
        status: 'REQUESTED',
        technician_id: server.given.id('technician'),
        scheduled_for: new Date(due).toISOString(),
      },
    ]);
    // Three runs, yet the technician is told once.
    expect(await notices('WORK_ORDER_ASSIGNED')).toHaveLength(1);
    // A plan left far behind opens one work order, for the due date it missed, not one per interval.
    server.clock.now += 95 * DAY;
    // Counted from the start, the first due date is day 1 and the second day 31. The clock now
    // stands at day 97, so days 31, 61 and 91 have all passed, but only day 31 gets a work order.
    await runTimes(2);
    expect((await opened()).map((row) => [row.number, row.scheduled_for])).toEqual([
      ['WO-1001', new Date(due).toISOString()],
      ['WO-1002', new Date(due + 30 * DAY).toISOString()],
    ]);
    const plan = (await server.db.prepare('SELECT next_due_at FROM maintenance_plans').get()) as {
      next_due_at: string;
    };
    // The plan skips the missed dates in whole intervals and keeps its rhythm: day 1 plus 120 is
    // day 121, the first due date after day 97.
    expect(plan.next_due_at).toBe(new Date(due + 120 * DAY).toISOString());
  });
});

describe('approval reminders', () => {
  it('reminds the deciders of a step once it has waited past its time, and once only', async () => {
    // The manager's step of the equipment workflow allows 48 hours.
    const request = await server.given.request({ requester: 'engineer' });
    await runTimes(1);
    expect(await notices('APPROVAL_OVERDUE')).toEqual([]);
    // 72 hours is past the 48 the step allows.
    server.clock.now += 72 * HOUR;
    await runTimes(3);
    expect(await notices('APPROVAL_OVERDUE')).toEqual([
      expect.objectContaining({
        recipient_id: server.given.id('manager'),
        path: `/request/${request.id}`,
      }),
    ]);
    expect(await audited('APPROVAL_REMINDER_SENT')).toEqual([{ entity_id: request.id }]);
  });
});

describe('licence notices', () => {
  it('tells who assigns seats 30 and 7 days before expiry, once each', async () => {
    const licence = await server.given.licence({ expiresInDays: 40 });
    const bodies = async () => (await notices('LICENSE_EXPIRING')).map((row) => row.body);
    const assigners = async () =>
      new Set((await notices('LICENSE_EXPIRING')).map((row) => row.recipient_id));
    await runTimes(1);
    expect(await bodies()).toEqual([]);
    // 25 days remain, past the 30-day mark but not yet at the 7-day one.
    server.clock.now += 15 * DAY;
    await runTimes(2);
    // The text names the mark that was passed, not the 25 days really left. An empty list would
    // satisfy `every`, so the next check, that the administrator was told, is needed too.
    expect((await bodies()).every((body) => body.includes('expires in 30 days'))).toBe(true);
    expect(await assigners()).toContain(server.given.id('itadmin'));
    expect(await assigners()).not.toContain(server.given.id('engineer'));
    const perPerson = (await bodies()).length;
    // Five days remain now. Each person should get one further notice, hence exactly twice the
    // earlier count.
    server.clock.now += 20 * DAY;
    await runTimes(2);
    expect(await bodies()).toHaveLength(2 * perPerson);
    expect(
      (await notices('LICENSE_EXPIRING')).every((row) => row.path === `/license/${licence.id}`),
    ).toBe(true);
  });

  it('a licence first seen a few days before expiry gets the 7-day notice only', async () => {
    await server.given.licence({ expiresInDays: 5 });
    await runTimes(2);
    const bodies = (await notices('LICENSE_EXPIRING')).map((row) => row.body);
    // Guards the line below, which would hold for an empty list.
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies.every((body) => body.includes('expires in 7 days'))).toBe(true);
  });

  it('the seat that fills a licence tells who assigns seats', async () => {
    await server.given.person('newcomer');
    await server.given.person('another');
    // One of the two seats is taken, so the newcomer fills the licence and the next person must be
    // turned away.
    const licence = await server.given.licence({ seats: 2, holders: ['engineer'] });
    const { accessToken } = await server.signIn('itadmin');
    const assign = (key: string) =>
      server.call('POST', `/api/v1/licenses/${licence.id}/assign`, {
        token: accessToken,
        body: { userId: server.given.id(key) },
      });
    expect((await assign('newcomer')).status).toBe(201);
    expect((await notices('LICENSE_FULL')).map((row) => row.recipient_id)).toContain(
      server.given.id('itadmin'),
    );
    expect((await assign('another')).status).toBe(409);
    // Several people may be told, so the paths are reduced to a set: all of them must lead to this
    // licence.
    expect(new Set((await notices('LICENSE_FULL')).map((row) => row.path))).toEqual(
      new Set([`/license/${licence.id}`]),
    );
  });
});

describe('receipt notices', () => {
  it('tells the holder of an asset awaiting receipt once, and nobody of one in use', async () => {
    const handed = await server.given.asset({ holder: 'engineer', status: 'ASSIGNED' });
    // The second asset also has a holder, so the status alone decides who gets a notice.
    await server.given.asset({ holder: 'employee', status: 'IN_USE' });
    await runTimes(3);
    expect(await notices('ASSET_AWAITING_RECEIPT')).toEqual([
      expect.objectContaining({
        recipient_id: server.given.id('engineer'),
        path: `/asset/${handed.id}`,
      }),
    ]);
    expect(await audited('RECEIPT_NOTICE_SENT')).toEqual([{ entity_id: handed.id }]);
  });
});
