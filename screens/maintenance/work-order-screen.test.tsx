/*
 * Drives the work-order screen inside the signed-in app against a fake server that remembers the
 * state of one work order. A press sends a request, the route changes that state, and the screen's
 * reload reads it back, so the tests can follow a move from button to new status. They check which
 * controls a status offers, the request bodies, the alerts, and what stays on screen after a
 * failure or an odd reply. Most go through open, which waits for the work order and the stock
 * lists before handing back the server and its recorded calls.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { alerts } from '@/client/platform/alert';
import type { FakeCall, FakeReply } from '@/client/testing/fake-fetch';

import { renderSignedIn, type Routes } from '../testing/render-app';

/**
 * Reaches the mock's own helper, which the real module's types do not have; the type argument
 * names the mock file for that reason.
 */
const { shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');

const TECH = {
  id: 'tech-1',
  email: 'tech@example.test',
  displayName: 'Tom Tech',
  permissions: ['maintenance:read', 'maintenance:manage'],
};

/**
 * The overrides are spread last and so win over the defaults. The loose record type lets a test
 * put in whatever status or member it needs.
 */
const workOrder = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'w1',
  title: 'Replace failing drive',
  type: 'CORRECTIVE',
  status: 'IN_PROGRESS',
  asset: { id: 'a1', name: 'Laptop', assetTag: 'AST-0027', status: 'UNDER_REPAIR' },
  slaDueAt: null,
  escalatedAt: null,
  description: 'Clicks on boot.',
  diagnosis: null,
  parts: [],
  completedAt: null,
  resolutionNotes: null,
  ...overrides,
});

const ITEMS = [
  { id: 'i1', name: 'SSD 1 TB' },
  { id: 'i2', name: 'Battery' },
];
const LOCATIONS = [
  { id: 'l1', code: 'LIS-IT' },
  { id: 'l2', code: 'VAN-01' },
];

const ok = (data: unknown): FakeReply => ({ status: 200, body: { data } });

/** A server holding one work order whose status the moves change, with stock to pick from. */
function serverFor(initial: Record<string, unknown>, extra: Routes = {}): Routes {
  // Held in the closure, so each serverFor call has its own work order. The GET route reads it at
  // call time, which is how a reload sees an earlier move.
  let current = workOrder(initial);
  // Returns a handler and does not look at the status it moves from; a test that wants a refusal
  // replaces the route.
  const moveTo = (status: string) => () => {
    current = { ...current, status };
    return ok(current);
  };
  // The extra routes are spread last, so a test's route replaces the default with the same key.
  return {
    'GET /maintenance/w1': () => ok(current),
    'GET /stock/items': () => ok(ITEMS),
    'GET /stock/locations': () => ok(LOCATIONS),
    'POST /maintenance/w1/start': moveTo('IN_PROGRESS'),
    'POST /maintenance/w1/hold': moveTo('ON_HOLD'),
    'POST /maintenance/w1/resume': moveTo('IN_PROGRESS'),
    'POST /maintenance/w1/complete': () => {
      current = { ...current, status: 'COMPLETED', completedAt: '2026-03-10T16:00:00.000Z' };
      return ok(current);
    },
    'PATCH /maintenance/w1/diagnosis': (call: FakeCall) => {
      // Kept exactly as sent, spaces included, so the next read shows what the screen really
      // submitted.
      current = { ...current, diagnosis: (call.body as { diagnosis: string }).diagnosis };
      return ok(current);
    },
    'POST /maintenance/w1/consume-part': () => ({ status: 201, body: { data: {} } }),
    ...extra,
  };
}

async function open(initial: Record<string, unknown> = {}, extra: Routes = {}) {
  const { server } = await renderSignedIn({
    user: TECH,
    routes: serverFor(initial, extra),
    at: '/work-order/w1',
  });
  // Waits for the title the test chose, or for the builder's default, before anything is queried.
  await screen.findByText(String(initial.title ?? 'Replace failing drive'));
  // Let the stock lists arrive too.
  await act(async () => {});
  return server;
}

