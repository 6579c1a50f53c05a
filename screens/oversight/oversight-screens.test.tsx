import { act, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn, type AppAddress } from '../testing/render-app';

const user = { id: 'u1', email: 'au@x.test', permissions: ['reports:read', 'audit:read'] };
/** The figure a stat tile shows: the text just before its label. */
function tile(label: string): string | undefined {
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
  it('totals and breaks down each list by status, most first', async () => {
    const { server } = await open('/reports', {
      'GET /assets': ok(
        ['IN_USE', 'IN_USE', 'AVAILABLE', 'LOST', 'AVAILABLE'].map((status, i) => ({
          id: `a${i}`,
          status,
        })),
      ),
      'GET /requests': ok([
        { status: 'SUBMITTED' },
        { status: 'ON_THE_MOON' },
        { status: 'SUBMITTED' },
      ]),
    });
    await waitFor(() => expect(tile('Total assets')).toBe('5'));
    expect(tile('Total requests')).toBe('3');
    const labels = ['In use', 'Available', 'Lost', 'Submitted', 'ON_THE_MOON'];
    const shown = screen.getAllByText(new RegExp(`^(${labels.join('|')})$`));
    expect(shown.map((node) => node.props.children)).toEqual(labels);
    expect(screen.getAllByLabelText('2 of 5, 40 percent')).toHaveLength(2);
    expect(screen.getByLabelText('1 of 3, 33 percent')).toBeTruthy();
    expect(
      screen.getByText('Full CSV and Excel reports can be exported from the web app.'),
    ).toBeTruthy();
    expect(server.calls.map((c) => c.path)).toEqual(
      expect.arrayContaining(['/assets?pageSize=500', '/requests?pageSize=500']),
    );
  });

  it('says which part failed rather than counting it as nought, the other part still shown', async () => {
    await open('/reports', {
      'GET /assets': () => ({ status: 500 }),
      'GET /requests': ok([{ status: 'APPROVED' }]),
    });
    await waitFor(() => expect(tile('Total requests')).toBe('1'));
    expect(screen.queryByText('Total assets')).toBeNull();
    expect(
      screen.getByText("Couldn't load the asset figures: the server had a problem."),
    ).toBeTruthy();
    expect(screen.queryByText('No data yet.')).toBeNull();
  });

  it('is the error state when both parts failed', async () => {
    await open('/reports', {
      'GET /assets': () => ({ networkError: true }),
      'GET /requests': () => ({ networkError: true }),
    });
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.queryByText('Total assets')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('audit log', () => {
  it('lists the entries with their actors and keeps them when a reload fails', async () => {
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
    expect(screen.getByText('Asset · ana@x.test')).toBeTruthy();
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
    expect(screen.queryByText('No people yet')).toBeNull();
  });
});
