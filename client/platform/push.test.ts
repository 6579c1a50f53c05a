// The device adapter over expo-mockNotifications, with the native module and the build's
// settings replaced.
const mockNotifications = {
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  setNotificationHandler: jest.fn(),
};
/**
 * Tests change the members of this one object instead of replacing it, because the expo-constants
 * mock hands out this very object. The adapter reads it when a token is asked for, so a change
 * made before that call counts.
 */
const mockConstants: { expoConfig: unknown; easConfig: unknown } = {
  expoConfig: null,
  easConfig: null,
};
let mockOs = 'ios';

// Jest hoists these mocks above the code around them and lets a factory use outside variables only
// when their names begin with "mock". The factories run when the adapter is first required, inside
// load(), by which time the variables hold their values.
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-constants', () => ({ __esModule: true, default: mockConstants }));
jest.mock('react-native', () => ({
  Platform: {
    // A getter gives the value mockOs has at the moment of reading, so a test sets mockOs before
    // it calls load().
    get OS() {
      return mockOs;
    },
  },
}));

// Loaded afresh each time: the platform is read once, as the module loads.
const load = async () => {
  let adapter: typeof import('./push').push | undefined;
  // The isolated registry makes the adapter's top level run again, with its Platform.OS check. The
  // callback runs synchronously, so adapter is set before the return, which is what the non-null
  // assertion relies on.
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./push')>('./push').push;
  });
  return adapter!;
};

beforeEach(() => {
  // A reset drops both the recorded calls and the prepared answers, so calls[0] later means the
  // first call of the current test.
  Object.values(mockNotifications).forEach((fn) => fn.mockReset());
  mockConstants.expoConfig = { extra: { eas: { projectId: 'p-1' } } };
  mockConstants.easConfig = null;
  mockOs = 'ios';
});

describe('push on a device', () => {
  it.each(['ios', 'android'])('names the platform it runs on (%s)', async (platform) => {
    mockOs = platform;
    expect((await load()).platform).toBe(platform);
  });

  it('reads and asks the permission without mixing the two', async () => {
    // The two answers differ on purpose: if the adapter swapped the calls, the result would be
    // [true, false].
    mockNotifications.getPermissionsAsync.mockResolvedValue({
      granted: false,
      status: 'undetermined',
    });
    mockNotifications.requestPermissionsAsync.mockResolvedValue({
      granted: true,
      status: 'granted',
    });
    const push = await load();
    expect([await push.isGranted(), await push.requestPermission()]).toEqual([false, true]);
  });

  it('asks Expo for the token of the build’s project', async () => {
    mockNotifications.getExpoPushTokenAsync.mockResolvedValue({ data: 'ExponentPushToken[x]' });
    await expect((await load()).deviceToken()).resolves.toBe('ExponentPushToken[x]');
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'p-1' });
  });

  // A null config leaves the id undefined through the optional chaining. An empty id is not
  // nullish, so ?? keeps it and the later check for '' turns it into null. Both stop before Expo
  // is called.
  it.each([
    ['no project at all', null, null],
    ['an empty project id', { extra: { eas: { projectId: '' } } }, null],
  ])('fails without asking when the build has %s', async (_, expoConfig, easConfig) => {
    mockConstants.expoConfig = expoConfig;
    mockConstants.easConfig = easConfig;
    await expect((await load()).deviceToken()).rejects.toThrow();
    expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('takes the project from the EAS settings too, and refuses an empty token', async () => {
    // With no "extra" here the look-up falls through to easConfig and finds p-2. The empty token
    // is refused only after the call, so one test can check both.
    mockConstants.expoConfig = {};
    mockConstants.easConfig = { projectId: 'p-2' };
    mockNotifications.getExpoPushTokenAsync.mockResolvedValue({ data: '' });
    await expect((await load()).deviceToken()).rejects.toThrow();
    expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'p-2' });
  });
});

describe('notifications that arrive or are tapped', () => {
  const notification = (data: unknown, title: string | null = 'Request rejected') => ({
    request: { content: { title, body: 'REQ-1001 was rejected.', data } },
  });
  // Picks the callback the adapter passed on its first subscription, so onOpened or onArrived must
  // have run before this is used.
  const listenerOf = (fn: jest.Mock) => fn.mock.calls[0][0] as (event: unknown) => void;
  const remove = jest.fn();
  // Runs after the outer beforeEach, which has just cleared these mocks; set any earlier, the
  // subscriptions would be lost and the adapter's stop function would have nothing to remove.
  beforeEach(() => {
    remove.mockReset();
    mockNotifications.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    mockNotifications.addNotificationReceivedListener.mockReturnValue({ remove });
  });

  it('hands over the path of a tap, also of the tap that started the app, until unsubscribed', async () => {
    mockNotifications.getLastNotificationResponseAsync.mockResolvedValue({
      notification: notification({ path: '/request/r-0' }),
    });
    const paths: unknown[] = [];
    const stop = (await load()).onOpened((path) => paths.push(path));
    // The starting tap is delivered from a promise callback. Waiting one turn puts r-0 ahead of
    // r-1, and ahead of stop(), after which it would be dropped.
    await new Promise((done) => setImmediate(done));
    const tap = listenerOf(mockNotifications.addNotificationResponseReceivedListener);
    tap({ notification: notification({ path: '/request/r-1' }) });
    // A notification without data still reaches the listener, with undefined as its path.
    tap({ notification: notification(null) });
    stop();
    expect(paths).toEqual(['/request/r-0', '/request/r-1', undefined]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('reads an arrival’s words and path, and keeps the system banner off while listening', async () => {
    const arrivals: unknown[] = [];
    const stop = (await load()).onArrived((arrived) => arrivals.push(arrived));
    expect(mockNotifications.setNotificationHandler).toHaveBeenLastCalledWith(
      expect.objectContaining({ handleNotification: expect.any(Function) }),
    );
    const handler = mockNotifications.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toEqual(
      expect.objectContaining({ shouldShowBanner: false, shouldShowList: true }),
    );
    // The null title must come out as an empty string, since ArrivedNotification promises text.
    listenerOf(mockNotifications.addNotificationReceivedListener)(
      notification({ path: '/work-order/w-1' }, null),
    );
    stop();
    expect(arrivals).toEqual([
      { title: '', body: 'REQ-1001 was rejected.', path: '/work-order/w-1' },
    ]);
    // Unsubscribing clears the handler as well as the subscription, so the banner is held back
    // only while someone listens.
    expect(mockNotifications.setNotificationHandler).toHaveBeenLastCalledWith(null);
  });
});

describe('push in a browser', () => {
  it('refuses nothing but never gives a token', async () => {
    const { push } = jest.requireActual<typeof import('./push.web')>('./push.web');
    expect([push.platform, await push.isGranted(), await push.requestPermission()]).toEqual([
      'web',
      true,
      true,
    ]);
    await expect(push.deviceToken()).rejects.toThrow();
  });
});
