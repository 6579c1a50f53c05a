/*
 * Checks the profile's derived texts and the push registration flow without rendering anything.
 * The detail tests feed in missing, empty and wrongly typed values, since the functions accept
 * unknown input. The registration tests swap single steps of a fake push service and check both
 * the resulting state and whether the server was called.
 */
import type { PushRegistration } from '@/client/platform/push-types';

import { profileName, profileRows, registerForPush, roleText } from './profile-model';

describe('the details', () => {
  // Empty strings and non-strings are dropped from a list; a bare string is not a list, so it
  // reads as a dash.
  it.each([
    [[], '—'],
    [undefined, '—'],
    [['IT admin', 'Employee'], 'IT admin, Employee'],
    [['Auditor', '', 7], 'Auditor'],
    ['IT admin', '—'],
  ])('roles %j read %j', (roles, text) => {
    expect(roleText(roles)).toBe(text);
  });

  it.each([
    [{ displayName: 'Eve Adams', email: 'e@x.test' }, 'Eve Adams'],
    [{ displayName: '', email: 'e@x.test' }, 'e@x.test'],
    [{ displayName: 5, email: 'e@x.test' }, 'e@x.test'],
    [{ displayName: null, email: null }, ''],
  ])('%j is called %j', (user, name) => {
    expect(profileName(user)).toBe(name);
  });

  it('shows department and office only when the user has them', () => {
    // An empty department is treated like a missing one, while the role row stays even with no
    // roles.
    expect(
      profileRows({ roleNames: [], officeName: 'Lisbon', departmentName: '' }).map((r) => r.label),
    ).toEqual(['Role', 'Office']);
    expect(
      profileRows({ departmentName: 'IT', officeName: null }).map((r) => [r.label, r.value]),
    ).toEqual([
      ['Role', '—'],
      ['Department', 'IT'],
    ]);
  });
});

describe('registerForPush', () => {
  // By default every step succeeds on an Android device, so a case overrides only the step it is
  // about.
  const service = (over: Partial<PushRegistration> = {}): PushRegistration => ({
    platform: 'android',
    isGranted: jest.fn(async () => true),
    requestPermission: jest.fn(async () => true),
    deviceToken: jest.fn(async () => 'tok'),
    ...over,
  });

  it('registers a granted device with its own platform, without asking again', async () => {
    const push = service({ platform: 'ios' });
    const send = jest.fn(async () => undefined);
    expect(await registerForPush(push, send)).toBe('registered');
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith({ token: 'tok', platform: 'ios' });
  });

  // The last value says whether the server was sent a token. The browser case still gets a token
  // from the fake, so it is the platform check that keeps it from being sent.
  it.each<[string, Partial<PushRegistration>, string, boolean]>([
    [
      'a refused prompt',
      { isGranted: async () => false, requestPermission: async () => false },
      'denied',
      false,
    ],
    ['a prompt granted', { isGranted: async () => false }, 'registered', true],
    [
      'no token',
      { deviceToken: async (): Promise<string> => Promise.reject(new Error('no project')) },
      'idle',
      false,
    ],
    [
      'a permission check that fails',
      { isGranted: async (): Promise<boolean> => Promise.reject(new Error('x')) },
      'idle',
      false,
    ],
    ['the browser', { platform: 'web' as const }, 'idle', false],
  ])('ends %s as %s', async (_, over, state, sent) => {
    const send = jest.fn(async () => undefined);
    expect(await registerForPush(service(over), send)).toBe(state);
    expect(send.mock.calls.length > 0).toBe(sent);
  });

  // The rejection from the send step must be caught and turned into a state, not passed on to the
  // caller.
  it('stays unfinished when the server cannot be reached', async () => {
    const send = jest.fn(async () => Promise.reject(new TypeError('Network request failed')));
    expect(await registerForPush(service(), send)).toBe('idle');
  });
});
