import { cameraDouble } from '@/client/platform/__mocks__/camera-double';
import { haptics } from '@/client/platform/haptics';
import { pickPhotoFile } from '@/client/platform/photo-file';

// Our platform adapters are replaced for every component test; the native stubs of jest-expo
// would answer undefined and hide mistakes.
jest.mock('@/client/platform/secure-storage');
jest.mock('@/client/platform/biometrics');
jest.mock('@/client/platform/alert');
// The local database runs the app's real statements on better-sqlite3.
jest.mock('@/client/platform/sqlite');
jest.mock('@/client/platform/random');
jest.mock('@/client/platform/camera');
jest.mock('@/client/platform/haptics');
jest.mock('@/client/platform/push');
jest.mock('@/client/platform/photo-file');
jest.mock('@/client/platform/network');
// Doubles that hold state start each test afresh: a granted camera, no feedback given yet.
beforeEach(() => {
  cameraDouble.reset();
  jest
    .requireMock<typeof import('@/client/platform/__mocks__/push')>('@/client/platform/push')
    .resetPush();
  jest.mocked(haptics.tap).mockClear();
  jest.mocked(haptics.warn).mockClear();
  jest
    .requireMock<typeof import('@/client/platform/__mocks__/network')>('@/client/platform/network')
    .resetNetwork();
  jest.mocked(pickPhotoFile)?.mockReset().mockImplementation(async () => null);
  // Each test's phone has kept no records of an earlier test's person.
  const device = jest
    .requireMock<typeof import('@/client/platform/__mocks__/sqlite')>('@/client/platform/sqlite')
    .sqliteDoubleDatabase('orvanta.db');
  const kept = device.prepare("SELECT name FROM sqlite_master WHERE name = 'last_records'").get();
  if (kept) device.exec('DELETE FROM last_records');
});
// The glyph font counts as loaded, so icons draw at once instead of updating after a test ends.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// The first render of the whole route tree is slow on a loaded machine; this is a hang guard, not a goal.
jest.setTimeout(30_000);
