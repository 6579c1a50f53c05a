/*
 * Drives the stocktake screen inside the rendered app and compares what the person sees with what
 * is stored and what is sent. A test opens the inventory route signed in, usually starts a session
 * so that the scanner appears, then feeds codes through the camera double or the text field.
 * Accepted codes go into the shared offline queue, whose database row is read back directly, and a
 * sync posts them to a fake server that gives a verdict on each one. The queue outlives the single
 * test, so it is emptied before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { OFFLINE_QUEUE_KEY, sharedOfflineQueue } from '@/client';
import { cameraDouble } from '@/client/platform/__mocks__/camera-double';
import { haptics } from '@/client/platform/haptics';
import type { FakeCall, FakeReply } from '@/client/testing/fake-fetch';
import type { OfflineOperation, OperationResult } from '@/domain';

import { renderSignedIn, type Routes } from '../testing/render-app';

/**
 * Fetches the same mocked module the screen imports, so the alerts read here are the ones the
 * screen raised. The type argument names the mock file because these helpers exist only there.
 */
const { alerts, shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');
const { sqliteDouble, sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

const USER = {
  id: 'u1',
  email: 'sam@example.test',
  displayName: 'Sam Store',
  permissions: ['inventory:adjust'],
};

/**
 * Carries no status at all, so the request fails as a lost connection instead of being answered
 * with an error.
 */
const OFFLINE = (): FakeReply => ({ networkError: true });
/**
 * The id comes back as the session id, so a test can tell from the sync body which session the
 * scans went into.
 */
const sessionStarts = (id = 'S1') => ({
  'POST /mobile/inventory/sessions': () => ({ status: 201, body: { data: { id } } }),
});
/** A server that judges every operation it is sent with `judge`. */
const judging =
  (judge: (op: OfflineOperation) => OperationResult['outcome'] = () => 'APPLIED') =>
  (call: FakeCall): FakeReply => {
    // Every operation gets exactly one result under its own clientGeneratedId, which ties a
    // verdict to its scan without relying on position.
    const { operations } = call.body as { operations: OfflineOperation[] };
    return {
      status: 200,
      body: {
        data: {
          results: operations.map((op) => ({
            clientGeneratedId: op.clientGeneratedId,
            outcome: judge(op),
          })),
        },
      },
    };
  };

/**
 * Waits for a line that ends in "pending". After a sync the line goes on with the synced and
 * conflict counts, so this pattern fits only a screen that has not synced yet.
 */
async function openInventory(routes: Routes = {}) {
  const { server } = await renderSignedIn({ user: USER, at: '/inventory', routes });
  await screen.findByText(/scan\(s\) pending$/);
  return server;
}

/**
 * Needs a session route that succeeds and camera access already granted; otherwise the camera view
 * awaited here does not appear. Tests of either failure press the button themselves.
 */
async function start() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Start stocktake' }));
  });
  await screen.findByLabelText('Camera view for scanning stock labels');
}

const qr = (data: string) => cameraDouble.read({ type: 'qr', data });
/**
 * Reads the whole line as one string, so a test can compare it exactly, with or without the sync
 * counts.
 */
const bar = () => screen.getByText(/scan\(s\) pending/).props.children as string;
const syncButton = () => screen.getByRole('button', { name: 'Sync now' });
const pressSync = () =>
  act(async () => {
    fireEvent.press(syncButton());
  });
/**
 * Goes around the queue and reads its saved row, which proves a scan reached the database and not
 * just the screen. A missing row counts as an empty list.
 */
const stored = () =>
  JSON.parse(
    (
      sqliteDoubleDatabase('orvanta.db')
        .prepare('SELECT value FROM kv WHERE key = ?')
        .get(OFFLINE_QUEUE_KEY) as { value: string } | undefined
    )?.value ?? '[]',
  ) as OfflineOperation[];

beforeEach(async () => {
  alerts.show.mockClear();
  // One queue lives for the whole test file, as it does for the app.
  await sharedOfflineQueue().clear();
});

