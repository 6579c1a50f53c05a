/*
 * Runs the requests screen inside the rendered app against a fake server. openRequests signs a
 * user in, installs the routes that a test supplies and hands back the server; fill and press then
 * work the form by its labels. Results are checked in three places: the texts on screen, the calls
 * the server recorded and the alerts the mock recorded. The alert mock is shared by the tests, so
 * its recorded calls are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

/**
 * requireMock returns the mocked alert module itself. Its type comes from the mock's own file,
 * because the helper shownAlerts is used along with alerts.
 */
const { alerts, shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');

const USER = { id: 'u1', email: 'elena@example.test', permissions: ['requests:create'] };

const REQUEST = {
  id: 'r1',
  requestNumber: 'REQ-1001',
  businessReason: 'My desk has no docking station.',
  status: 'MANAGER_APPROVAL_PENDING',
};

// mockClear forgets the recorded calls but keeps an implementation that a test has set, so such a
// test must put a neutral one back itself.
beforeEach(() => alerts.show.mockClear());

/**
 * Waits for the form's heading, which sits in the list's header and does not depend on the list's
 * reply. Tests that need the rows must therefore wait for them separately.
 */
async function openRequests(routes: Record<string, FakeRoute>) {
  const { server } = await renderSignedIn({ user: USER, routes, at: '/requests' });
  await screen.findByText('New request');
  return server;
}

/**
 * Replaces both texts in full. The reason comes second, and changing it also clears an error line
 * that is still showing.
 */
const fill = (item: string, reason: string) => {
  fireEvent.changeText(screen.getByLabelText('What do you need?'), item);
  fireEvent.changeText(screen.getByLabelText('Business reason'), reason);
};
/**
 * The async act lets the promises started by the press settle, along with the renders they cause,
 * before the test goes on.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

it('lists the requests with their status and opens one', async () => {
  const server = await openRequests({
    'GET /requests': () => ({
      status: 200,
      body: {
        data: [REQUEST, { ...REQUEST, id: 'r2', requestNumber: 'REQ-1002', status: 'ODD_STATUS' }],
      },
    }),
  });
  expect(await screen.findByText('REQ-1001')).toBeTruthy();
  expect(screen.getByText('Manager approval')).toBeTruthy();
  expect(screen.getByText('ODD_STATUS')).toBeTruthy();
  // The page size in the recorded path is the screen's own limit on rows.
  expect(server.calls.find((call) => call.path.startsWith('/requests'))?.path).toBe(
    '/requests?pageSize=50',
  );
  await act(async () => {
    // The pattern is anchored at the start only, so the row's name may go on after the request
    // number.
    fireEvent.press(screen.getByRole('button', { name: /^REQ-1001/ }));
  });
  await waitFor(() => expect(screen).toHavePathname('/request/r1'));
});

it('checks what you need before the reason, and typing the reason clears the error', async () => {
  const server = await openRequests({});
  // Both texts are wrong here, yet the item's message alone is expected, because validation stops
  // at the first problem.
  fill('', 'short');
  await press('Submit request');
  expect(screen.getByText('Enter what you need.')).toBeTruthy();
  fill('Dock', '  123456789  ');
  await press('Submit request');
  expect(screen.getByText('Add a business reason of at least 10 characters (9/10).')).toBeTruthy();
  // Editing the item leaves the message in place; the screen clears it from the reason field's
  // handler.
  fireEvent.changeText(screen.getByLabelText('What do you need?'), 'Docking station');
  expect(screen.getByText(/at least 10 characters \(9\/10\)/)).toBeTruthy();
  // The message goes because the reason was edited, not because 11 characters are enough: nothing
  // is validated until the next press.
  fireEvent.changeText(screen.getByLabelText('Business reason'), '123456789 0');
  expect(screen.queryByText(/at least 10 characters/)).toBeNull();
  // Both presses failed validation, so neither reached the server.
  expect(
    server.calls.some((call) => call.method === 'POST' && call.path.startsWith('/requests')),
  ).toBe(false);
});

it('creates, submits, empties the form and reloads before the alert', async () => {
  // The create route flips this flag, so a list loaded afterwards contains the new request while
  // the first load was empty.
  let created = false;
  let loadsWhenAlerted = 0;
  const server = await openRequests({
    'GET /requests': () => ({ status: 200, body: { data: created ? [REQUEST] : [] } }),
    'POST /requests': () => {
      created = true;
      return { status: 201, body: { data: { id: 'r1' } } };
    },
    'POST /requests/r1/submit': () => ({ status: 200, body: { data: { id: 'r1' } } }),
  });
  expect(await screen.findByText('No requests yet')).toBeTruthy();
  const loads = () =>
    server.calls.filter((call) => call.method === 'GET' && call.path.startsWith('/requests'))
      .length;
  expect(loads()).toBe(1);
  // Notes how many list loads had been made at the moment the alert showed. A value of 1 would
  // mean that the alert came before the reload; 2 proves the reload came first.
  alerts.show.mockImplementation(() => {
    loadsWhenAlerted = loads();
  });
  fill('  Docking station ', '  I switch monitors every day.  ');
  await press('Submit request');
  await waitFor(() => expect(shownAlerts()).toHaveLength(1));
  // Puts an empty implementation back, since the clearing before each test would leave the
  // counting one in place.
  alerts.show.mockImplementation(() => {});
  expect(shownAlerts()[0]).toMatchObject({
    title: 'Request submitted',
    message: 'It has been sent for approval.',
    buttons: [{ text: 'OK' }],
  });
  // The list was loaded again, with the new request in it, before the alert showed.
  expect(loadsWhenAlerted).toBe(2);
  expect(await screen.findByText('REQ-1001')).toBeTruthy();
  // The prefix matches both the create and the submit path, and filtering keeps the order of the
  // calls.
  const posts = server.calls.filter(
    (call) => call.method === 'POST' && call.path.startsWith('/requests'),
  );
  // The texts arrive trimmed, and the submit call carries no body because its path already names
  // the request.
  expect(posts.map((call) => [call.path, call.body])).toEqual([
    [
      '/requests',
      {
        type: 'ADDITIONAL_EQUIPMENT',
        businessReason: 'I switch monitors every day.',
        items: [{ description: 'Docking station', quantity: 1 }],
      },
    ],
    ['/requests/r1/submit', undefined],
  ]);
  expect(screen.getByLabelText('What do you need?').props.value).toBe('');
  expect(screen.getByLabelText('Business reason').props.value).toBe('');
});

// In these cases the create call succeeds and the submit call fails. The form is emptied after
// both have succeeded, so the texts must still be there. The first column serves the test's title
// alone.
it.each([
  ['a refusal with a title only', { status: 409, body: { title: 'Over budget' } }, 'Over budget'],
  ['a refusal without words', { status: 500 }, 'Could not submit. Please try again.'],
  [
    'no connection',
    { networkError: true as const },
    'Could not submit. Check your connection and try again.',
  ],
])('a submission that meets %s keeps the texts and says so', async (_, reply, message) => {
  await openRequests({
    'POST /requests': () => ({ status: 201, body: { data: { id: 'r1' } } }),
    'POST /requests/r1/submit': () => reply,
  });
  fill('Dock', 'A reason long enough');
  await press('Submit request');
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByLabelText('What do you need?').props.value).toBe('Dock');
  // The failure is told in the form's error line, not in an alert.
  expect(shownAlerts()).toEqual([]);
});

// Here data is an object where a list is expected. It must read as an empty list.
it('an odd list reply shows the empty state instead of crashing', async () => {
  await openRequests({
    'GET /requests': () => ({ status: 200, body: { data: { rows: 'nope' } } }),
  });
  expect(await screen.findByText('No requests yet')).toBeTruthy();
  expect(screen.getByText('Requests you raise will appear here.')).toBeTruthy();
});
