/*
 * Drives the request page through the rendered app against a fake server, from the first load to
 * the alert and route that follow a decision. Each test supplies its own routes, opens the same
 * request and checks what is on screen, which alerts were shown and what the server received. The
 * alert mock is shared by the tests, so it is cleared before each one. The cases cover the page's
 * content, accepted decisions, refused and offline ones, and loads that fail.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

/**
 * requireMock returns the mock and never the real module; the type argument names the mock file
 * because `shownAlerts` is part of the mock.
 */
const { alerts, shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');

const USER = { id: 'm1', email: 'marco@example.test', permissions: ['requests:approve'] };

const ana = { email: 'ana@example.test', profile: { firstName: 'Ana', lastName: 'Smith' } };

/**
 * The shared request, with its odd values on purpose: the beneficiary has the requester's address
 * under another name, one item has no cost, and one approval has neither approver nor comment.
 * Tests spread it and override what they need.
 */
const REQUEST = {
  id: 'r1',
  requestNumber: 'REQ-1001',
  status: 'MANAGER_APPROVAL_PENDING',
  requester: ana,
  beneficiary: { ...ana, profile: { firstName: 'Someone', lastName: 'Else' } },
  priority: 'HIGH',
  estimatedCost: '1289.00',
  currency: 'EUR',
  requiredBy: null,
  businessReason: 'My desk has no docking station.',
  items: [
    { id: 'i1', quantity: 1, description: 'Docking station', estimatedCost: '289.00' },
    { id: 'i2', quantity: 3, description: 'Monitor', estimatedCost: null },
  ],
  approvals: [
    {
      id: 'a1',
      stepName: 'Manager review',
      approver: null,
      comment: null,
      decision: 'PENDING',
    },
    {
      id: 'a0',
      stepName: 'Earlier look',
      approver: { email: 'hr@example.test', profile: { firstName: 'Helena', lastName: 'Costa' } },
      comment: 'Fine by me.',
      decision: 'ESCALATED',
    },
  ],
  canDecide: true,
};

// toMatchObject also compares the length of an array, so an alert left over from an earlier test
// would fail the next one.
beforeEach(() => alerts.show.mockClear());

/**
 * Opens the app signed in and already at the request, and returns the fake server so that a test
 * can look at the calls it received. Routes are keyed by method and path.
 */
async function openRequest(routes: Record<string, FakeRoute>) {
  const { server } = await renderSignedIn({ user: USER, routes, at: '/request/r1' });
  return server;
}

const decisions = (server: Awaited<ReturnType<typeof openRequest>>) =>
  server.calls.filter((call) => call.path === '/requests/r1/decision');
/**
 * The async act flushes promise work started by the press before the test goes on; results that
 * take longer are awaited with waitFor.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

it('shows the facts, the items and the approval chain', async () => {
  await openRequest({ 'GET /requests/r1': () => ({ status: 200, body: { data: REQUEST } }) });
  expect(await screen.findByText('REQ-1001')).toBeTruthy();
  expect(screen.getByText('Ana Smith')).toBeTruthy();
  // The beneficiary has the requester's address: no "For" row.
  expect(screen.queryByText('For')).toBeNull();
  expect(screen.getByText('HIGH')).toBeTruthy();
  expect(screen.getByText('EUR 1,289.00')).toBeTruthy();
  // `requiredBy` is null in the shared request, so its row is left out altogether.
  expect(screen.queryByText('Required by')).toBeNull();
  expect(screen.getByText('Docking station')).toBeTruthy();
  // Quantity 3 gets a prefix and quantity 1 gets none; the exact match above would fail on "1×
  // Docking station".
  expect(screen.getByText('3× Monitor')).toBeTruthy();
  expect(screen.getByText('EUR 289.00')).toBeTruthy();
  expect(screen.getByText('Pending')).toBeTruthy();
  expect(screen.getByText('Helena Costa')).toBeTruthy();
  expect(screen.getByText('“Fine by me.”')).toBeTruthy();
  // ESCALATED has no tone of its own in the model, yet its label is still formed by changing the
  // case.
  expect(screen.getByText('Escalated')).toBeTruthy();
});

it('offers no decision card to a caller who may not decide', async () => {
  await openRequest({
    'GET /requests/r1': () => ({
      status: 200,
      body: { data: { ...REQUEST, beneficiary: { email: 'x@example.test' }, canDecide: false } },
    }),
  });
  expect(await screen.findByText('REQ-1001')).toBeTruthy();
  // The beneficiary has a different address here, so the row that the first test finds absent must
  // appear.
  expect(screen.getByText('For')).toBeTruthy();
  expect(screen.queryByLabelText('Comment (required to reject)')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
});

it('asks for a reason before a rejection and sends nothing without one', async () => {
  const server = await openRequest({
    'GET /requests/r1': () => ({ status: 200, body: { data: REQUEST } }),
  });
  // Three spaces count as no reason, because the screen trims the comment before checking it.
  fireEvent.changeText(await screen.findByLabelText('Comment (required to reject)'), '   ');
  await press('Reject');
  expect(shownAlerts()).toMatchObject([
    { title: 'Add a reason', message: 'Please note why you are rejecting this request.' },
  ]);
  // The alert alone would not prove that nothing was sent, so the server's record is checked too.
  expect(decisions(server)).toEqual([]);
});

// A blank comment is left out of the approval's body, and " Too dear " arrives trimmed. An empty
// `comment` in the body would fail the toEqual below.
it.each([
  ['Approve', '   ', { decision: 'APPROVED' }, 'Approved', 'The request moves to the next step.'],
  [
    'Reject',
    ' Too dear ',
    { decision: 'REJECTED', comment: 'Too dear' },
    'Rejected',
    'The requester has been notified.',
  ],
])(
  '%s sends the decision, says so and goes back',
  async (button, comment, body, title, message) => {
    const server = await openRequest({
      'GET /requests/r1': () => ({ status: 200, body: { data: REQUEST } }),
      'POST /requests/r1/decision': () => ({ status: 200, body: { data: { id: 'r1' } } }),
    });
    fireEvent.changeText(await screen.findByLabelText('Comment (required to reject)'), comment);
    await press(button);
    await waitFor(() => expect(shownAlerts()).toMatchObject([{ title, message }]));
    expect(decisions(server).map((call) => call.body)).toEqual([body]);
    await waitFor(() => expect(screen).toHavePathname('/'));
  },
);

it('a decision refused because another approver acted first reloads the request', async () => {
  // The GET route reads this on each call: the first load gives the pending request, and a load
  // after the refused POST gives the next step.
  let decided = false;
  const server = await openRequest({
    'GET /requests/r1': () => ({
      status: 200,
      body: {
        data: decided ? { ...REQUEST, status: 'HR_REVIEW_PENDING', canDecide: false } : REQUEST,
      },
    }),
    'POST /requests/r1/decision': () => {
      decided = true;
      return { status: 409, body: { title: 'Refused', code: 'STEP_ALREADY_DECIDED' } };
    },
  });
  await screen.findByText('Manager approval');
  await press('Approve');
  await waitFor(() => expect(screen.getByText('HR review')).toBeTruthy());
  expect(shownAlerts()).toMatchObject([
    { title: 'Could not submit', message: 'You may no longer be the approver for this step.' },
  ]);
  // One load on opening and one after the refusal; the exact path leaves out the decision call.
  expect(server.calls.filter((call) => call.path === '/requests/r1')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Approve' })).toBeNull();
  expect(screen).toHavePathname('/request/r1');
});

it('a decision without a connection is never kept: it needs the server, and says so', async () => {
  await openRequest({
    'GET /requests/r1': () => ({ status: 200, body: { data: REQUEST } }),
    'POST /requests/r1/decision': () => ({ networkError: true }),
  });
  await screen.findByText('Manager approval');
  await press('Approve');
  await waitFor(() =>
    expect(shownAlerts()).toMatchObject([
      {
        title: 'Could not submit',
        message:
          'You are offline. This needs an answer from the server; try again once you are back online.',
      },
    ]),
  );
  // Still on the request's path, so the success step, which would navigate away, did not run.
  expect(screen).toHavePathname('/request/r1');
});

// A 200 reply whose data is a string must end in the same error state as a 500.
it.each([
  ['an odd reply', { status: 200, body: { data: 'nope' } }],
  ['a failed load', { status: 500 }],
])('%s shows the error state instead of an endless indicator', async (_, reply) => {
  await openRequest({ 'GET /requests/r1': () => reply });
  expect(await screen.findByText("Couldn't load the request")).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  expect(screen.queryByLabelText('Loading the request')).toBeNull();
  expect(screen.queryByText('REQ-1001')).toBeNull();
});