describe('without the camera', () => {
  // The status and canAskAgain vary separately: 'denied' appears twice, and only the flag decides
  // between a grant button and the hint about system settings.
  it.each([
    ['not yet asked', 'undetermined', true],
    ['turned down, may ask again', 'denied', true],
    ['turned down for good', 'denied', false],
  ] as const)(
    'takes typed codes while access is %s, and says how to give it',
    async (_name, status, canAskAgain) => {
      // Set before rendering, so the screen meets this answer from the start.
      cameraDouble.setPermission(status, canAskAgain);
      await openInventory(sessionStarts());
      // The start helper would wait for a camera view that cannot appear without access, so the
      // button is pressed directly.
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Start stocktake' }));
      });
      expect(await screen.findByText('Camera access is needed to scan stock.')).toBeTruthy();
      expect(screen.queryByLabelText('Camera view for scanning stock labels')).toBeNull();
      expect(screen.queryAllByText(/system settings/)).toHaveLength(canAskAgain ? 0 : 1);

      fireEvent.changeText(screen.getByLabelText('Code on the label'), 'ORV-AST-9');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Record code' }));
      });
      await waitFor(() => expect(bar()).toBe('1 scan(s) pending'));

      // Queried without throwing, because the button must be absent when access was turned down
      // for good.
      const grant = screen.queryByRole('button', { name: 'Grant camera access' });
      if (!canAskAgain) {
        expect(grant).toBeNull();
        return;
      }
      await act(async () => {
        fireEvent.press(grant!);
      });
      expect(cameraDouble.requestPermission).toHaveBeenCalledTimes(1);
      // The session is kept while access changes: the camera view replaces the notice without a
      // second start.
      expect(await screen.findByLabelText('Camera view for scanning stock labels')).toBeTruthy();
    },
  );
});

describe('scanning', () => {
  it('keeps three different scans taken with no signal, newest first, and offers to sync them', async () => {
    await openInventory({ ...sessionStarts(), 'POST /mobile/sync': OFFLINE });
    expect(
      screen.getByText('Start a stocktake, then scan items. Scans are saved even with no signal.'),
    ).toBeTruthy();
    // Nothing is queued yet, so there is nothing to send.
    expect(syncButton()).toBeDisabled();
    await start();
    expect(cameraDouble.views()).toEqual([
      expect.objectContaining({ symbologies: ['qr', 'code128', 'ean13'], reading: true }),
    ]);

    await qr('ORV-AST-1');
    await cameraDouble.read({ type: 'code128', data: 'AST-2' });
    await cameraDouble.read({ type: 'ean13', data: '4006381333931' });
    await waitFor(() => expect(bar()).toBe('3 scan(s) pending'));
    expect(syncButton()).toBeEnabled();
    // The stored row keeps the order of scanning, oldest first; the list on screen is checked
    // further down in the reverse order.
    expect(stored().map((op) => op.payload.scannedCode)).toEqual([
      'ORV-AST-1',
      'AST-2',
      '4006381333931',
    ]);
    // The id pattern is a ULID: 26 characters of digits and capitals without I, L, O and U. The
    // time pattern is an ISO timestamp in UTC with milliseconds.
    expect(stored()[0]).toEqual({
      clientGeneratedId: expect.stringMatching(/^[0-9A-HJKMNP-TV-Z]{26}$/),
      type: 'INVENTORY_SCAN',
      entityId: null,
      payload: { scannedCode: 'ORV-AST-1' },
      capturedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    const listed = screen
      .getAllByLabelText(/, scanned at /)
      .map((row) => row.props.accessibilityLabel);
    // A row's label reads "code, scanned at time", so the part before the first comma is the code.
    expect(listed.map((label: string) => label.split(',')[0])).toEqual([
      '4006381333931',
      'AST-2',
      'ORV-AST-1',
    ]);
    expect(jest.mocked(haptics.tap)).toHaveBeenCalledTimes(3);
    // Only the latest of the three signals is on screen. It clears itself after 900 ms, so this
    // check has to come before that runs out.
    expect(screen.getByText('Recorded 4006381333931')).toBeTruthy();
  });

  it('counts one label read again and again once, and signals each repeat differently', async () => {
    await openInventory(sessionStarts());
    await start();
    // Of the five reads the guard accepts the first and turns away four, which gives one tap, four
    // warnings and one stored operation.
    for (let n = 0; n < 5; n += 1) await qr('ORV-AST-1');
    await waitFor(() => expect(bar()).toBe('1 scan(s) pending'));
    expect(stored()).toHaveLength(1);
    expect(jest.mocked(haptics.tap)).toHaveBeenCalledTimes(1);
    expect(jest.mocked(haptics.warn)).toHaveBeenCalledTimes(4);
    expect(screen.getByText('Already counted ORV-AST-1')).toBeTruthy();
  });

  it('records a code typed by hand, and nothing for a blank one', async () => {
    await openInventory(sessionStarts());
    await start();
    const field = screen.getByLabelText('Code on the label');
    // Three spaces trim to nothing, so the button stays disabled although the field is not empty.
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Record code' })).toBeDisabled();
    fireEvent.changeText(field, ' ORV-AST-9 ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Record code' }));
    });
    await waitFor(() => expect(bar()).toBe('1 scan(s) pending'));
    // The spaces around the code are gone before it is stored, so a typed code has the same form
    // as a scanned one.
    expect(stored().map((op) => op.payload.scannedCode)).toEqual(['ORV-AST-9']);
    // The field empties only after the code has been handled, ready for the next label.
    expect(field.props.value).toBe('');
  });

  it('says nothing and keeps the count when a scan cannot be stored', async () => {
    await openInventory(sessionStarts());
    await start();
    await qr('ORV-AST-1');
    await waitFor(() => expect(bar()).toBe('1 scan(s) pending'));
    // Only writes through runAsync fail, so reading the queue still works. The first scan is
    // stored before this is switched on, which leaves a count of 1 to keep.
    sqliteDouble.failWith = (call) => (call.method === 'runAsync' ? new Error('disk full') : null);
    try {
      await qr('ORV-AST-2');
      // Lets the rejected write settle. Nothing on screen changes in this case, so there is no
      // text to wait for.
      await act(async () => undefined);
    } finally {
      // The double is shared by the tests after this one, so the failure is switched off even if
      // the read throws.
      sqliteDouble.failWith = null;
    }
    expect(bar()).toBe('1 scan(s) pending');
    expect(shownAlerts()).toEqual([]);
    expect(screen.queryByText('Recorded ORV-AST-2')).toBeNull();
    // The warning comes from the failed write: ORV-AST-2 is a new code, so the repeat guard does
    // not turn it away.
    expect(jest.mocked(haptics.warn)).toHaveBeenCalledTimes(1);
  });

  it('runs the camera only while the screen is shown', async () => {
    await openInventory(sessionStarts());
    await start();
    expect(cameraDouble.views()).toHaveLength(1);
    // Moves to another tab. The inventory screen stays mounted there, so the camera must go
    // because focus is lost, not because of an unmount.
    act(() => router.navigate('/(tabs)'));
    await waitFor(() => expect(cameraDouble.views()).toHaveLength(0));
  });

  it('stays on the start view, silently, when the session cannot be started', async () => {
    // The route reads this flag on each call, so one running app meets a refusal first and a
    // success later.
    let fail = true;
    await openInventory({
      'POST /mobile/inventory/sessions': () =>
        fail ? { status: 503 } : { status: 201, body: { data: { id: 'S1' } } },
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Start stocktake' }));
    });
    expect(screen.getByRole('button', { name: 'Start stocktake' })).toBeTruthy();
    expect(shownAlerts()).toEqual([]);
    fail = false;
    // A second start can succeed only if the first failure released the lock against double taps.
    await start();
  });
});

