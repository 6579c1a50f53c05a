/*
 * Runs the analytics route in the rendered app against faked server replies, checking what is
 * shown and which calls were made. Each test goes through open, which lays its own routes over the
 * shared ROUTES, for a user with or without the cost permission. Flags such as spendFails and down
 * are read when a request is answered, so one open screen can see a route fail or recover between
 * refreshes.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

const reader = { id: 'u1', email: 'au@x.test', permissions: ['analytics:read'] };
const finance = { ...reader, permissions: ['analytics:read', 'assets:cost:read'] };

/** The figure a stat tile shows: the text just before its label. */
function tile(label: string): string | undefined {
  // Texts come in render order, so a tile must draw its value directly before its label. Children
  // are turned into strings, so a numeric 12 reads as '12'; an absent label gives undefined.
  const texts = screen.getAllByText(/.*/).map((node) => String(node.props.children));
  const at = texts.indexOf(label);
  return at > 0 ? texts[at - 1] : undefined;
}

/** The refresh control of the screen on top (Home lies beneath it). */
const pullable = () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;

const ok = (data: unknown) => () => ({ status: 200, body: { data } });
const OVERVIEW = {
  totals: { assets: 12, activeUsers: 5, openRequests: 3, openWorkOrders: 2, activeLicenses: 4 },
  discoveryCoveragePct: 0,
  health: { EXCELLENT: 3, POOR: 1 },
};
/**
 * The second licence has no seat fields, and its 89 sits just under the critical limit of 90.
 */
const LICENCES = {
  licenses: [
    { id: 'l1', name: 'Suite', utilizationPct: 90, seatsUsed: 9, seatsPurchased: 10 },
    { id: 'l2', name: 'Viewer', utilizationPct: 89 },
  ],
  runway: { '30': 1, '7': 0, expired: 2 },
};
const WORK = { slaBreachRatePct: 0, openAging: { '0-7': 2, '8-30': 0, '31-90': 1, '90+': 0 } };
/**
 * The keys carry no query string, while the recorded paths do: the work-orders route answers
 * /analytics/work-orders?months=6.
 */
const ROUTES: Record<string, FakeRoute> = {
  'GET /analytics/overview': ok(OVERVIEW),
  'GET /analytics/licenses': ok(LICENCES),
  'GET /analytics/work-orders': ok(WORK),
  'GET /analytics/spend': ok({
    months: [
      { assetSpend: 1000.5, maintenanceSpend: 200 },
      { assetSpend: 0, maintenanceSpend: 34.25 },
    ],
  }),
};

const open = (user: typeof reader, routes: Record<string, FakeRoute> = {}) =>
  renderSignedIn({ user, at: '/analytics', routes: { ...ROUTES, ...routes } });
const paths = (server: { calls: { path: string }[] }) =>
  server.calls.map((call) => call.path).filter((path) => path.startsWith('/analytics'));

it('shows the figures without any spend call for a user who may not see costs', async () => {
  const { server } = await open(reader);
  expect(await screen.findByText('Active licenses')).toBeTruthy();
  expect(tile('Assets')).toBe('12');
  expect(tile('Discovery coverage')).toBe('0%');
  expect(tile('Active licenses')).toBe('4');
  expect(screen.queryByText('Spend, 12 months')).toBeNull();
  // 3 EXCELLENT and 1 POOR: 75 and 25 percent; the others 0.
  expect(screen.getByLabelText('3 of 4, 75 percent')).toBeTruthy();
  expect(screen.getByLabelText('1 of 4, 25 percent')).toBeTruthy();
  expect(screen.getAllByLabelText('0 of 4, 0 percent')).toHaveLength(3);
  expect(screen.getByText('SLA breach 0%')).toBeTruthy();
  expect(
    screen.getByText('Open aging: 0-7d: 2  ·  8-30d: 0  ·  31-90d: 1  ·  90+d: 0'),
  ).toBeTruthy();
  // The member named 7 has a count of 0 and is left out.
  expect(screen.getByText('Expiry runway: 30: 1  ·  expired: 2')).toBeTruthy();
  expect(screen.getByLabelText('9 of 10 seats, 90 percent')).toBeTruthy();
  expect(screen.getByText('89%')).toBeTruthy();
  // The whole list is compared, so an extra spend call or a changed order fails the test.
  expect(paths(server)).toEqual([
    '/analytics/overview',
    '/analytics/licenses',
    '/analytics/work-orders?months=6',
  ]);
});

