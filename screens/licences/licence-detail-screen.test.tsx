/*
 * Exercises the licence detail screen in the rendered app: what it shows for a given licence and
 * set of permissions, and how seats are assigned and revoked. Each test serves one licence, opens
 * its route and waits for the name before acting. The fake server's call log then shows which
 * requests went out and in what order, while the alert double records messages and lets a test
 * press their buttons. After a successful change the licence must be loaded again; after a refused
 * assignment it must not.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { FakeCall, FakeReply } from '@/client/testing/fake-fetch';

import { renderSignedIn, type Routes } from '../testing/render-app';

/**
 * The mock is the module the screen itself uses, so pressing one of its buttons runs the handler
 * the screen passed to the alert.
 */
const { shownAlerts, pressAlertButton } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');

// Forgets recorded calls, so alerts from one test do not show up in the exact lists of the next.
beforeEach(() => jest.clearAllMocks());

const FAR = '2099-01-01T00:00:00.000Z';

/**
 * Two of the three assignments are active, matching seatsReserved. The revoked one must stay
 * hidden, and s2 names neither a user nor an asset, which tests the placeholder for an unknown
 * holder.
 */
const LICENCE = {
  id: 'l1',
  name: 'Kestrel VPN',
  edition: 'Enterprise',
  vendor: { name: 'Kestrel' },
  expiryDate: null,
  status: 'ACTIVE',
  unitOfAssignment: 'USER',
  seatsPurchased: 10,
  seatsReserved: 2,
  seatsAvailable: 8,
  assignments: [
    {
      id: 's1',
      status: 'ACTIVE',
      user: { email: 'ana@x.test', profile: { firstName: 'Ana', lastName: 'Smith' } },
      asset: null,
      assignedAt: '2026-01-02T09:00:00.000Z',
    },
    {
      id: 's0',
      status: 'REVOKED',
      user: { email: 'gone@x.test', profile: null },
      asset: null,
      assignedAt: '2025-01-02T09:00:00.000Z',
    },
    { id: 's2', status: 'ACTIVE', user: null, asset: null, assignedAt: '2026-02-02T09:00:00.000Z' },
  ],
};

/**
 * Twenty people, u0 to u19, are more than the picker lists at once, so both the cut and the search
 * can be seen.
 */
const PEOPLE = Array.from({ length: 20 }, (_, i) => ({ id: `u${i}`, email: `person${i}@x.test` }));

const ok = (data: unknown): FakeReply => ({ status: 200, body: { data } });

/**
 * The given routes come after the default licence route, so a test can replace that one as well.
 * Any licence passed in must keep the name Kestrel VPN, because the wait depends on it.
 */
async function openLicence(permissions: string[], routes: Routes, licence: object = LICENCE) {
  const { server } = await renderSignedIn({
    user: { id: 'me', email: 'me@x.test', permissions },
    at: '/license/l1',
    routes: { 'GET /licenses/l1': () => ok(licence), ...routes },
  });
  await screen.findByText('Kestrel VPN');
  return server;
}

/**
 * Ignores the query string when comparing paths, so a test that cares about it must look at the
 * full path itself.
 */
const callsTo = (calls: FakeCall[], method: string, path: string) =>
  calls.filter((call) => call.method === method && call.path.split('?')[0] === path);

const ASSIGN_AND_REVOKE = ['licenses:read', 'licenses:assign', 'licenses:revoke'];

