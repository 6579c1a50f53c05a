// Each analytics figure against a small company worked out by hand. The clock stands at noon,
// mid-June 2026, so the month windows are known: six months from January, twelve from July 2025.
import { ROLE_ACCOUNTS } from './seed/demo-accounts';
import { startTestServer, type TestServer } from './testing/test-server';

/**
 * Months count from zero in Date.UTC, so 5 is June. The day counts given to the records below were
 * worked out against this instant, so moving it would shift them between months.
 */
const NOON = Date.UTC(2026, 5, 15, 12);
/**
 * Taken from the seed's own list, so the expected user totals follow when a demo account is added
 * or made inactive.
 */
const ACTIVE_ACCOUNTS = ROLE_ACCOUNTS.filter((account) => account.status !== 'INACTIVE').length;

/**
 * Signs in afresh on each call and hands back the whole reply whatever its status, so the tests of
 * refusals can use it too.
 */
const get = async (server: TestServer, who: string, path: string) => {
  const { accessToken } = await server.signIn(who);
  return server.call('GET', `/api/v1/analytics/${path}`, { token: accessToken });
};
/**
 * For calls that must succeed. The path is compared along with the status only so that a failure
 * names the call that broke.
 */
const figures = async (server: TestServer, who: string, path: string) => {
  const reply = await get(server, who, path);
  expect([path, reply.status]).toEqual([path, 200]);
  return reply.body.data;
};
/**
 * Oldest first, as the replies are expected to be: toEqual compares arrays in order.
 */
const twelveMonths = [
  ...['07', '08', '09', '10', '11', '12'].map((m) => `2025-${m}`),
  ...['01', '02', '03', '04', '05', '06'].map((m) => `2026-${m}`),
];

describe('analytics of an empty company', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', clockStart: NOON });
  });
  afterAll(() => server.stop());

  // A ratio with nothing to divide by is null, not 0, which would read as a measured result.
  // Counts and sums stay 0, and months without spend are still listed.
  it('gives 0 or none for every figure', async () => {
    expect(await figures(server, 'admin', 'overview')).toEqual({
      totals: {
        assets: 0,
        activeUsers: ACTIVE_ACCOUNTS,
        openRequests: 0,
        openWorkOrders: 0,
        activeLicenses: 0,
      },
      discoveryCoveragePct: null,
      health: {},
    });
    expect(await figures(server, 'admin', 'licenses')).toEqual({
      licenses: [],
      runway: { '7': 0, '30': 0, '60': 0, '90': 0, expired: 0 },
    });
    expect(await figures(server, 'admin', 'work-orders?months=6')).toEqual({
      months: ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06'],
      slaBreachRatePct: null,
      openAging: { '0-7': 0, '8-30': 0, '31-90': 0, '90+': 0 },
    });
    expect(await figures(server, 'finance', 'spend?months=12')).toEqual({
      months: twelveMonths.map((month) => ({ month, assetSpend: 0, maintenanceSpend: 0 })),
    });
  });
});

