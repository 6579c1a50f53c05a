import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { biometrics } from '@/client/platform/biometrics';
import { fakeFetch, type FakeRoute } from '@/client/testing/fake-fetch';

const { resetSecureStorage } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/secure-storage')
>('@/client/platform/secure-storage');
const mockedBiometrics = jest.mocked(biometrics);

const USER = { id: 'u1', email: 'ana@example.test', displayName: 'Ana', permissions: [] };
const signedIn: FakeRoute = () => ({
  status: 200,
  body: { data: { accessToken: 'a1', user: USER } },
  headers: { 'X-Refresh-Token': 'r1' },
});
const quietHome = {
  'GET /assets': () => ({ status: 200, body: { data: [] } }),
  'GET /dashboard': () => ({ status: 200, body: { data: { tiles: [] } } }),
};

async function openLogin(routes: Record<string, FakeRoute>, stored?: string) {
  const server = fakeFetch({ ...quietHome, ...routes });
  global.fetch = server.fetch as unknown as typeof fetch;
  resetSecureStorage(stored ? { 'orvanta.refresh': stored } : {});
  renderRouter('./routes', { initialUrl: '/login' });
  await screen.findByRole('button', { name: 'Sign in' });
  return server;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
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

  screen.unmount();
  await openLogin({}, 'r0');
  const unlock = await screen.findByRole('button', { name: 'Unlock with biometrics' });
  const email = screen.getByLabelText('Email');
  // The unlock button stands above the e-mail field.
  const order = screen.root.findAll((n) => n === unlock || n === email);
  expect(order[0]).toBe(unlock);
});

it('sends the trimmed e-mail and the password as typed, and opens the tabs', async () => {
  const server = await openLogin({ 'POST /auth/login': signedIn });
  fireEvent.changeText(screen.getByLabelText('Email'), '  ana@example.test \n');
  fireEvent.changeText(screen.getByLabelText('Password'), ' secret ');
  await press('Sign in');
  expect(server.calls[0].body).toEqual({ email: 'ana@example.test', password: ' secret ' });
  await waitFor(() => expect(screen).toHavePathname('/'));
  expect(screen.getByText('Welcome back,')).toBeTruthy();
});

it('walks the second stage: an empty code is not sent, a renewed demand keeps the stage', async () => {
  let attempts = 0;
  const server = await openLogin({
    'POST /auth/login': (call) => {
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
  expect(attempts).toBe(3);
  await waitFor(() => expect(screen).toHavePathname('/'));
});

it.each([
  ['a refusal', { 'POST /auth/login': () => ({ status: 401, body: { title: 'Invalid' } }) }],
  ['no network', { 'POST /auth/login': () => ({ networkError: true as const }) }],
])('shows the one sign-in failure text on %s and frees the buttons', async (_name, routes) => {
  await openLogin(routes);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.test');
  await press('Sign in');
  expect(await screen.findByText('Email or password is incorrect.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
  expect(screen.getByLabelText('Email').props.value).toBe('ana@example.test');
});

it('a cancelled prompt keeps the unlock offer and says so', async () => {
  await openLogin({}, 'r0');
  await press('Unlock with biometrics');
  expect(await screen.findByText('Could not unlock. Sign in with your password.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Unlock with biometrics' })).not.toBeDisabled();
});

it('an unlock the server refuses drops the offer and leaves the password form', async () => {
  mockedBiometrics.authenticate.mockResolvedValue(true);
  await openLogin({ 'POST /auth/refresh': () => ({ status: 401 }) }, 'r0');
  await press('Unlock with biometrics');
  expect(await screen.findByText('Could not unlock. Sign in with your password.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
  expect(screen.getByLabelText('Email')).toBeTruthy();
});

it('a passed unlock opens the tabs and Back does not return to sign-in', async () => {
  mockedBiometrics.authenticate.mockResolvedValue(true);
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
  expect(router.canGoBack()).toBe(false);
});
