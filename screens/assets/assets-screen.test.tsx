/*
 * Drives the Assets tab inside the rendered app, signed in as one user, against a fake server
 * whose reply to the asset route each test supplies. Checks look at the drawn text, at list props
 * and at the requests the server recorded. Several replies live in a variable or a held promise
 * that the test changes between steps, which lets failure, recovery and late answers happen in an
 * exact order. Where Home, mounted underneath, may show the same element, the last match is the
 * one that belongs to this tab.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, RefreshControl } from 'react-native';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

const IT = {
  id: 'u-it',
  email: 'it@example.test',
  displayName: 'Ivo',
  permissions: ['assets:read'],
};

/**
 * These are raw server bodies, not parsed records. The second leaves out most fields on purpose,
 * so the list must draw a row with neither category, holder nor the extra pills.
 */
const ASSETS = [
  {
    id: 'a1',
    name: 'Laptop 14"',
    assetTag: 'AST-1',
    serialNumber: 'SN-1',
    status: 'IN_USE',
    lifecycleState: 'DEPLOYED',
    availabilityState: 'ASSIGNED',
    category: { id: 'c', name: 'Laptops' },
    assignedUser: { id: 'u', profile: { displayName: 'Ana Lopes' } },
  },
  { id: 'a2', name: 'Monitor', assetTag: 'lap-0042', serialNumber: null, status: 'AVAILABLE' },
];

/**
 * The one route also receives the requests for later pages and for searches, so tests that need to
 * tell them apart look for `cursor=` or `search=` in the path.
 */
const open = (assets: FakeRoute) =>
  renderSignedIn({ user: IT, at: '/(tabs)/assets', routes: { 'GET /assets': assets } });

// Home stays mounted under the Assets tab; this tab's list was mounted last.
const refresh = () =>
  act(async () => {
    // Calling the handler directly stands in for the pull gesture, and awaiting it inside `act`
    // lets the reload settle before the next check.
    await screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh();
  });