/**
 * Gives null for a missing button, so absence can be asserted; press uses getByRole instead and
 * throws when there is nothing to press.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const press = async (name: string) => {
  // The async act lets the work started by the press, such as a request and the reload after it,
  // run before the test goes on. It does not wait for a reply that is deliberately held back.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};
/**
 * Compares the whole recorded path, so a call with a query string would not match a bare path.
 */
const callsTo = (server: { calls: FakeCall[] }, method: string, path: string) =>
  server.calls.filter((call) => call.method === method && call.path === path);

// Empties the recorded calls but keeps the mocks' implementations. Tests compare the full list of
// shown alerts, so leftovers from an earlier test would break them.
beforeEach(() => jest.clearAllMocks());

describe('what each status offers', () => {
  // Filtering keeps this order and toEqual compares it, so the expected rows below must follow it
  // too. It says nothing about the order on the screen.
  const CONTROLS = [
    'Save diagnosis',
    'Draw part',
    'Start work',
    'Put on hold',
    'Resume work',
    'Complete and return to service',
  ] as const;
  // A status the app does not know is not closed, so it keeps the "Actions" title and the
  // diagnosis, but actionsFor gives it no move. Parts can be drawn only in the two statuses that
  // isWorking accepts.
  it.each([
    ['REQUESTED', ['Save diagnosis', 'Start work'], true],
    ['SCHEDULED', ['Save diagnosis', 'Start work'], true],
    [
      'IN_PROGRESS',
      ['Save diagnosis', 'Draw part', 'Put on hold', 'Complete and return to service'],
      true,
    ],
    ['ON_HOLD', ['Save diagnosis', 'Draw part', 'Resume work'], true],
    ['COMPLETED', [], false],
    ['CANCELLED', [], false],
    ['FAILED', [], false],
    ['WAITING_FOR_VENDOR', ['Save diagnosis'], true],
  ])('%s: %p', async (status, offered, actionsTitle) => {
    await open({ status });
    expect(CONTROLS.filter((name) => button(name) !== null)).toEqual(offered);
    expect(screen.queryByText('Actions') !== null).toBe(actionsTitle);
    // The notes belong to completing, so the field appears only in the status that offers
    // "Complete and return to service".
    expect(screen.queryByLabelText('Resolution notes (optional)') !== null).toBe(
      status === 'IN_PROGRESS',
    );
  });
});

it('follows the reloaded status after a move, with no alert on success', async () => {
  const server = await open({ status: 'SCHEDULED' });
  await press('Start work');
  // Comparing the mapped list also proves that exactly one request went out, with an empty object
  // as its body.
  expect(callsTo(server, 'POST', '/maintenance/w1/start').map((call) => call.body)).toEqual([{}]);
  // This wait covers the reload; the synchronous checks after it rely on the new status being
  // drawn.
  expect(await screen.findByRole('button', { name: 'Put on hold' })).toBeTruthy();
  expect(button('Start work')).toBeNull();
  expect(button('Draw part')).toBeTruthy();
  expect(shownAlerts()).toEqual([]);
});

it('holds one busy flag for every action while one runs', async () => {
  // The empty function only gives the variable a value at its declaration. The promise executor
  // below runs at once and puts the real resolver in its place.
  let release: () => void = () => {};
  const held = new Promise<FakeReply>((resolve) => {
    release = () => resolve(ok({}));
  });
  const server = await open({ status: 'IN_PROGRESS' }, { 'POST /maintenance/w1/hold': () => held });
  // Without typed text "Save diagnosis" is disabled anyway, and the busy check on it would prove
  // nothing.
  fireEvent.changeText(screen.getByLabelText('What did you find?'), 'Loose cable');
  await press('Put on hold');
  for (const name of [
    'Put on hold',
    'Complete and return to service',
    'Save diagnosis',
    'Draw part',
  ])
    expect(screen.getByRole('button', { name })).toBeDisabled();
  // Pressing a disabled button must not reach the server, so no complete request may be recorded.
  await press('Complete and return to service');
  expect(callsTo(server, 'POST', '/maintenance/w1/complete')).toEqual([]);
  await act(async () => release());
  // The typed text is still there, so the button comes back as soon as the busy flag falls.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Save diagnosis' })).not.toBeDisabled(),
  );
});