describe('what the licence shows', () => {
  it('shows the header, the free seats and only the active seats', async () => {
    await openLicence(ASSIGN_AND_REVOKE, {});
    expect(screen.getByText('Enterprise · Kestrel · Perpetual')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    // Two reserved of ten purchased, with the eight free seats as sent.
    expect(screen.getByText('2/10 seats · 8 free')).toBeTruthy();
    expect(screen.getByText('Ana Smith')).toBeTruthy();
    // The dash stands in for the holder of s2.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('gone@x.test')).toBeNull();
    expect(screen.getByRole('button', { name: 'Revoke seat for Ana Smith' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Assign a seat' })).toBeTruthy();
  });

  // Each button needs its own permission. An expired or retired licence also loses the assign
  // button but keeps revoking, so its seats can still be taken back.
  it.each([
    ['only reading', ['licenses:read'], 'ACTIVE', false, false],
    ['assigning only', ['licenses:assign'], 'ACTIVE', true, false],
    ['revoking only', ['licenses:revoke'], 'EXPIRING', false, true],
    ['both keys on an expired licence', ASSIGN_AND_REVOKE, 'EXPIRED', false, true],
    ['both keys on a retired licence', ASSIGN_AND_REVOKE, 'RETIRED', false, true],
  ])('%s: assign %p, revoke %p', async (_, permissions, status, assign, revoke) => {
    await openLicence(permissions, {}, { ...LICENCE, status });
    expect(screen.queryByRole('button', { name: 'Assign a seat' }) !== null).toBe(assign);
    // Two revoke buttons, one for each active seat, including the seat without a known holder.
    expect(screen.queryAllByRole('button', { name: /^Revoke seat for/ })).toHaveLength(
      revoke ? 2 : 0,
    );
  });

  it('a licence without active seats says so, and a full one still offers assignment', async () => {
    // The only assignment left is the revoked one, so the list counts as empty although the seat
    // numbers say the licence is full.
    await openLicence(
      ASSIGN_AND_REVOKE,
      {},
      {
        ...LICENCE,
        seatsPurchased: 2,
        seatsReserved: 2,
        seatsAvailable: 0,
        assignments: [LICENCE.assignments[1]],
      },
    );
    expect(screen.getByText('No seats assigned')).toBeTruthy();
    expect(screen.getByText('2/2 seats · Full')).toBeTruthy();
    // A full licence changes the label but does not block the button; the server decides when the
    // request is made.
    expect(screen.getByRole('button', { name: 'Assign seat (licence is full)' })).toBeTruthy();
  });

  it('shows the error state when the first load fails', async () => {
    // Rendered directly, because the helper waits for a licence name that never arrives here.
    const { server } = await renderSignedIn({
      user: { id: 'me', email: 'me@x.test', permissions: ASSIGN_AND_REVOKE },
      at: '/license/l1',
      routes: { 'GET /licenses/l1': () => ({ status: 500 }) },
    });
    await waitFor(() => expect(callsTo(server.calls, 'GET', '/licenses/l1')).toHaveLength(1));
    expect(await screen.findByText("Couldn't load the licence")).toBeTruthy();
    expect(screen.queryByLabelText('Loading the licence')).toBeNull();
  });

  it('survives a licence whose members are odd', async () => {
    // Almost every member has the wrong type or is absent; only the name is kept, as the helper
    // needs it.
    await openLicence(
      ASSIGN_AND_REVOKE,
      {},
      {
        name: 'Kestrel VPN',
        vendor: 'Kestrel',
        expiryDate: 17,
        seatsPurchased: 'ten',
        assignments: [{ id: 's9', status: 'ACTIVE', user: { profile: 3 }, assignedAt: 'nope' }, 4],
      },
    );
    // The text 'ten' is not read as a number, so the seat counts fall back to zero.
    expect(screen.getByText('0/0 seats · 0 free')).toBeTruthy();
    // A numeric expiry date counts as none. The exact match also shows that the vendor, sent as
    // plain text, is left out of the header.
    expect(screen.getByText('Perpetual')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Assign a seat' })).toBeTruthy();
  });
});

describe('assigning a seat', () => {
  it('loads people once, narrows them, assigns and reloads before telling', async () => {
    const server = await openLicence(ASSIGN_AND_REVOKE, {
      'GET /users': () => ok(PEOPLE),
      'POST /licenses/l1/assign': () => ({ status: 201, body: { data: {} } }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Assign a seat' }));
    expect(screen.getByText('Assign to a person')).toBeTruthy();
    await screen.findByText('person0@x.test');
    // The picker shows the first eight of the twenty, person0 to person7.
    expect(screen.getAllByRole('button', { name: /^Assign a seat to/ })).toHaveLength(8);
    expect(screen.queryByText('person8@x.test')).toBeNull();

    // Closing and reopening must reuse the people already loaded; the request count at the end of
    // the test proves it.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Assign a seat' }));
    // The capitals show that the search ignores case. Of person0 to person19 only the last one
    // contains this text.
    fireEvent.changeText(screen.getByLabelText('Search people'), 'PERSON19');
    expect(screen.getAllByRole('button', { name: /^Assign a seat to/ })).toHaveLength(1);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Assign a seat to person19@x.test' }));
    });
    // The alert comes after the reload, so waiting for it also guarantees that both requests are
    // in the log.
    await waitFor(() =>
      expect(shownAlerts()).toEqual([
        expect.objectContaining({
          title: 'Seat assigned',
          message: 'person19@x.test now holds a seat.',
        }),
      ]),
    );
    // A licence assigned per user sends userId and nothing else.
    expect(callsTo(server.calls, 'POST', '/licenses/l1/assign')[0].body).toEqual({
      userId: 'u19',
    });
    // The reload came before the alert: it is the last call made.
    expect(server.calls.at(-1)?.path).toBe('/licenses/l1');
    // One load on opening and one after the assignment.
    expect(callsTo(server.calls, 'GET', '/licenses/l1')).toHaveLength(2);
    expect(screen.queryByLabelText('Search people')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Assign a seat' }));
    // The search text is dropped after a success, so the next picker starts with the full list.
    expect(screen.getByLabelText('Search people').props.value).toBe('');
    expect(screen.getByText('person0@x.test')).toBeTruthy();
    // Three openings of the picker led to a single request, which asks for active people only.
    expect(callsTo(server.calls, 'GET', '/users')).toEqual([
      expect.objectContaining({ path: '/users?pageSize=100&status=ACTIVE' }),
    ]);
  });

  it('picks devices by name and tag for a device licence, and asks again after a failed load', async () => {
    // Read by the route on each call, so the first load fails and the second one works.
    let devicesFail = true;
    const server = await openLicence(
      ['licenses:assign'],
      {
        'GET /assets': () =>
          devicesFail
            ? { status: 503 }
            : ok([{ id: 'a1', name: 'Laptop', assetTag: 'AT-1' }, { name: 'no id' }]),
        'POST /licenses/l1/assign': () => ({ status: 201, body: { data: {} } }),
      },
      { ...LICENCE, unitOfAssignment: 'DEVICE' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Assign a seat' }));
    expect(screen.getByText('Assign to a device')).toBeTruthy();
    // Matches the full path with its page size, so that any other request for assets in the app is
    // not counted.
    await waitFor(() =>
      expect(
        callsTo(server.calls, 'GET', '/assets').filter((c) => c.path === '/assets?pageSize=100'),
      ).toHaveLength(1),
    );
    expect(screen.getByText('Loading…')).toBeTruthy();

    devicesFail = false;
    // Reopening is what triggers the new attempt. A failed load is not remembered as an answer,
    // unlike the list of people in the test above.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Assign a seat' }));
    const row = await screen.findByRole('button', { name: 'Assign a seat to Laptop (AT-1)' });
    await act(async () => {
      fireEvent.press(row);
    });
    // A licence assigned per device sends assetId in place of userId.
    expect(callsTo(server.calls, 'POST', '/licenses/l1/assign')[0].body).toEqual({
      assetId: 'a1',
    });
    expect(
      callsTo(server.calls, 'GET', '/assets').filter((c) => c.path === '/assets?pageSize=100'),
    ).toHaveLength(2);
  });

  // The code SEAT_LIMIT_EXCEEDED has its own alert title and other failures share "Could not
  // assign". The message is the server's detail, never its title "Refused"; a lost connection has
  // no detail and gets a fixed text.
  it.each([
    [
      'the seat limit in the server words',
      { status: 409, body: { title: 'Refused', code: 'SEAT_LIMIT_EXCEEDED', detail: 'Full up.' } },
      { title: 'License limit exceeded', message: 'Full up.' },
    ],
    [
      'another refusal with its message',
      { status: 409, body: { title: 'Refused', code: 'ALREADY_ASSIGNED', detail: 'Has one.' } },
      { title: 'Could not assign', message: 'Has one.' },
    ],
    [
      'a lost connection, which it says needs the server',
      { networkError: true } as const,
      {
        title: 'Could not assign',
        message:
          'You are offline. This needs an answer from the server; try again once you are back online.',
      },
    ],
  ])('shows %s and leaves the picker open as typed', async (_, reply, alert) => {
    const server = await openLicence(
      ASSIGN_AND_REVOKE,
      { 'GET /users': () => ok(PEOPLE), 'POST /licenses/l1/assign': () => reply },
      { ...LICENCE, seatsPurchased: 2, seatsReserved: 2, seatsAvailable: 0 },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Assign seat (licence is full)' }));
    // Typed before the people are awaited, so the filter also has to apply to a list that arrives
    // later. Only person3 matches, because person13 does not contain "person3".
    fireEvent.changeText(screen.getByLabelText('Search people'), 'person3');
    const row = await screen.findByRole('button', { name: 'Assign a seat to person3@x.test' });
    await act(async () => {
      fireEvent.press(row);
    });
    await waitFor(() => expect(shownAlerts()).toEqual([expect.objectContaining(alert)]));
    // A refusal keeps the picker and its text, so the person can choose again without typing anew.
    expect(screen.getByLabelText('Search people').props.value).toBe('person3');
    // Nothing changed on the server, so the licence is not loaded a second time.
    expect(callsTo(server.calls, 'GET', '/licenses/l1')).toHaveLength(1);
  });
});

describe('revoking a seat', () => {
  it('asks first, then takes the seat back and reloads without an alert', async () => {
    // Switched by the revoke route, so only a load made after the request sees the seat gone.
    // Ana's row can therefore disappear only through a reload.
    let revoked = false;
    const server = await openLicence(ASSIGN_AND_REVOKE, {
      'GET /licenses/l1': () =>
        ok(revoked ? { ...LICENCE, assignments: LICENCE.assignments.slice(1) } : LICENCE),
      'POST /licenses/l1/revoke': () => {
        revoked = true;
        return { status: 200, body: { data: {} } };
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Revoke seat for Ana Smith' }));
    // The press alone opens a question; no request has been made at this point.
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Revoke seat?',
        message: 'Ana Smith will lose this licence seat.',
      }),
    ]);
    pressAlertButton('Cancel');
    // Cancelling must send nothing.
    expect(callsTo(server.calls, 'POST', '/licenses/l1/revoke')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Revoke seat for Ana Smith' }));
    await act(async () => pressAlertButton('Revoke'));
    await waitFor(() => expect(screen.queryByText('Ana Smith')).toBeNull());
    // The seat is named by its assignment id, not by the person holding it.
    expect(callsTo(server.calls, 'POST', '/licenses/l1/revoke')[0].body).toEqual({
      assignmentId: 's1',
    });
    // One question for each of the two presses and nothing more: the vanished row is the only sign
    // of success.
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Revoke seat?', 'Revoke seat?']);
  });

  it('says so when the seat could not be taken back', async () => {
    await openLicence(['licenses:revoke'], {
      'POST /licenses/l1/revoke': () => ({
        status: 409,
        body: { code: 'SEAT_NOT_ACTIVE', detail: 'This seat is no longer active.' },
      }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Revoke seat for Ana Smith' }));
    await act(async () => pressAlertButton('Revoke'));
    // The confirmation is already in the list of alerts, so the failure is looked up as the last
    // one.
    await waitFor(() =>
      expect(shownAlerts().at(-1)).toMatchObject({
        title: 'Could not revoke',
        message: 'This seat is no longer active.',
      }),
    );
    // The row stays, because the server still counts the seat as held.
    expect(screen.getByText('Ana Smith')).toBeTruthy();
  });
});

it('keeps far dates as dates in the header', async () => {
  // Opened without any permission, which shows that the header does not depend on one. Only the
  // year is matched, as the rest of the date text depends on the locale.
  await openLicence([], {}, { ...LICENCE, expiryDate: FAR });
  expect(screen.getByText(/Enterprise · Kestrel · .*2099/)).toBeTruthy();
});