describe('analytics over a small company', () => {
  let server: TestServer;
  // One server serves every test in this block. The tests only read, so their order doesn't
  // matter; a record added here can change the figures expected in several of them.
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts', clockStart: NOON });
    const { given } = server;
    // An auditor who sees only her own records, and a person who has left.
    await given.person('lena', { roles: ['AUDITOR'] });
    await given.scope('lena', 'OWN');
    // Must not be counted: the auditor's activeUsers is the seeded accounts plus one, and that one
    // is lena.
    await given.person('gone', { status: 'INACTIVE' });

    // Bought on 10 June, and the next on 5 June, so June's asset spend is 1000.10 + 200.20 =
    // 1200.30. The third falls on 6 May, and the last on 11 May 2025, before the twelve-month
    // window opens.
    await given.asset({ holder: 'employee', cost: '1000.10', boughtDaysAgo: 5 });
    await given.asset({ holder: 'employee', cost: '200.20', boughtDaysAgo: 10 });
    await given.asset({ cost: '0.10', boughtDaysAgo: 40 });
    await given.asset({ holder: 'lena', cost: '50.00', boughtDaysAgo: 400 });

    // Of these four only this one and lena's are open, which gives the auditor 2 and lena 1.
    await given.request({ requester: 'employee' });
    await given.request({ requester: 'employee', status: 'COMPLETED' });
    await given.request({ requester: 'employee', status: 'REJECTED' });
    await given.request({ requester: 'lena' });

    // Open: due later; past due unfinished (breached); no SLA, open 100 days; two without SLA.
    await given.workOrder({ status: 'REQUESTED', openedDaysAgo: 3, slaDueInDays: 3 });
    await given.workOrder({ status: 'IN_PROGRESS', openedDaysAgo: 10, slaDueInDays: -2 });
    // Opened on 7 March, inside the six-month window, but with no SLA it stays out of the breach
    // rate and counts only towards the ageing, under 90+.
    await given.workOrder({ status: 'ON_HOLD', openedDaysAgo: 100, slaDueInDays: null });
    await given.workOrder({ status: 'SCHEDULED', openedDaysAgo: 40, slaDueInDays: null });
    await given.workOrder({ status: 'REQUESTED', openedDaysAgo: 6, slaDueInDays: null });
    // Done: finished a day ago, four days late (breached); finished on time; cancelled late.
    await given.workOrder({
      status: 'COMPLETED',
      openedDaysAgo: 40,
      slaDueInDays: -5,
      completedDaysAgo: 1,
      cost: '0.20',
    });
    // With the order above, finished on 14 June, this one makes June's maintenance spend 0.20 +
    // 99.99 = 100.19. The one above was opened on 6 May, yet May shows 0: the cost belongs to the
    // month of completion.
    await given.workOrder({
      status: 'COMPLETED',
      openedDaysAgo: 5,
      slaDueInDays: 3,
      completedDaysAgo: 2,
      cost: '99.99',
    });
    // Neither open nor rated. If its missed deadline counted, the six-month rate would be 3 of 5,
    // or 60, instead of 50.
    await given.workOrder({ status: 'CANCELLED', openedDaysAgo: 4, slaDueInDays: -1 });

    await given.licence({
      key: 'three-of-four',
      seats: 4,
      holders: ['employee', 'engineer', 'manager'],
      expiresInDays: 5,
    });
    // Each runway figure covers only its own stretch of days: 45 days counts under 60 and not
    // under 90, just as the 5 days above count under 7 alone.
    await given.licence({
      key: 'full',
      seats: 2,
      holders: ['employee', 'engineer'],
      expiresInDays: 45,
    });
    // Has no expiry date, so it is active but appears nowhere in the runway.
    await given.licence({ key: 'one-of-eight', seats: 8, holders: ['lena'] });
    // Zero seats leave no utilization to work out, hence null and the last place in the list.
    await given.licence({ key: 'no-seats', seats: 0, expiresInDays: -10 });
    await given.licence({ key: 'retired', seats: 5, holders: ['employee'], retired: true });
  });
  afterAll(() => server.stop());

  // The same call made by two auditors: the seeded one sees the whole company, while lena's OWN
  // scope narrows every total, down to herself as the one active user.
  it('counts the headline totals over what the caller may see', async () => {
    expect((await figures(server, 'auditor', 'overview')).totals).toEqual({
      assets: 4,
      activeUsers: ACTIVE_ACCOUNTS + 1,
      openRequests: 2,
      openWorkOrders: 5,
      // Expiring soon still counts; expired and retired do not.
      activeLicenses: 3,
    });
    expect((await figures(server, 'lena', 'overview')).totals).toEqual({
      assets: 1,
      activeUsers: 1,
      openRequests: 1,
      openWorkOrders: 0,
      activeLicenses: 1,
    });
  });

  it('lists licences busiest first, with the seatless one last, and their expiry runway', async () => {
    const { licenses, runway } = await figures(server, 'auditor', 'licenses');
    expect(licenses.map((l: any) => [l.name, l.utilizationPct])).toEqual([
      ['Licence full', 100],
      ['Licence three-of-four', 75],
      // 12.5 rounds up.
      ['Licence one-of-eight', 13],
      ['Licence no-seats', null],
    ]);
    expect(runway).toEqual({ '7': 1, '30': 0, '60': 1, '90': 0, expired: 1 });
    const own = await figures(server, 'lena', 'licenses');
    expect(own.licenses.map((l: any) => l.name)).toEqual(['Licence one-of-eight']);
  });

  it('rates SLA breaches over the work opened in the window and ages the open work', async () => {
    // Six months: due later, late unfinished, late finished, on time → 2 of 4.
    expect(await figures(server, 'auditor', 'work-orders?months=6')).toMatchObject({
      slaBreachRatePct: 50,
      openAging: { '0-7': 2, '8-30': 1, '31-90': 1, '90+': 1 },
    });
    // This month only: the late finished one was opened in May → 1 of 3.
    expect((await figures(server, 'auditor', 'work-orders?months=1')).slaBreachRatePct).toBe(33);
    // No work order was given to lena, so her rate is null rather than 0.
    expect((await figures(server, 'lena', 'work-orders')).slaBreachRatePct).toBeNull();
  });

  it('adds each month of spend exactly, and shows it only to those who may see costs', async () => {
    const { months } = await figures(server, 'finance', 'spend?months=12');
    expect(months.map((m: any) => m.month)).toEqual(twelveMonths);
    expect(months.slice(-2)).toEqual([
      { month: '2026-05', assetSpend: 0.1, maintenanceSpend: 0 },
      // In binary floating point these would be 1200.3000000000002 and 100.18999999999998.
      { month: '2026-06', assetSpend: 1200.3, maintenanceSpend: 100.19 },
    ]);
    // The ten months before May. The asset bought 400 days ago would show up here if the window
    // let it in.
    expect(months.slice(0, -2).every((m: any) => m.assetSpend + m.maintenanceSpend === 0)).toBe(
      true,
    );
    // Uses get because figures insists on a 200. The auditor may read the other analytics but not
    // the costs.
    const refused = await get(server, 'auditor', 'spend');
    expect([refused.status, refused.body.code]).toEqual([403, 'FORBIDDEN']);
  });

  // In turn: below the range, above it, not whole, not a number, and a parameter the route doesn't
  // know, which is refused rather than ignored.
  it.each(['months=0', 'months=37', 'months=2.5', 'months=x', 'other=1'])(
    'refuses the window %s',
    async (query) => {
      const reply = await get(server, 'finance', `work-orders?${query}`);
      expect(reply.status).toBe(400);
    },
  );
});
