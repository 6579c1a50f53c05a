/*
 * Tests the tiles of the dashboard route: which ones an account sees, what they count and in which
 * tone they are shown. Each group starts a server with the seeded accounts, adds records through
 * its "given" helpers and reads the tiles back through tilesOf, which signs in as the account in
 * question. The expected numbers follow from the records in a group's setup, so adding one there
 * can change several counts.
 */
import { startTestServer, type TestServer } from './testing/test-server';

interface Tile {
  key: string;
  icon: string;
  value: number;
  label: string;
  tone: string;
}

/**
 * The order counts too: the tests compare it with the order in which the reply lists the tiles.
 */
const ALL_TILES = [
  'my-open-requests',
  'awaiting-approval',
  'assets-total',
  'warranty-expiring',
  'open-maintenance',
  'licenses-expiring',
  'low-stock',
];

/**
 * Signs in as the account and returns its tiles by key. Object.fromEntries keeps the order of the
 * reply, so Object.keys on the result gives the order of the tiles.
 */
const tilesOf = async (server: TestServer, key: string) => {
  const { accessToken } = await server.signIn(key);
  const reply = await server.call('GET', '/api/v1/dashboard', { token: accessToken });
  // Checked here so that a refused call fails on its status and not on reading tiles that are not
  // there.
  expect(reply.status).toBe(200);
  return Object.fromEntries((reply.body.data.tiles as Tile[]).map((tile) => [tile.key, tile]));
};

describe('home tiles on an empty company', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
  });
  afterAll(() => server.stop());

  // The vendor holds no key for a tile and still gets 200 with an empty list, as tilesOf insists
  // on that status.
  it.each([
    ['employee', ['my-open-requests']],
    ['vendor', []],
    ['engineer', ['my-open-requests', 'assets-total', 'warranty-expiring']],
    ['manager', ['my-open-requests', 'awaiting-approval', 'assets-total', 'warranty-expiring']],
    ['inventory', ['assets-total', 'warranty-expiring', 'low-stock']],
    ['finance', ALL_TILES],
    ['admin', ALL_TILES],
  ])('follow the keys %s holds', async (key, expected) => {
    expect(Object.keys(await tilesOf(server, key))).toEqual(expected);
  });

  it('count nothing, in the quiet tone, while nothing has been recorded', async () => {
    // The admin sees the full list, so one sign-in covers the empty state of each tile.
    const tiles = Object.values(await tilesOf(server, 'admin'));
    expect(tiles.map((tile) => [tile.key, tile.value, tile.tone])).toEqual(
      ALL_TILES.map((key) => [key, 0, 'default']),
    );
  });
});

describe('requests on the home tiles', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
    const { given } = server;
    // Chloe's manager is the office account, which is why the furniture request below counts that
    // account among its approvals.
    await given.person('chloe', { department: 'OPS', office: 'BER', manager: 'office' });
    // One request waiting at each step of the equipment workflow, and one at the office's.
    await given.request({ requester: 'engineer' });
    // approvedBy names the steps already passed. With none the request waits on manager, after
    // manager on hr, after hr on itadmin and after itadmin on finance, which gives each of them a
    // count of 1 below.
    await given.request({ requester: 'employee', approvedBy: ['manager'] });
    await given.request({ requester: 'engineer', approvedBy: ['manager', 'hr'] });
    await given.request({ requester: 'engineer', approvedBy: ['manager', 'hr', 'itadmin'] });
    await given.request({
      requester: 'chloe',
      workflow: 'furniture',
      items: [{ description: 'Standing desk', quantity: 1, unitPrice: '689.00' }],
      approvedBy: ['office'],
    });
    // Waits on its requester's own manager, never on the requester.
    await given.request({ requester: 'manager' });
    // Neither waits on anyone.
    await given.request({ requester: 'engineer', status: 'DRAFT' });
    await given.request({ requester: 'engineer', status: 'REJECTED' });
  });
  afterAll(() => server.stop());

  // The admin has this tile too but is nobody's approver here, so seeing the tile and being waited
  // on are separate things.
  it.each([
    ['manager', 1],
    ['hr', 1],
    ['itadmin', 1],
    ['office', 1],
    ['finance', 1],
    ['admin', 0],
  ])('count what waits on %s', async (key, waiting) => {
    expect((await tilesOf(server, key))['awaiting-approval']).toMatchObject({
      value: waiting,
      icon: 'UserCheck',
      tone: waiting > 0 ? 'warning' : 'default',
    });
  });

  // The engineer has three requests under way and one draft, which makes 4; the rejected one is
  // left out. The manager's 1 is the request that waits on somebody else.
  it.each([
    ['engineer', 4],
    ['employee', 1],
    ['manager', 1],
    ['hr', 0],
  ])("count %s's own open requests, drafts included and closed ones not", async (key, open) => {
    expect((await tilesOf(server, key))['my-open-requests'].value).toBe(open);
  });
});

