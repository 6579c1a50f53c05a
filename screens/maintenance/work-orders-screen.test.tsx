/*
 * Drives two maintenance lists through the signed-in app with faked replies: the queue at
 * /work-orders, with its Mine and All open filters, and the log at /maintenance. Both read the
 * same endpoint, so the query string tells them apart: a page size of 100, with or without a
 * technician, for the queue and 50 for the log. Queue rows are buttons found by their
 * accessibility labels and lead to a work order, while log rows are plain text.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { FakeCall, FakeReply } from '@/client/testing/fake-fetch';

import { renderSignedIn, type Routes } from '../testing/render-app';

/**
 * The space in the id is deliberate: the request must carry it encoded, as tech%201.
 */
const TECH = {
  id: 'tech 1',
  email: 'tech@example.test',
  displayName: 'Tom Tech',
  permissions: ['maintenance:read', 'maintenance:manage'],
};

const HOUR = 3_600_000;
/**
 * Counts from the present, with negative hours in the past, so at(-2) is overdue and at(48) is
 * not, whenever the tests run.
 */
const at = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

/**
 * The last argument overrides the defaults, which have no asset and no escalation.
 */
const wo = (id: string, status: string, slaDueAt: string | null, more: object = {}) => ({
  id,
  title: `Work ${id}`,
  type: 'PREVENTIVE',
  status,
  asset: null,
  slaDueAt,
  escalatedAt: null,
  ...more,
});

const ok = (data: unknown): FakeReply => ({ status: 200, body: { data } });
/**
 * A row's label starts with its title followed by a comma, so the part before the first comma is
 * the title. The pattern leaves out the filter buttons, and the order is that on screen.
 */
const rowTitles = () =>
  screen
    .getAllByRole('button', { name: /^Work / })
    .map((row) => String(row.props.accessibilityLabel).split(',')[0]);

async function openQueue(routes: Routes) {
  const { server } = await renderSignedIn({ user: TECH, routes, at: '/work-orders' });
  return server;
}

describe('WorkOrdersScreen', () => {
  it("asks for the user's own work first, overdue on top, and for all open work on demand", async () => {
    // The reply depends on the query, so the row z can only show up if the second filter really
    // asks without a technician.
    const server = await openQueue({
      'GET /maintenance': (call: FakeCall) =>
        call.path.includes('technicianId')
          ? ok([
              wo('b', 'SCHEDULED', at(48)),
              wo('done', 'COMPLETED', at(-48)),
              wo('a', 'REQUESTED', at(-2), { escalatedAt: at(-1) }),
              wo('c', 'ON_HOLD', null, { asset: { name: 'Laptop', assetTag: 'AST-1' } }),
            ])
          : ok([wo('z', 'IN_PROGRESS', null)]),
    });
    await screen.findByText('Work a');
    // Row a is two hours overdue and comes first, b is due in 48 hours, and c has no due date and
    // goes last. The completed order is dropped although its date is the oldest.
    expect(rowTitles()).toEqual(['Work a', 'Work b', 'Work c']);
    expect(screen.getByText('SLA overdue · escalated')).toBeTruthy();
    expect(screen.getByText(`due ${new Date(at(48)).toLocaleDateString()}`)).toBeTruthy();
    expect(screen.getByText('AST-1 · preventive')).toBeTruthy();
    expect(screen.getByText('on hold')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mine' })).toBeSelected();
    // Comparing the whole list also proves that all open work is not fetched before its filter is
    // pressed.
    expect(
      server.calls.filter((c) => c.path.startsWith('/maintenance')).map((c) => c.path),
    ).toEqual(['/maintenance?pageSize=100&technicianId=tech%201']);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'All open' }));
    });
    expect(await screen.findByText('Work z')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All open' })).toBeSelected();
    expect(server.calls.at(-1)?.path).toBe('/maintenance?pageSize=100');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Work z/ }));
    });
    await waitFor(() => expect(screen).toHavePathname('/work-order/z'));
  });

  // The second reply is an object where a list is expected; it must end in the same kind of empty
  // state as a real empty list.
  it.each([
    [
      'Mine',
      ok([]),
      'Nothing on your plate',
      'Work orders assigned to you appear here, overdue first.',
    ],
    [
      'All open',
      ok({ odd: true }),
      'No open work orders',
      'Open repairs and services appear here.',
    ],
  ])('shows the empty state of "%s"', async (filter, reply, title, message) => {
    await openQueue({ 'GET /maintenance': () => reply });
    // Mine is the filter the queue opens with, so only the other one needs a press.
    if (filter !== 'Mine') {
      await act(async () => {
        fireEvent.press(await screen.findByRole('button', { name: filter }));
      });
    }
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('keeps the list it showed when a refresh fails', async () => {
    // Read at each request: the first load succeeds, and the flag is raised only once the row is
    // visible, so just the refresh fails.
    let fail = false;
    const server = await openQueue({
      'GET /maintenance': () => (fail ? { status: 500 } : ok([wo('a', 'SCHEDULED', null)])),
    });
    await screen.findByText('Work a');
    fail = true;
    // Home's list stays mounted under the stack; the queue's is the last one.
    const queueRefresh = () => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!;
    // Calls the handler directly and awaits it, so the failed request is over before the list and
    // its spinner are checked.
    await act(async () => {
      await queueRefresh().props.onRefresh();
    });
    expect(screen.getByText('Work a')).toBeTruthy();
    expect(queueRefresh().props.refreshing).toBe(false);
    // One load and one refresh: a failed refresh is not tried again on its own.
    expect(server.calls.filter((c) => c.path.startsWith('/maintenance'))).toHaveLength(2);
  });
});

describe('MaintenanceScreen', () => {
  it('lists every status with the asset or the type as received, rows not pressable', async () => {
    // Unlike the queue, the log keeps a FAILED entry. An asset's name and tag take the place of
    // the type, and underscores in a status become spaces without a change of case. The entry
    // without an id and the bare string are skipped without losing the good rows.
    const { server } = await renderSignedIn({
      user: TECH,
      at: '/maintenance',
      routes: {
        'GET /maintenance': () =>
          ok([
            wo('a', 'FAILED', null, { type: 'Calibration' }),
            wo('b', 'IN_PROGRESS', null, { asset: { name: 'Dishwasher', assetTag: 'AST-44' } }),
            { title: 'No id' },
            'junk',
          ]),
      },
    });
    expect(await screen.findByText('Work a')).toBeTruthy();
    expect(screen.getByText('Calibration')).toBeTruthy();
    expect(screen.getByText('FAILED')).toBeTruthy();
    expect(screen.getByText('Dishwasher · AST-44')).toBeTruthy();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    expect(screen.queryByText('No id')).toBeNull();
    // The title was found as text above, so the missing button role shows that the row cannot be
    // pressed, not that it is absent.
    expect(screen.queryByRole('button', { name: /Work a/ })).toBeNull();
    expect(server.calls.find((c) => c.path.startsWith('/maintenance'))?.path).toBe(
      '/maintenance?pageSize=50',
    );
  });

  // An empty list is a valid reply here and must lead to the log's own wording, not the queue's.
  it('shows its empty state for an empty log', async () => {
    await renderSignedIn({
      user: TECH,
      at: '/maintenance',
      routes: { 'GET /maintenance': () => ok([]) },
    });
    expect(await screen.findByText('No maintenance records')).toBeTruthy();
    expect(
      screen.getByText('Repairs and services logged against assets appear here.'),
    ).toBeTruthy();
  });
});