describe('drawing a part', () => {
  // Picks an item and a location first, which leaves the quantity as the only thing that can keep
  // the button disabled.
  async function choose(quantity: string) {
    await press('SSD 1 TB');
    await press('LIS-IT');
    fireEvent.changeText(screen.getByLabelText('Part quantity'), quantity);
  }

  it.each(['0', '', '1.5', '-1', ' 2'])(
    'leaves "Draw part" disabled for the quantity %p',
    async (quantity) => {
      await open();
      await choose(quantity);
      expect(screen.getByRole('button', { name: 'Draw part' })).toBeDisabled();
    },
  );

  // The quantity is not touched: the button becomes enabled with the second choice, so the field
  // must start with a valid value.
  it('needs an item and a location chosen', async () => {
    await open();
    await press('LIS-IT');
    expect(screen.getByRole('button', { name: 'Draw part' })).toBeDisabled();
    await press('SSD 1 TB');
    expect(screen.getByRole('button', { name: 'Draw part' })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'SSD 1 TB' })).toBeSelected();
  });

  it('sends the chosen ids and 01 as 1, reloads before the alert, and puts the quantity back to 1', async () => {
    const server = await open();
    await choose('01');
    // Counted just before the press, so that the reads made while opening do not blur the result.
    const readsBefore = callsTo(server, 'GET', '/maintenance/w1').length;
    // No count can be -1, so the test also fails if the alert is never shown.
    let readsAtAlert = -1;
    // Takes the count at the moment the alert appears. Counting after the press would not tell a
    // reload before the alert from one after it.
    jest.mocked(alerts.show).mockImplementationOnce(() => {
      readsAtAlert = callsTo(server, 'GET', '/maintenance/w1').length;
    });
    await press('Draw part');
    // "01" passes the digit pattern and Number makes it 1, so the body carries a number and not
    // the typed text.
    expect(
      callsTo(server, 'POST', '/maintenance/w1/consume-part').map((call) => call.body),
    ).toEqual([{ inventoryItemId: 'i1', stockLocationId: 'l1', quantity: 1 }]);
    expect(readsAtAlert).toBe(readsBefore + 1);
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Part drawn',
        message: 'The stock ledger records it against this work order.',
      }),
    ]);
    expect(screen.getByLabelText('Part quantity').props.value).toBe('1');
    // Only the quantity is put back; the chosen item stays selected for a further draw.
    expect(screen.getByRole('button', { name: 'SSD 1 TB' })).toBeSelected();
  });

  // The 409 has its own title and shows the reply's detail. The 500 and the lost connection share
  // the other title and differ in the message.
  it.each([
    [
      'a refusal shows the server its words',
      {
        status: 409,
        body: {
          title: 'Refused',
          detail: 'Cannot take 9: only 2 available (2 on hand, 0 reserved).',
        },
      },
      'Draw refused',
      'Cannot take 9: only 2 available (2 on hand, 0 reserved).',
    ],
    [
      'another failure its own title',
      { status: 500, body: { title: 'Server error' } },
      'Could not draw the part',
      'Server error',
    ],
    [
      'no connection: it needs the server, so it says so',
      { networkError: true },
      'Could not draw the part',
      'You are offline. This needs an answer from the server; try again once you are back online.',
    ],
  ] as const)('%s', async (_, reply, title, message) => {
    await open({}, { 'POST /maintenance/w1/consume-part': () => reply as FakeReply });
    await choose('9');
    await press('Draw part');
    expect(shownAlerts()).toEqual([expect.objectContaining({ title, message })]);
    // A failed draw keeps the typed 9, where a successful one would have put the field back to 1.
    expect(screen.getByLabelText('Part quantity').props.value).toBe('9');
  });

  // The last column tells whether the locations were requested. They are asked for only after the
  // items have loaded, so a failed items call stops there. An items reply of the wrong shape is no
  // failure: it reads as an empty list and the second request still goes out.
  it.each([
    ['the items fail', { 'GET /stock/items': () => ({ status: 500 }) }, false],
    ['there are no locations', { 'GET /stock/locations': () => ok([]) }, true],
    ['the items reply is odd', { 'GET /stock/items': () => ok({ items: ITEMS }) }, true],
  ])('is not offered when %s', async (_, extra, asksForLocations) => {
    const server = await open({}, extra);
    // open has already let the stock lists arrive, so the missing button is a settled result and
    // not just an early look.
    expect(button('Draw part')).toBeNull();
    expect(screen.queryByText('Draw a part')).toBeNull();
    expect(callsTo(server, 'GET', '/stock/locations').length > 0).toBe(asksForLocations);
    // Only a failure is told; lists the server sent empty are simply nothing to draw from.
    expect(screen.queryAllByText(/Couldn't load the parts in stock/)).toHaveLength(
      asksForLocations ? 0 : 1,
    );
  });
});

