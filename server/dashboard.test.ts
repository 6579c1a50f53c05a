import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const ALL_TILES = [
  'my-open-requests',
  'awaiting-approval',
  'assets-total',
  'warranty-expiring',
  'open-maintenance',
  'licenses-expiring',
  'low-stock',
];

const tilesOf = async (key: string) => {
  const { accessToken } = await server.signIn(key);
  const reply = await server.call('GET', '/api/v1/dashboard', { token: accessToken });
  expect(reply.status).toBe(200);
  return reply.body.data.tiles as {
    key: string;
    icon: string;
    value: number;
    label: string;
    tone: string;
  }[];
};

describe('home tiles', () => {
  it.each([
    ['employee', ['my-open-requests']],
    ['vendor', []],
    ['engineer', ['my-open-requests', 'assets-total', 'warranty-expiring']],
    ['manager', ['my-open-requests', 'awaiting-approval', 'assets-total', 'warranty-expiring']],
    ['inventory', ['assets-total', 'warranty-expiring', 'low-stock']],
    ['finance', ALL_TILES],
    ['admin', ALL_TILES],
  ])('follow the keys %s holds', async (key, expected) => {
    expect((await tilesOf(key)).map((tile) => tile.key)).toEqual(expected);
  });

  // Each seeded request under review waits on exactly one person.
  it.each([
    ['manager', 2],
    ['hr', 1],
    ['itadmin', 1],
    ['office', 1],
    ['finance', 1],
    ['admin', 0],
  ])('count what waits on %s', async (key, waiting) => {
    const tile = (await tilesOf(key)).find((t) => t.key === 'awaiting-approval');
    expect(tile).toMatchObject({
      value: waiting,
      icon: 'UserCheck',
      tone: waiting > 0 ? 'warning' : 'default',
    });
  });

  it('warn about what needs attention in the demo company', async () => {
    const tiles = Object.fromEntries((await tilesOf('itadmin')).map((tile) => [tile.key, tile]));
    for (const key of ['warranty-expiring', 'licenses-expiring']) {
      expect([key, tiles[key].value > 0, tiles[key].tone]).toEqual([key, true, 'warning']);
    }
    expect([tiles['low-stock'].value > 0, tiles['low-stock'].tone]).toEqual([true, 'danger']);
    expect(tiles['open-maintenance'].tone).toBe('danger');
  });
});
