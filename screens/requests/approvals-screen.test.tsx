/*
 * Opens the approvals inbox as a user who may approve requests, against a fake server whose routes
 * each test supplies. The tests read the rows as drawn and the calls the server recorded: what a
 * row says for full and for sparse data, when the list is loaded again, and what appears when
 * nothing is waiting.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

const USER = { id: 'm1', email: 'marco@example.test', permissions: ['requests:approve'] };

/**
 * The names may be null so that a row can be made to fall back to the e-mail address.
 */
const person = (firstName: string | null, lastName: string | null, email: string) => ({
  email,
  profile: { firstName, lastName },
});

/**
 * Three degrees of completeness: r1 has everything, r2 has no items, names or estimate, and r3
 * lacks most fields altogether yet must still get a row.
 */
const AWAITING = [
  {
    id: 'r1',
    requestNumber: 'REQ-1001',
    status: 'MANAGER_APPROVAL_PENDING',
    requester: person('Ana', 'Smith', 'ana@example.test'),
    items: [
      { id: 'i1', quantity: 2, description: 'Monitor 27"' },
      { id: 'i2', quantity: 1, description: 'Docking station' },
    ],
    businessReason: 'Desk setup',
    estimatedCost: 250.5,
    currency: 'EUR',
  },
  {
    id: 'r2',
    requestNumber: 'REQ-1002',
    status: 'HR_REVIEW_PENDING',
    requester: person(null, null, 'ben@example.test'),
    items: [],
    businessReason: 'Webcam for interviews',
    estimatedCost: null,
    currency: 'EUR',
  },
  { id: 'r3', requestNumber: 'REQ-1003', status: 'IT_REVIEW_PENDING', requester: null },
];

async function openInbox(routes: Record<string, FakeRoute>) {
  const { server } = await renderSignedIn({ user: USER, routes, at: '/approvals' });
  return server;
}

it('sums each request up: who asks, for what, the estimate and the status', async () => {
  const server = await openInbox({
    'GET /requests': () => ({ status: 200, body: { data: AWAITING } }),
  });
  // A quantity of 2 is written as "2×", while a quantity of 1 gets no prefix.
  expect(await screen.findByText('2× Monitor 27", Docking station')).toBeTruthy();
  // The query matters as much as the path: it limits the list to requests awaiting this user, 50
  // at most.
  expect(server.calls.find((call) => call.path.startsWith('/requests'))?.path).toBe(
    '/requests?awaitingMe=true&pageSize=50',
  );
  expect(screen.getByText('Ana Smith')).toBeTruthy();
  expect(screen.getByText('EUR 250.50')).toBeTruthy();
  expect(screen.getByText('Manager approval')).toBeTruthy();
  // No items: the reason; no name: the address, and its first letter in the avatar.
  expect(screen.getByText('Webcam for interviews')).toBeTruthy();
  expect(screen.getByText('ben@example.test')).toBeTruthy();
  expect(screen.getByText('B')).toBeTruthy();
  // r2 has a null estimate and r3 has no such field; both read the same.
  expect(screen.getAllByText('No estimate')).toHaveLength(2);
  expect(screen.getByText('Unknown')).toBeTruthy();
  // One "Review" per row, so three of them show that no request was dropped.
  expect(screen.getAllByText('Review')).toHaveLength(3);
});

it('opens a request and loads the inbox again on coming back', async () => {
  const server = await openInbox({
    'GET /requests': () => ({ status: 200, body: { data: AWAITING.slice(0, 1) } }),
    'GET /requests/r1': () => ({ status: 200, body: { data: AWAITING[0] } }),
  });
  // The "?" keeps the count to loads of the list, since the detail load goes to /requests/r1
  // without a query.
  const loads = () => server.calls.filter((call) => call.path.startsWith('/requests?')).length;
  await screen.findByText('REQ-1001');
  expect(loads()).toBe(1);
  await act(async () => {
    // The row's accessible name goes on with status, person and summary, so the pattern fixes just
    // its beginning.
    fireEvent.press(screen.getByRole('button', { name: /^REQ-1001/ }));
  });
  await waitFor(() => expect(screen).toHavePathname('/request/r1'));
  await act(async () => router.back());
  await waitFor(() => expect(loads()).toBe(2));
});

// An object in place of the array must end in the same empty state as a real empty list, not in a
// crash.
it.each([
  ['an empty list', []],
  ['an odd reply', { not: 'a list' }],
])('%s shows that nothing waits', async (_, data) => {
  await openInbox({ 'GET /requests': () => ({ status: 200, body: { data } }) });
  expect(await screen.findByText("You're all caught up")).toBeTruthy();
  expect(screen.getByText('Nothing is waiting on your approval right now.')).toBeTruthy();
});