it('lists the first 200 assets with their lines and pills, searches, and opens one', async () => {
  const { server } = await open(() => ({ status: 200, body: { data: ASSETS } }));
  expect(await screen.findByText('AST-1 · Laptops · Ana Lopes')).toBeTruthy();
  expect(screen.getByText('lap-0042')).toBeTruthy();
  // A count of one per label shows that no pill is drawn twice and that the second asset adds just
  // its status.
  expect(
    ['In use', 'Deployed', 'Assigned', 'Available'].map((t) => screen.getAllByText(t).length),
  ).toEqual([1, 1, 1, 1]);
  expect(server.calls.some((call) => call.path === '/assets?pageSize=200')).toBe(true);

  // 'Monitor' stays because the trimmed, lower-cased 'lap' is in its tag, 'lap-0042'. The next
  // search, 'sn-1', occurs in the laptop's serial alone.
  fireEvent.changeText(screen.getByLabelText('Search assets'), '  LAP ');
  expect(screen.getByText('Monitor')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Search assets'), 'sn-1');
  expect(screen.queryByText('Monitor')).toBeNull();
  await act(async () => {
    // The pattern is tied to the start and left open at the end, so whatever follows the title in
    // the row's accessible name does not matter.
    fireEvent.press(screen.getByRole('button', { name: /^Laptop 14"/ }));
  });
  await waitFor(() => expect(screen).toHavePathname('/asset/a1'));
});

it('shows the empty state for no assets, and "No matches" for a search that finds none', async () => {
  await open(() => ({ status: 200, body: { data: [] } }));
  expect(await screen.findByText('No assets yet')).toBeTruthy();
  expect(screen.getByText('Assets added on the web appear here.')).toBeTruthy();
  // Three spaces are not '', so the screen leaves the "No assets yet" wording, although the filter
  // trims them to an empty query.
  fireEvent.changeText(screen.getByLabelText('Search assets'), '   ');
  expect(screen.getByText('No matches')).toBeTruthy();
  expect(screen.getByText('Try a different search.')).toBeTruthy();
});

it('keeps the list and the search when a refresh fails, and shows no empty state while loading', async () => {
  // The route reads `reply` at the time of each request, so assigning a new function changes what
  // the server does from then on.
  let reply: () => Promise<{ status: number; body?: unknown }> = async () => ({
    status: 200,
    body: { data: ASSETS },
  });
  // The server's search finds nothing beyond the loaded rows.
  await open((call) =>
    call.path.includes('search=') ? { status: 200, body: { data: [] } } : reply(),
  );
  expect(await screen.findByText('Monitor')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Search assets'), 'monitor');
  reply = async () => ({ status: 500, body: { title: 'Down' } });
  await refresh();
  expect(screen.getByText('Monitor')).toBeTruthy();
  // The laptop is missing because the search for 'monitor' still applies, not because the failed
  // refresh lost rows.
  expect(screen.queryByText('Laptop 14"')).toBeNull();
  // The kept rows sit under a slim banner that says why and offers "Try again".
  expect(screen.getByText("Couldn't refresh assets: the server had a problem.")).toBeTruthy();
  reply = async () => ({ status: 200, body: { data: ASSETS } });
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!);
  });
  expect(screen.queryByText("Couldn't refresh assets: the server had a problem.")).toBeNull();
  expect(screen.getByText('Monitor')).toBeTruthy();

  // `release` gets its real function when the request starts. Called before that, it would do
  // nothing and the reload would never finish.
  let release: () => void = () => {};
  reply = () =>
    new Promise((resolve) => (release = () => resolve({ status: 200, body: { data: [] } })));
  // The refresh is started but not awaited here, since it cannot end until `release` runs. That
  // gap is where the check for a premature "No matches" belongs.
  const pending = refresh();
  expect(screen.queryByText('No matches')).toBeNull();
  release();
  await pending;
  expect(await screen.findByText('No matches')).toBeTruthy();
});

// A refusal shows the server's own `detail` as the reason, while a bare 500 and a lost connection
// get the app's wording.
it.each([
  [
    'no connection',
    { networkError: true as const },
    "You're offline",
    'Check your connection and try again.',
  ],
  [
    'a server error',
    { status: 500 },
    "Couldn't load assets",
    'The server had a problem. Try again in a moment.',
  ],
  [
    'a refusal',
    { status: 403, body: { title: 'Forbidden', detail: 'Your role cannot list assets.' } },
    "Couldn't load assets",
    'Your role cannot list assets.',
  ],
])(
  'says a failed first load failed on %s, and shows the records once the server is back',
  async (_, failure, title, reason) => {
    let down = true;
    await open(() => (down ? failure : { status: 200, body: { data: ASSETS } }));
    // Home, under the tab, failed the same way; this tab's state is the last one drawn.
    await waitFor(() => expect(screen.getAllByText(title).length).toBeGreaterThan(0));
    expect(screen.getAllByText(reason).length).toBeGreaterThan(0);
    // A failed load must not read as an empty register, which would tell the person that there are
    // no assets.
    expect(screen.queryByText('No assets yet')).toBeNull();
    down = false;
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!);
    });
    expect(await screen.findByText('Monitor')).toBeTruthy();
  },
);

it('reads odd replies as an empty state or plain rows, never a crash', async () => {
  // An object where the list should be is read as no rows, so the empty state appears and not an
  // error.
  let body: unknown = { data: { assets: ASSETS } };
  await open(() => ({ status: 200, body }));
  expect(await screen.findByText('No assets yet')).toBeTruthy();
  // The first two rows have an id and a name but wrong types elsewhere, and they are kept. The
  // third has no id, which the list needs as its key and as the target of a tap, so it is dropped.
  body = {
    data: [
      { id: 'x', name: 'Odd', assetTag: 5, serialNumber: 9, status: null, lifecycleState: 4 },
      { id: 'y', name: 'Odder', category: 'c', assignedUser: [], availabilityState: {} },
      { name: 'No id' },
    ],
  };
  await refresh();
  expect(screen.getByText('Odd')).toBeTruthy();
  expect(screen.getByText('Odder')).toBeTruthy();
  expect(screen.queryByText('No id')).toBeNull();
  // Searching proves that the odd fields were made usable when read: 'Odd' does not match by name,
  // so the filter goes on to call `toLowerCase` on its tag, which would throw on the number 5.
  fireEvent.changeText(screen.getByLabelText('Search assets'), 'odder');
  expect(screen.queryByText('Odd')).toBeNull();
});