describe('diagnosis and completion', () => {
  it('saves the diagnosis as typed and clears the input, also when the save fails', async () => {
    let fail = false;
    const routes = serverFor({ status: 'SCHEDULED', diagnosis: 'Fan noise' });
    // Kept so that the wrapper below calls the handler tied to the same work order as the GET
    // route. A second serverFor would hold a separate one, and the saved text would not come back.
    const save = routes['PATCH /maintenance/w1/diagnosis'];
    const { server } = await renderSignedIn({
      user: TECH,
      at: '/work-order/w1',
      routes: {
        ...routes,
        'PATCH /maintenance/w1/diagnosis': (call) => (fail ? { status: 500 } : save(call)),
      },
    });
    await screen.findByText('Fan noise');
    const input = screen.getByLabelText('What did you find?');
    // The saved diagnosis is only the placeholder; the field itself is empty, which is why the
    // button starts disabled.
    expect(input.props.placeholder).toBe('Fan noise');
    expect(screen.getByRole('button', { name: 'Save diagnosis' })).toBeDisabled();
    // Blanks alone do not count as a diagnosis.
    fireEvent.changeText(input, '   ');
    expect(screen.getByRole('button', { name: 'Save diagnosis' })).toBeDisabled();
    fireEvent.changeText(input, ' Fan cable loose ');
    await press('Save diagnosis');
    expect(callsTo(server, 'PATCH', '/maintenance/w1/diagnosis')[0].body).toEqual({
      diagnosis: ' Fan cable loose ',
    });
    // The stored text still has its outer spaces; the text query trims them before it compares.
    expect(await screen.findByText('Fan cable loose')).toBeTruthy();
    expect(screen.getByLabelText('What did you find?').props.value).toBe('');

    fail = true;
    fireEvent.changeText(screen.getByLabelText('What did you find?'), 'Second look');
    await press('Save diagnosis');
    // The 500 comes without a body, so the message falls back to the status code.
    expect(shownAlerts()).toEqual([
      expect.objectContaining({ title: 'Could not update', message: 'Request failed (500)' }),
    ]);
    expect(screen.getByLabelText('What did you find?').props.value).toBe('');
  });

  // Only an empty string leaves resolutionNotes out of the body. Two spaces are sent as typed,
  // unlike the diagnosis, where blanks disable the button.
  it.each([
    ['', { replacementRecommended: false, restoreAsset: true }],
    ['  ', { resolutionNotes: '  ', replacementRecommended: false, restoreAsset: true }],
    ['New fan', { resolutionNotes: 'New fan', replacementRecommended: false, restoreAsset: true }],
  ])('completes with the notes %p', async (notes, body) => {
    const server = await open();
    fireEvent.changeText(screen.getByLabelText('Resolution notes (optional)'), notes);
    await press('Complete and return to service');
    expect(callsTo(server, 'POST', '/maintenance/w1/complete').map((call) => call.body)).toEqual([
      body,
    ]);
    // The complete route sets the status to COMPLETED, so the outcome appears once the screen has
    // read the work order again.
    expect(await screen.findByText('Outcome')).toBeTruthy();
    expect(screen.queryByText('Actions')).toBeNull();
  });

  it('shows a completed work order read only, with what it has', async () => {
    const completedAt = '2026-03-10T16:00:00.000Z';
    // One quantity is text and the other a number, and both must come out in shortest form:
    // "3.000" as 3 and 2.5 unchanged.
    await open({
      status: 'COMPLETED',
      diagnosis: 'Drive worn.',
      parts: [
        { id: 'p1', quantity: '3.000', inventoryItem: { name: 'SSD 1 TB', unit: 'each' } },
        { id: 'p2', quantity: 2.5, inventoryItem: { name: 'Paste', unit: 'g' } },
      ],
      completedAt,
      resolutionNotes: 'Drive replaced.',
    });
    expect(screen.getByText('Diagnosis')).toBeTruthy();
    expect(screen.getByText('3 each')).toBeTruthy();
    expect(screen.getByText('2.5 g')).toBeTruthy();
    expect(
      screen.getByText(`Completed ${new Date(completedAt).toLocaleDateString()}. Drive replaced.`),
    ).toBeTruthy();
    expect(screen.getByText('AST-0027 · corrective')).toBeTruthy();
    expect(screen.getByText('completed')).toBeTruthy();
    for (const gone of ['Update diagnosis', 'Draw a part', 'Actions'])
      expect(screen.queryByText(gone)).toBeNull();
  });

  it('shows a move refused by the server and keeps the work order as it was', async () => {
    // The replaced start route never touches the stored work order, so a later read still says
    // SCHEDULED and "Start work" must remain.
    await open(
      { status: 'SCHEDULED' },
      {
        'POST /maintenance/w1/start': () => ({
          status: 409,
          body: { detail: 'A scheduled work order cannot start.' },
        }),
      },
    );
    await press('Start work');
    expect(shownAlerts()).toEqual([
      expect.objectContaining({
        title: 'Could not update',
        message: 'A scheduled work order cannot start.',
      }),
    ]);
    expect(button('Start work')).toBeTruthy();
  });
});

describe('odd replies', () => {
  it('shows the error state when the work order is not one', async () => {
    await renderSignedIn({
      user: TECH,
      routes: { ...serverFor({}), 'GET /maintenance/w1': () => ok('nope') },
      at: '/work-order/w1',
    });
    expect(await screen.findByText("Couldn't load the work order")).toBeTruthy();
    // The error has to replace the loading state; an unreadable reply must not leave the screen
    // waiting.
    expect(screen.queryByLabelText('Loading the work order')).toBeNull();
  });

  // Members of the wrong type must be read as something drawable instead of throwing; here the id
  // and title are proper text.
  it('draws a work order whose members are of other types', async () => {
    await renderSignedIn({
      user: TECH,
      routes: {
        ...serverFor({}),
        'GET /maintenance/w1': () =>
          ok({
            id: 'w1',
            title: 'Odd',
            status: 7,
            asset: 'x',
            parts: { a: 1 },
            slaDueAt: 3,
            type: null,
          }),
      },
      at: '/work-order/w1',
    });
    expect(await screen.findByText('Odd')).toBeTruthy();
    // The number 7 matches no closed status, so the work order counts as open and keeps its
    // actions section.
    expect(screen.getByText('Actions')).toBeTruthy();
  });
});