describe('syncing', () => {
  // Leaves A-1, A-2 and A-3 queued in that order under session S1. The given routes are spread
  // last, so a test may replace the session route too.
  async function scanThree(routes: Routes) {
    const server = await openInventory({ ...sessionStarts('S1'), ...routes });
    await start();
    for (const code of ['A-1', 'A-2', 'A-3']) await qr(code);
    await waitFor(() => expect(bar()).toBe('3 scan(s) pending'));
    return server;
  }

  it('sends every queued scan into the session; all applied leaves none pending', async () => {
    const server = await scanThree({ 'POST /mobile/sync': judging() });
    // Copied before the sync, because applied scans leave the store and could not be compared with
    // the request afterwards.
    const queued = stored();
    await pressSync();
    await waitFor(() => expect(bar()).toBe('0 scan(s) pending · 3 synced · 0 conflict(s)'));
    expect(syncButton()).toBeDisabled();
    // Comparing the full list of bodies also proves that the three scans went out in a single
    // request.
    expect(server.calls.filter((c) => c.path === '/mobile/sync').map((c) => c.body)).toEqual([
      { sessionId: 'S1', operations: queued },
    ]);
    expect(stored()).toEqual([]);
    expect(screen.queryAllByLabelText(/, scanned at /)).toEqual([]);
    expect(shownAlerts()).toEqual([]);
  });

  it('keeps a conflicting scan and says so', async () => {
    await scanThree({
      'POST /mobile/sync': judging((op) =>
        op.payload.scannedCode === 'A-2' ? 'CONFLICT' : 'APPLIED',
      ),
    });
    await pressSync();
    // Three are sent: A-1 and A-3 are applied and leave the queue, while A-2 stays as the one
    // pending scan.
    await waitFor(() => expect(bar()).toBe('1 scan(s) pending · 2 synced · 1 conflict(s)'));
    expect(stored().map((op) => op.payload.scannedCode)).toEqual(['A-2']);
    expect(shownAlerts()).toEqual([
      {
        title: 'Sync finished with issues',
        message: '1 conflict(s), 0 rejected.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  it('marks each scan the server refused or found in conflict with what it said, until it goes through', async () => {
    // Reassigned between the two syncs. A code without an entry spreads undefined, which adds
    // nothing, so its outcome stays APPLIED.
    let verdicts: Record<string, Partial<OperationResult>> = {
      'A-1': { outcome: 'REJECTED', message: 'This scan carries no code.' },
      'A-2': { outcome: 'CONFLICT' },
    };
    await scanThree({
      'POST /mobile/sync': (call: FakeCall): FakeReply => {
        const { operations } = call.body as { operations: OfflineOperation[] };
        const results = operations.map((op) => ({
          clientGeneratedId: op.clientGeneratedId,
          outcome: 'APPLIED',
          ...verdicts[String(op.payload.scannedCode)],
        }));
        return { status: 200, body: { data: { results } } };
      },
    });
    await pressSync();
    // A-1 is refused, A-2 conflicts and A-3 is applied. Two stay pending, yet the line counts only
    // the conflict; the refusal shows on its own row.
    await waitFor(() => expect(bar()).toBe('2 scan(s) pending · 1 synced · 1 conflict(s)'));
    expect(screen.getByText('Refused: This scan carries no code.')).toBeTruthy();
    expect(screen.getByText('Conflict: the record changed on the server.')).toBeTruthy();
    const rows = screen
      .getAllByLabelText(/, scanned at /)
      .map((row) => row.props.accessibilityLabel);
    // Newest first, so A-2 comes before A-1. The issue is part of the row's label, so a screen
    // reader announces it too.
    expect(rows).toEqual([
      expect.stringMatching(/^A-2, scanned at .*\. Conflict: the record changed on the server\.$/),
      expect.stringMatching(/^A-1, scanned at .*\. Refused: This scan carries no code\.$/),
    ]);

    // A-1 now has no verdict and goes through. A-2 conflicts again, this time with a message that
    // replaces the default wording.
    verdicts = { 'A-2': { outcome: 'CONFLICT', message: 'Counted twice on the server.' } };
    await pressSync();
    // The counts belong to the latest sync alone: 1 synced, not 2 across both.
    await waitFor(() => expect(bar()).toBe('1 scan(s) pending · 1 synced · 1 conflict(s)'));
    expect(screen.queryByText(/^Refused: /)).toBeNull();
    expect(screen.getByText('Conflict: Counted twice on the server.')).toBeTruthy();
  });

  it.each([
    ['unreachable', OFFLINE],
    ['refusing', () => ({ status: 500 })],
  ])('keeps everything when the server is %s, without an alert', async (_case, reply) => {
    await scanThree({ 'POST /mobile/sync': reply });
    await pressSync();
    // A failed send still produces a summary, with zeros, instead of leaving the line unchanged.
    await waitFor(() => expect(bar()).toBe('3 scan(s) pending · 0 synced · 0 conflict(s)'));
    expect(stored()).toHaveLength(3);
    expect(shownAlerts()).toEqual([]);
  });

  it('keeps scans from before until a new stocktake is started, then sends them into it', async () => {
    // Confirms the queue starts empty, so the single pending scan below can only be the one added
    // here.
    const earlier = await sharedOfflineQueue().pendingCount();
    expect(earlier).toBe(0);
    // Queued before the screen is rendered, as a scan left from an earlier session would be.
    await sharedOfflineQueue().enqueue({
      clientGeneratedId: '01J00000000000000000000001',
      type: 'INVENTORY_SCAN',
      entityId: null,
      payload: { scannedCode: 'LEFT-OVER' },
      capturedAt: '2025-03-02T09:00:00.000Z',
    });
    const server = await openInventory({ ...sessionStarts('S2'), 'POST /mobile/sync': judging() });
    expect(bar()).toBe('1 scan(s) pending');
    expect(syncButton()).toBeEnabled();
    // The button is enabled by the count alone, but without a session the press sends nothing and
    // the scan stays queued.
    await pressSync();
    expect(server.calls.filter((c) => c.path === '/mobile/sync')).toEqual([]);
    expect(bar()).toBe('1 scan(s) pending');

    await start();
    await pressSync();
    await waitFor(() => expect(bar()).toBe('0 scan(s) pending · 1 synced · 0 conflict(s)'));
    // The leftover scan carries no session of its own; it goes into S2, the session open when the
    // sync runs.
    expect(server.calls.find((c) => c.path === '/mobile/sync')?.body).toEqual({
      sessionId: 'S2',
      operations: [expect.objectContaining({ payload: { scannedCode: 'LEFT-OVER' } })],
    });
  });
});