describe('paging and the search on the server', () => {
  const page = (data: unknown[], nextCursor: string | null) => ({
    status: 200,
    body: { data, meta: { hasMore: nextCursor !== null, nextCursor } },
  });
  // Looked up anew each time, because the props change with each render and a kept element could
  // hold an old `onEndReached`.
  const list = () => screen.UNSAFE_getAllByType(FlatList).at(-1)!;
  const scrollToEnd = () =>
    act(async () => {
      // The handler is undefined when there is no page to ask for, and then scrolling does
      // nothing.
      list().props.onEndReached?.();
    });

  it('loads the next page at the end of the list, and a pull starts over from the first', async () => {
    const { server } = await open((call) =>
      call.path.includes('cursor=c1') ? page([ASSETS[1]], null) : page([ASSETS[0]], 'c1'),
    );
    expect(await screen.findByText('Laptop 14"')).toBeTruthy();
    expect(screen.queryByText('Monitor')).toBeNull();
    await scrollToEnd();
    expect(await screen.findByText('Monitor')).toBeTruthy();
    expect(server.calls.map((call) => call.path)).toContain('/assets?pageSize=200&cursor=c1');
    // Nothing follows the last page: the end asks for nothing more.
    expect(list().props.onEndReached).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    // The pull asks without a cursor, so just the first page returns and 'Monitor' leaves the
    // list. The cursor c1 comes back with it, which is why "Load more" is offered again.
    await refresh();
    await waitFor(() => expect(screen.queryByText('Monitor')).toBeNull());
    expect(screen.getByText('Laptop 14"')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    });
    expect(await screen.findByText('Monitor')).toBeTruthy();
  });

  it('says a next page failed under the rows it keeps, and tries it again', async () => {
    // Held in a variable so that the same cursor can fail first and succeed on the retry.
    let next = () => ({ status: 500 });
    await open((call) => (call.path.includes('cursor=') ? next() : page([ASSETS[0]], 'c1')));
    expect(await screen.findByText('Laptop 14"')).toBeTruthy();
    await scrollToEnd();
    expect(
      await screen.findByText("Couldn't load more assets: the server had a problem."),
    ).toBeTruthy();
    expect(screen.getByText('Laptop 14"')).toBeTruthy();
    // A failed page is not asked for again by scrolling, only by "Try again".
    expect(list().props.onEndReached).toBeUndefined();
    next = () => page([ASSETS[1]], null);
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!);
    });
    expect(await screen.findByText('Monitor')).toBeTruthy();
  });

  it('drops a next page that arrives after a pull started over', async () => {
    let release: () => void = () => {};
    await open((call) =>
      call.path.includes('cursor=c1')
        ? new Promise((resolve) => (release = () => resolve(page([ASSETS[1]], null))))
        : page([ASSETS[0]], 'c1'),
    );
    expect(await screen.findByText('Laptop 14"')).toBeTruthy();
    // The order matters: the next page is requested, the pull then completes, and the old page is
    // released last. Its row belongs to the list that was replaced, so it must not be appended to
    // the new one.
    await scrollToEnd();
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    await refresh();
    await act(async () => release());
    expect(screen.queryByText('Monitor')).toBeNull();
    // The new first page offers its own next page again.
    expect(screen.getByRole('button', { name: 'Load more' })).toBeTruthy();
  });

  it('finds an asset beyond the loaded ones by its tag, and never says "No matches" first', async () => {
    // This asset is in no loaded page, so it can come from the server's search alone.
    const far = { ...ASSETS[1], id: 'a9', name: 'Dock', assetTag: 'GRW-049999' };
    let answer: (reply: unknown) => void = () => {};
    const { server } = await open((call) =>
      call.path.includes('search=')
        ? new Promise((resolve) => (answer = resolve as (reply: unknown) => void))
        : page([ASSETS[0]], 'c1'),
    );
    expect(await screen.findByText('Laptop 14"')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search assets'), 'grw-049999');
    expect(await screen.findByLabelText('Searching all assets')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
    // "No matches" is checked twice, once when the search indicator appears and again when the
    // request has been sent but not answered.
    await waitFor(() =>
      expect(server.calls.some((call) => call.path.includes('search='))).toBe(true),
    );
    expect(screen.queryByText('No matches')).toBeNull();
    await act(async () => answer(page([far], null)));
    expect(await screen.findByText('Dock')).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
    // The search has its own page size of 50, separate from the 200 used for the list.
    expect(server.calls.map((call) => call.path)).toContain(
      '/assets?pageSize=50&search=grw-049999',
    );
  });

  it('says the server’s search failed rather than "No matches"', async () => {
    // The null cursor means there is no further page to load, yet the text is still looked up on
    // the server, and a failure there is reported.
    await open((call) =>
      call.path.includes('search=') ? { status: 500 } : page([ASSETS[0]], null),
    );
    expect(await screen.findByText('Laptop 14"')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search assets'), 'nothing here');
    expect(
      await screen.findByText("Couldn't load matches among all assets: the server had a problem."),
    ).toBeTruthy();
    expect(screen.queryByText('No matches')).toBeNull();
  });
});