it('puts the spend total in place of the licence tile for a user who may see costs', async () => {
  const { server } = await open(finance);
  // The months add up to 1234.75, formatted here as the screen does it so that the test holds in
  // any locale.
  const total = (1000.5 + 200 + 0 + 34.25).toLocaleString(undefined, { maximumFractionDigits: 3 });
  expect(await screen.findByText('Spend, 12 months')).toBeTruthy();
  expect(tile('Spend, 12 months')).toBe(total);
  expect(screen.queryByText('Active licenses')).toBeNull();
  expect(paths(server)).toContain('/analytics/spend?months=12');
});

it('keeps the licence tile when the spend call fails, and an earlier total after that', async () => {
  let spendFails = true;
  await open(finance, {
    'GET /analytics/spend': () =>
      spendFails ? { status: 500 } : { status: 200, body: { data: { months: [] } } },
  });
  expect(await screen.findByText('Active licenses')).toBeTruthy();
  expect(tile('Active licenses')).toBe('4');
  spendFails = false;
  // Called directly instead of fired as an event, so its promise can be awaited: the handler waits
  // for the main reload and then for the spend.
  await act(async () => {
    await pullable().props.onRefresh();
  });
  // A total of 0 counts as stored.
  expect(await screen.findByText('Spend, 12 months')).toBeTruthy();
  expect(tile('Spend, 12 months')).toBe('0');
  spendFails = true;
  await act(async () => {
    await pullable().props.onRefresh();
  });
  expect(tile('Spend, 12 months')).toBe('0');
});

it('shows the refusal in its words when one call is refused, and makes no spend call', async () => {
  const { server } = await open(finance, {
    'GET /analytics/licenses': () => ({ status: 403, body: { title: 'Not allowed' } }),
  });
  expect(await screen.findByText("Couldn't load analytics")).toBeTruthy();
  expect(screen.getByText('Not allowed')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  // One refusal among the three main calls means no dashboard is stored, and the spend call waits
  // for a stored one.
  expect(paths(server)).not.toContain('/analytics/spend?months=12');
});

it('keeps the earlier figures when a later load fails', async () => {
  let down = false;
  const failing =
    (route: FakeRoute): FakeRoute =>
    (call) =>
      down ? { networkError: true } : route(call);
  await open(reader, { 'GET /analytics/overview': failing(ok(OVERVIEW)) });
  expect(await screen.findByText('Assets')).toBeTruthy();
  expect(tile('Assets')).toBe('12');
  down = true;
  await act(async () => {
    fireEvent(pullable(), 'refresh');
  });
  // The fired event gives no promise to await. The refreshing flag going off marks the end of the
  // failed load, and only then does the unchanged tile prove anything.
  await waitFor(() => expect(pullable().props.refreshing).toBe(false));
  expect(tile('Assets')).toBe('12');
});

it('shows an odd reply as empty figures without crashing', async () => {
  // Each reply is malformed or empty in its own way: null totals, a number for a health member,
  // text where a list or a percentage belongs. They must end up as dashes and empty-state texts.
  await open(reader, {
    'GET /analytics/overview': ok({ totals: null, health: [3], discoveryCoveragePct: 'x' }),
    'GET /analytics/licenses': ok({ licenses: 'none', runway: { '7': 0 } }),
    'GET /analytics/work-orders': ok({ slaBreachRatePct: null, openAging: null }),
  });
  expect(
    await screen.findByText('No health scores yet - discovery has not reported any machines.'),
  ).toBeTruthy();
  expect(tile('Assets')).toBe('-');
  expect(tile('Discovery coverage')).toBe('-');
  expect(screen.getByText('No SLAs in range')).toBeTruthy();
  expect(screen.getByText('No licenses on record.')).toBeTruthy();
  expect(screen.getByText('Expiry runway: nothing expiring')).toBeTruthy();
});
