/*
 * Drives the sign-in screen inside the rendered app, with a fake server for the auth routes and
 * mocked biometrics. The tests follow the ways in: password alone, password plus a code, and
 * biometric unlock of a stored session. Each checks what was sent and where the app ends up. The
 * last group holds a reply back to show that repeated submits cause one request. The biometric
 * answers are set again before each test, so a test that needs a passed prompt must say so before
 * it presses unlock.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { biometrics } from '@/client/platform/biometrics';
import type { FakeRoute } from '@/client/testing/fake-fetch';

import { renderApp } from '../testing/render-app';

/**
 * `jest.mocked` changes the type alone, so that the mock methods can be called on the imported
 * object.
 */
const mockedBiometrics = jest.mocked(biometrics);

const USER = { id: 'u1', email: 'ana@example.test', displayName: 'Ana', permissions: [] };
/**
 * The access token travels in the body and the refresh token in a header, so a sign-in reply needs
 * both parts.
 */
const signedIn: FakeRoute = () => ({
  status: 200,
  body: { data: { accessToken: 'a1', user: USER } },
  headers: { 'X-Refresh-Token': 'r1' },
});

/**
 * Passing `stored` starts the app with a saved token, the locked state in which unlock is offered.
 * Waiting for the button means the screen is ready when the server handle is returned.
 */
async function openLogin(routes: Record<string, FakeRoute>, stored?: string) {
  const { server } = renderApp({ routes, storedToken: stored, at: '/login' });
  await screen.findByRole('button', { name: 'Sign in' });
  return server;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the biometric answers are set again
  // below. The default prompt result is false, the same as a cancelled prompt.
  jest.clearAllMocks();
  mockedBiometrics.hasHardware.mockResolvedValue(true);
  mockedBiometrics.isEnrolled.mockResolvedValue(true);
  mockedBiometrics.authenticate.mockResolvedValue(false);
});

it('shows the brand block and offers biometric unlock only while locked', async () => {
  await openLogin({});
  expect(screen.getByText('Orvanta')).toBeTruthy();
  expect(screen.getByText('Manage Assets. Control Costs. Simplify Operations.')).toBeTruthy();
  expect(
    screen.getByText('Sessions expire automatically and every action is audited.'),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();

  // The first app is removed so that the queries below see one tree.
  screen.unmount();
  await openLogin({}, 'r0');
  const unlock = await screen.findByRole('button', { name: 'Unlock with biometrics' });
  const email = screen.getByLabelText('Email');
  // The unlock button stands above the e-mail field.
  const order = screen.root.findAll((n) => n === unlock || n === email);
  // `findAll` walks the tree from the top, so the element found first is the one placed higher.
  expect(order[0]).toBe(unlock);
});

it('sends the trimmed e-mail and the password as typed, and opens the tabs', async () => {
  const server = await openLogin({ 'POST /auth/login': signedIn });
  fireEvent.changeText(screen.getByLabelText('Email'), '  ana@example.test \n');
  fireEvent.changeText(screen.getByLabelText('Password'), ' secret ');
  await press('Sign in');
  // Spaces and the line break around the e-mail are dropped, but ' secret ' keeps its spaces,
  // since they may be part of the password.
  expect(server.calls[0].body).toEqual({ email: 'ana@example.test', password: ' secret ' });
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(screen.getByText('Welcome back,')).toBeTruthy();
});

it('walks the second stage: an empty code is not sent, a renewed demand keeps the stage', async () => {
  let attempts = 0;
  const server = await openLogin({
    'POST /auth/login': (call) => {
      // The server keeps demanding a code until it receives '123456', so the number of attempts
      // tells how many submits reached it.
      attempts += 1;
      const body = call.body as { mfaCode?: string };
      return body.mfaCode === '123456'
        ? signedIn(call)
        : { status: 200, body: { data: { mfaRequired: true } } };
    },
  });
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.test');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  await press('Sign in');

  const code = await screen.findByLabelText('Authentication code');
  expect(code.props.maxLength).toBe(6);
  expect(code.props.placeholder).toBe('6-digit code');
  expect(screen.queryByLabelText('Email')).toBeNull();

  await press('Verify');
  // With the code field empty the body carries no `mfaCode`, the same as in the first stage. The
  // renewed demand that follows is not treated as a wrong password.
  expect(server.calls[1].body).toEqual({ email: 'ana@example.test', password: 'pw' });
  expect(screen.getByLabelText('Authentication code')).toBeTruthy();
  expect(screen.queryByText('Email or password is incorrect.')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('Authentication code'), '123456');
  await press('Verify');
  expect(server.calls[2].body).toEqual({
    email: 'ana@example.test',
    password: 'pw',
    mfaCode: '123456',
  });
  // Three requests: the password, the submit with an empty code, and the one with the code.
  expect(attempts).toBe(3);
  await waitFor(() => expect(screen).toHavePathname('/'));
});

const REFUSED = 'Email or password is incorrect.';
const UNREACHABLE = "Can't reach the server. Check your connection and try again.";

// A 500 reads the same as a refusal; just a lost connection gets its own text. The check for the
// other text makes sure that the two are not shown together.
it.each([
  [
    'a refusal',
    { 'POST /auth/login': () => ({ status: 401, body: { title: 'Invalid' } }) },
    REFUSED,
  ],
  ['a server error', { 'POST /auth/login': () => ({ status: 500 }) }, REFUSED],
  ['no network', { 'POST /auth/login': () => ({ networkError: true as const }) }, UNREACHABLE],
])('shows its sign-in failure text on %s and frees the buttons', async (_name, routes, text) => {
  await openLogin(routes);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.test');
  await press('Sign in');
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByText(text === REFUSED ? UNREACHABLE : REFUSED)).toBeNull();
  expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
  // The typed e-mail survives the failure, so a retry does not start from an empty form.
  expect(screen.getByLabelText('Email').props.value).toBe('ana@example.test');
});

