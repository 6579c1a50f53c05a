/*
 * Renders the two licence screens inside the signed-in app against a fake server and checks what a
 * person reads on them. Each test gives renderSignedIn a user, a start path and the route replies,
 * then waits for a first text with findByText, because the list arrives after the first render;
 * only then do the synchronous queries hold. Where the requests matter, server.calls is read
 * afterwards.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { FakeReply } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

const READER = { id: 'me', email: 'me@x.test', permissions: ['licenses:read'] };
const ok = (data: unknown): FakeReply => ({ status: 200, body: { data } });

/**
 * The two rows sit at opposite ends: l1 has every seat reserved, l2 has no edition, no vendor and
 * no seats at all.
 */
const LICENCES = [
  {
    id: 'l1',
    name: 'Sketchbook Pro',
    edition: 'Design',
    vendor: { name: 'Meridian' },
    expiryDate: null,
    status: 'EXPIRING',
    seatsPurchased: 5,
    seatsReserved: 5,
  },
  {
    id: 'l2',
    name: 'Password Vault',
    edition: null,
    vendor: null,
    expiryDate: null,
    status: 'ACTIVE',
    seatsPurchased: 0,
    seatsReserved: 0,
  },
];

describe('LicensesScreen', () => {
  it('lists licences with their line, status and seats, and opens one', async () => {
    const { server } = await renderSignedIn({
      user: READER,
      at: '/licenses',
      routes: { 'GET /licenses': () => ok(LICENCES) },
    });
    expect(await screen.findByText('Sketchbook Pro')).toBeTruthy();
    // The null expiryDate is what reads as "Perpetual".
    expect(screen.getByText('Design · Meridian · Perpetual')).toBeTruthy();
    expect(screen.getByText('5/5 seats · Full')).toBeTruthy();
    expect(screen.getByText('Expiring')).toBeTruthy();
    // Reserved equals purchased here too, yet 0 of 0 must not be marked "Full"; getByText matches
    // the whole string, so a suffix would fail.
    expect(screen.getByText('0/0 seats')).toBeTruthy();
    expect(server.calls.map((call) => call.path)).toContain('/licenses?pageSize=100');

    await act(async () => {
      // The null edition and vendor are left out of the spoken label, so "Perpetual" follows the
      // name directly.
      fireEvent.press(screen.getByRole('button', { name: /^Password Vault, Perpetual, Active/ }));
    });
    await waitFor(() => expect(screen).toHavePathname('/license/l2'));
  });

  // Elements that are null, a number or an object without an id are dropped, so the third reply
  // also ends as an empty list.
  it.each([
    ['an empty list', ok([])],
    ['an odd payload', ok({ licences: 'none' })],
    ['a list of odd elements', ok([null, 3, { name: 'no id' }])],
  ])('shows the empty state for %s', async (_, reply) => {
    await renderSignedIn({
      user: READER,
      at: '/licenses',
      routes: { 'GET /licenses': () => reply },
    });
    expect(await screen.findByText('No licenses yet')).toBeTruthy();
    expect(
      screen.getByText('Licences registered on the web appear here with their live seat counts.'),
    ).toBeTruthy();
  });

  it('refreshes on a pull and keeps the list when that fails', async () => {
    // The route reads this flag on each call, so flipping it changes the next reply.
    let fail = false;
    const { server } = await renderSignedIn({
      user: READER,
      at: '/licenses',
      routes: { 'GET /licenses': () => (fail ? { status: 500 } : ok(LICENCES)) },
    });
    await screen.findByText('Sketchbook Pro');
    fail = true;
    await act(async () => {
      // The pull has no text or role to press, so its handler is called directly; awaiting it lets
      // the failed load settle.
      await screen.UNSAFE_getAllByType(RefreshControl).at(-1)?.props.onRefresh();
    });
    expect(screen.getByText('Sketchbook Pro')).toBeTruthy();
    // One call on opening plus one for the pull: the list outlived a request that really failed.
    expect(server.calls.filter((call) => call.path === '/licenses?pageSize=100')).toHaveLength(2);
  });
});

describe('MyLicensesScreen', () => {
  it('lists the seats held, not pressable', async () => {
    const assignedAt = '2026-01-02T09:00:00.000Z';
    await renderSignedIn({
      user: { ...READER, permissions: [] },
      at: '/my-licenses',
      routes: {
        'GET /licenses/mine': () =>
          ok([
            {
              id: 's1',
              assignedAt,
              license: { name: 'Kestrel VPN', edition: 'Enterprise', expiryDate: null },
            },
          ]),
      },
    });
    expect(await screen.findByText('Kestrel VPN')).toBeTruthy();
    // Built from the same instant, since the day and its format depend on the machine's zone and
    // locale.
    const since = new Date(assignedAt).toLocaleDateString(undefined, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    expect(screen.getByText(`Enterprise · Perpetual · yours since ${since}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Kestrel VPN/ })).toBeNull();
  });

  it('says when nothing is assigned, also for an odd reply', async () => {
    await renderSignedIn({
      user: { ...READER, permissions: [] },
      at: '/my-licenses',
      routes: { 'GET /licenses/mine': () => ({ status: 200, body: { data: 'nothing' } }) },
    });
    expect(await screen.findByText('No licences assigned')).toBeTruthy();
    expect(screen.getByText('Software seats issued to you appear here.')).toBeTruthy();
  });
});