describe('what needs attention', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
    const { given } = server;
    // Of these three assets only the first is due to be flagged: 45 days is too far off, and the
    // third is retired. The retired one still counts in the total of 3.
    await given.asset({ holder: 'engineer', warrantyEndsInDays: 10 });
    await given.asset({ holder: 'manager', warrantyEndsInDays: 45 });
    await given.asset({ status: 'RETIRED', warrantyEndsInDays: 5 });
    // 20 days is soon enough to count, 120 is not, and the retired licence is left out although it
    // ends first.
    await given.licence({ holders: ['engineer'], expiresInDays: 20 });
    await given.licence({ holders: ['engineer'], expiresInDays: 120 });
    await given.licence({ holders: ['engineer'], expiresInDays: 5, retired: true });
    // Stock is judged for each line and not for the item as a whole: 1 against a minimum of 2 is
    // low, while the 6 at the other location do not make up for it.
    await given.stockLine({ item: 'SSD-1TB', quantity: 1, minStock: 2 });
    await given.stockLine({ item: 'SSD-1TB', location: 'LIS-IT', quantity: 6, minStock: 2 });
    await given.workOrder({ status: 'IN_PROGRESS', technician: 'technician', slaDueInDays: -1 });
    // Completed work is not open, so its missed due time does not count.
    await given.workOrder({ status: 'COMPLETED', technician: 'technician', slaDueInDays: -5 });
  });
  afterAll(() => server.stop());

  it('is counted and flagged: warranties and licences ending soon, low stock, overdue work', async () => {
    const tiles = await tilesOf(server, 'itadmin');
    expect(
      [
        'assets-total',
        'warranty-expiring',
        'licenses-expiring',
        'low-stock',
        'open-maintenance',
      ].map((key) => [key, tiles[key].value, tiles[key].tone]),
    ).toEqual([
      ['assets-total', 3, 'default'],
      ['warranty-expiring', 1, 'warning'],
      ['licenses-expiring', 1, 'warning'],
      ['low-stock', 1, 'danger'],
      ['open-maintenance', 1, 'danger'],
    ]);
  });

  it('counts for a narrower scope only what the people in it hold', async () => {
    // The engineer holds one asset, with 10 days of warranty left: 1 and 1. The manager's scope
    // takes in that asset and the manager's own with 45 days: 2 in total, 1 expiring. The retired
    // asset was given no holder and falls outside both.
    const engineer = await tilesOf(server, 'engineer');
    expect([engineer['assets-total'].value, engineer['warranty-expiring'].value]).toEqual([1, 1]);
    const manager = await tilesOf(server, 'manager');
    expect([manager['assets-total'].value, manager['warranty-expiring'].value]).toEqual([2, 1]);
  });
});

describe('open work', () => {
  // Escalation alone brings the danger tone, even with two days to go, and work without a due time
  // is not treated as overdue.
  it.each([
    ['due tomorrow', 'default', { slaDueInDays: 1 }],
    ['past its due time', 'danger', { slaDueInDays: -1 }],
    ['escalated before it fell due', 'danger', { slaDueInDays: 2, escalated: true }],
    ['without a due time', 'default', { slaDueInDays: null }],
  ])('%s is shown in the %s tone', async (_, tone, wanted) => {
    // A fresh server for each case, so that the tile counts exactly the one work order made here.
    const server = await startTestServer({ seed: 'accounts' });
    try {
      await server.given.workOrder({ status: 'ON_HOLD', technician: 'technician', ...wanted });
      expect((await tilesOf(server, 'admin'))['open-maintenance']).toMatchObject({
        value: 1,
        tone,
      });
    } finally {
      await server.stop();
    }
  });
});
