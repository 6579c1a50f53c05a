/*
 * Runs the reports, audit and people routes in the rendered app against faked replies, all for one
 * user. The tests read the visible text and, where the request matters, the paths the fake server
 * recorded. The same concerns return for different screens: a failed load must look like a failure
 * and not like an empty result, a failed reload must keep what was shown, and an odd reply must
 * not crash the screen.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn, type AppAddress } from '../testing/render-app';

const user = { id: 'u1', email: 'au@x.test', permissions: ['reports:read', 'audit:read'] };
/** The figure a stat tile shows: the text just before its label. */
function tile(label: string): string | undefined {
  // Relies on a tile drawing its value directly before its label. An absent label gives undefined
  // instead of throwing, so waitFor can go on trying until the tile appears.
  const texts = screen.getAllByText(/.*/).map((node) => String(node.props.children));
  const at = texts.indexOf(label);
  return at > 0 ? texts[at - 1] : undefined;
}

/** The refresh control of the screen on top (Home lies beneath it). */
const pullable = () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;

const ok = (data: unknown) => () => ({ status: 200, body: { data } });
const open = (at: AppAddress, routes: Record<string, FakeRoute>) =>
  renderSignedIn({ user, at, routes });

describe('reports', () => {
  // The default applies only to undefined, so summary(null) really sends null for the requests.
  const summary = (
    requests: unknown = {
      total: 3,
      byStatus: [
        { status: 'SUBMITTED', count: 2 },
        { status: 'ON_THE_MOON', count: 1 },
      ],
    },
  ) =>
    ok({
      assets: {
        total: 50044,
        byStatus: [
          { status: 'IN_USE', count: 20020 },
          { status: 'AVAILABLE', count: 20020 },
          { status: 'LOST', count: 10004 },
        ],
      },
      requests,
    });

  it('shows the server’s totals over the whole scope and its breakdown, most first', async () => {
    const { server } = await open('/reports', { 'GET /reports/summary': summary() });
    await waitFor(() => expect(tile('Total assets')).toBe('50044'));
    expect(tile('Total requests')).toBe('3');
    // In use and Available tie at 20020 and keep the reply's order. The last status has no label
    // of its own and shows its raw name. The anchored pattern matches whole labels only, and the
    // nodes come back in the order drawn.
    const labels = ['In use', 'Available', 'Lost', 'Submitted', 'ON_THE_MOON'];
    const shown = screen.getAllByText(new RegExp(`^(${labels.join('|')})$`));
    expect(shown.map((node) => node.props.children)).toEqual(labels);
    // 20020 of 50044 is just over 40 percent and rounds to 40; the two equal counts give two such
    // bars.
    expect(screen.getAllByLabelText('20020 of 50044, 40 percent')).toHaveLength(2);
    expect(screen.getByLabelText('1 of 3, 33 percent')).toBeTruthy();
    expect(
      screen.getByText('Full CSV and Excel reports can be exported from the web app.'),
    ).toBeTruthy();
    // No page of records is counted on the phone any more.
    expect(server.calls.map((c) => c.path)).not.toContain('/assets?pageSize=500');
  });

  it('leaves out the request figures of someone who may not read requests', async () => {
    await open('/reports', { 'GET /reports/summary': summary(null) });
    await waitFor(() => expect(tile('Total assets')).toBe('50044'));
    expect(screen.queryByText('Total requests')).toBeNull();
    expect(screen.queryByText('Requests by status')).toBeNull();
  });

  it('is the error state when the counts did not load, never a total of nought', async () => {
    await open('/reports', { 'GET /reports/summary': () => ({ networkError: true }) });
    expect(await screen.findByText("You're offline")).toBeTruthy();
    // A tile with 0 here would pass a failed call off as a register without assets.
    expect(screen.queryByText('Total assets')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('reads an odd reply as no data, not a crash', async () => {
    await open('/reports', { 'GET /reports/summary': ok({ assets: 'lots', requests: 7 }) });
    await waitFor(() => expect(tile('Total assets')).toBe('0'));
    // Exactly one: the assets read as an empty breakdown, while a number in place of the requests
    // adds no second one.
    expect(screen.getAllByText('No data yet.')).toHaveLength(1);
  });
});

describe('audit log', () => {
  it('lists the entries with their actors and keeps them when a reload fails', async () => {
    // The route reads this variable at each call, so setting it to null later turns the same route
    // into a 500. The first entry has no actor and a date that can't be parsed; the second has a
    // profile without a display name.
    let entries: unknown = [
      { id: 'e1', action: 'USER_SIGNED_OUT', entityType: 'User', createdAt: 'x', actor: null },
      {
        id: 'e2',
        action: 'ASSET_UPDATED',
        entityType: 'Asset',
        createdAt: '2026-06-15T10:00:00.000Z',
        actor: { email: 'ana@x.test', profile: { displayName: null } },
      },
    ];
    const { server } = await open('/audit', {
      'GET /audit': () =>
        entries === null ? { status: 500 } : { status: 200, body: { data: entries } },
    });
    expect(await screen.findByText('User signed out')).toBeTruthy();
    expect(screen.getByText('User · System')).toBeTruthy();
    // With displayName null, the actor falls back to the e-mail address.
    expect(screen.getByText('Asset · ana@x.test')).toBeTruthy();
    // Formatted here with the machine's own locale and time zone, so the expected text holds
    // wherever the test runs.
    expect(
      screen.getByText(new Date('2026-06-15T10:00:00.000Z').toLocaleDateString()),
    ).toBeTruthy();
    expect(server.calls.some((c) => c.path === '/audit?pageSize=50')).toBe(true);
    // A failed reload keeps the list.
    entries = null;
    await act(async () => {
      await pullable().props.onRefresh();
    });
    expect(screen.getByText('User signed out')).toBeTruthy();
  });

  it('shows "No audit entries" for an odd reply', async () => {
    // The data must itself be a list; an object with a list inside reads as no entries.
    await open('/audit', { 'GET /audit': ok({ entries: [] }) });
    expect(await screen.findByText('No audit entries')).toBeTruthy();
  });
});

describe('people', () => {
  it('names each person with their avatar and at most one pill', async () => {
    const { server } = await open('/people', {
      'GET /users': ok([
        {
          id: 'p1',
          email: 'lee@x.test',
          status: 'ACTIVE',
          profile: { lastName: 'Lee', jobTitle: 'Buyer' },
          roles: [{ name: 'Auditor', role: { name: 'Auditor' } }],
        },
        { id: 'p2', email: 'gone@x.test', status: 'INACTIVE', roles: [{ name: 'Auditor' }] },
        { id: 'p3', email: 'kim@x.test', status: 'ACTIVE', profile: null, roles: null },
        'junk',
      ]),
    });
    expect(await screen.findByText('Lee')).toBeTruthy();
    expect(screen.getByText('Buyer · lee@x.test')).toBeTruthy();
    // getByText throws on more than one match, so this also proves that the inactive person's
    // Auditor role is not shown: the Inactive pill takes its place.
    expect(screen.getByText('Auditor')).toBeTruthy();
    expect(screen.getByText('Inactive')).toBeTruthy();
    // No profile: the e-mail is the name, and the initials come from it.
    expect(screen.getAllByText('kim@x.test')).toHaveLength(2);
    expect(screen.getByText('K')).toBeTruthy();
    expect(server.calls.some((c) => c.path === '/users?pageSize=100')).toBe(true);
  });

  it('says a failed first load failed, never "No people yet"', async () => {
    await open('/people', { 'GET /users': () => ({ networkError: true }) });
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // An empty-list text here would claim there are no people when the call never got through.
    expect(screen.queryByText('No people yet')).toBeNull();
  });

  it('narrows the loaded people as typed, then finds the rest on the server', async () => {
    const person = (id: string, email: string, lastName: string) => ({
      id,
      email,
      status: 'ACTIVE',
      profile: { lastName },
      roles: [],
    });
    // Answers by whether the path carries a search. The plain reply says there is more, which
    // brings up "Load more"; the search reply repeats p1, so the two lists overlap.
    const { server } = await open('/people', {
      'GET /users': (call) =>
        call.path.includes('search=')
          ? {
              status: 200,
              body: {
                data: [person('p1', 'lee@x.test', 'Lee'), person('p7', 'leo@x.test', 'Leo')],
              },
            }
          : {
              status: 200,
              body: {
                data: [person('p1', 'lee@x.test', 'Lee'), person('p2', 'kim@x.test', 'Kim')],
                meta: { hasMore: true, nextCursor: 'c1' },
              },
            },
    });
    expect(await screen.findByText('Kim')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search people'), 'LE');
    // Checked without waiting: the loaded people are narrowed on the phone, and LE matches Lee
    // whatever the case. Only Leo has to come from the server.
    expect(screen.queryByText('Kim')).toBeNull();
    expect(screen.getByText('Lee')).toBeTruthy();
    // The loaded match first, then the server's further one; Lee only once.
    expect(await screen.findByText('Leo')).toBeTruthy();
    expect(screen.getAllByText('Lee')).toHaveLength(1);
    // The text is sent as typed, capitals included, and with a page size of 50 where the plain
    // list asks for 100.
    expect(server.calls.map((c) => c.path)).toContain('/users?pageSize=50&search=LE');
  });
});