// The prompt result is the default false. The stored session is still there, so the offer stays
// and can be used again.
it('a cancelled prompt keeps the unlock offer and says so', async () => {
  await openLogin({}, 'r0');
  await press('Unlock with biometrics');
  expect(await screen.findByText('Could not unlock. Sign in with your password.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Unlock with biometrics' })).not.toBeDisabled();
});

it('an unlock the server refuses drops the offer and leaves the password form', async () => {
  // The prompt passes here and it is the server that answers 401. The stored session is then of no
  // use, so the offer goes, unlike after a cancelled prompt.
  mockedBiometrics.authenticate.mockResolvedValue(true);
  await openLogin({ 'POST /auth/refresh': () => ({ status: 401 }) }, 'r0');
  await press('Unlock with biometrics');
  expect(await screen.findByText('Could not unlock. Sign in with your password.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
  expect(screen.getByLabelText('Email')).toBeTruthy();
});

it('a passed unlock opens the tabs and Back does not return to sign-in', async () => {
  mockedBiometrics.authenticate.mockResolvedValue(true);
  // `/auth/me` answers 200 just for 'Bearer a2', so the test passes only if the token from the
  // refresh is the one used next.
  await openLogin(
    {
      'POST /auth/refresh': () => ({ status: 200, body: { data: { accessToken: 'a2' } } }),
      'GET /auth/me': (call) =>
        call.headers.authorization === 'Bearer a2'
          ? { status: 200, body: { data: USER } }
          : { status: 401 },
    },
    'r0',
  );
  await press('Unlock with biometrics');
  await waitFor(() => expect(screen).toHavePathname('/'));
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  // False means that sign-in was replaced in the navigation history and not left underneath the
  // tabs.
  expect(router.canGoBack()).toBe(false);
});

describe('a submit while one runs does nothing', () => {
  // The reply is held back, so the first sign-in is still running when the second arrives.
  function heldLogin(reply: FakeRoute) {
    // The promise callback runs at once, so `release` is already the real resolver when it is
    // returned.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const route: FakeRoute = async (call) => {
      await held;
      return reply(call);
    };
    return { route, release };
  }
  const loginCalls = (server: Awaited<ReturnType<typeof openLogin>>) =>
    server.calls.filter((call) => call.path === '/auth/login').length;

  it('a click on "Sign in" then Enter in the password field signs in once', async () => {
    const login = heldLogin(signedIn);
    const server = await openLogin({ 'POST /auth/login': login.route });
    fireEvent.changeText(screen.getByLabelText('Email'), USER.email);
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    // Both events share one `act`, so the screen is not redrawn between them. The second submit
    // arrives before any busy state shows, and a disabled button alone could not stop it.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    // Enter again once the button already shows its busy state.
    await act(async () => {
      fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    });
    // Released after the extra submits, so they all fall within the running sign-in.
    await act(async () => login.release());
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(loginCalls(server)).toBe(1);
  });

  it('Enter in the code field while "Verify" runs sends no second code', async () => {
    let stage = 0;
    const login = heldLogin((call) => signedIn(call) as ReturnType<FakeRoute>);
    const server = await openLogin({
      'POST /auth/login': (call) => {
        // The first request is answered at once to reach the code stage; later ones wait for the
        // release.
        stage += 1;
        return stage === 1
          ? { status: 200, body: { data: { mfaRequired: true } } }
          : login.route(call);
      },
    });
    fireEvent.changeText(screen.getByLabelText('Email'), USER.email);
    await press('Sign in');
    const code = await screen.findByLabelText('Authentication code');
    fireEvent.changeText(code, '123456');
    // Enter, a press on "Verify" and Enter again arrive before a redraw, covering both ways to
    // submit the code.
    await act(async () => {
      fireEvent(screen.getByLabelText('Authentication code'), 'submitEditing');
      fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
      fireEvent(screen.getByLabelText('Authentication code'), 'submitEditing');
    });
    await act(async () => login.release());
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Two requests: one for the password and one for the code, although the code was submitted
    // three times.
    expect(loginCalls(server)).toBe(2);
  });
});
