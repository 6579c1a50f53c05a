/*
 * Checks the order in which useAction runs a write, a reload, the success alert and the follow-up,
 * and which words failureMessage picks. Promises settled by hand hold an action open halfway, so
 * the state in between can be inspected. Alerts go to a mocked module, and shownAlerts is compared
 * as a whole list, so an extra alert fails a test just as a missing one does.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/client';
import { alerts } from '@/client/platform/alert';

import { failureMessage, useAction } from './use-action';

const { shownAlerts } =
  jest.requireMock<typeof import('@/client/platform/__mocks__/alert')>('@/client/platform/alert');

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return, which is what the `!` marks promise the compiler. T defaults to void so that resolve()
 * can be called without a value.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// This clears recorded calls but keeps mock implementations, so call counts start from zero in
// each test.
beforeEach(() => jest.clearAllMocks());

describe('useAction', () => {
  it('holds one busy flag: a second action while one runs does nothing', async () => {
    const { result } = renderHook(() => useAction());
    // Left pending until it is resolved below, this write keeps the first action running while the
    // second is tried.
    const write = deferred();
    const first = jest.fn(() => write.promise);
    const second = jest.fn(async () => undefined);

    let started: Promise<boolean> | undefined;
    let refused: Promise<boolean> | undefined;
    act(() => {
      started = result.current.run({ write: first, failed: () => {} });
      // The same frame: state has not caught up yet, the guard must hold all the same.
      refused = result.current.run({ write: second, failed: () => {} });
    });
    expect(result.current.busy).toBe(true);
    // A refused run resolves to false and does not reject. A failed action gives false as well, so
    // the result alone does not tell the two apart.
    await expect(refused).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();

    await act(async () => write.resolve());
    await expect(started).resolves.toBe(true);
    expect(result.current.busy).toBe(false);

    // The first action's finally block has reset the guard, so the plan refused earlier is now
    // accepted by the same hook.
    await act(async () => {
      await result.current.run({ write: second, failed: () => {} });
    });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reloads first and only then shows the alert, then runs what comes after', async () => {
    const { result } = renderHook(() => useAction());
    const steps: string[] = [];
    // The alert writes into the same list as the plan's callbacks, which makes its place in the
    // order checkable.
    jest.mocked(alerts.show).mockImplementationOnce((title) => {
      steps.push(`alert ${title}`);
    });
    const reload = deferred();
    let done: Promise<boolean> | undefined;
    act(() => {
      done = result.current.run({
        write: async () => {
          steps.push('write');
          return 'APPROVED';
        },
        reload: () => {
          steps.push('reload started');
          return reload.promise.then(() => {
            steps.push('reload done');
          });
        },
        done: {
          title: 'Receipt confirmed',
          message: 'Thanks — this asset is now marked as in use.',
        },
        after: (result) => steps.push(`after ${result}`),
        failed: () => steps.push('failed'),
      });
    });
    // An empty async act lets the finished write settle, so run moves on to the reload and waits
    // there. The next check then shows that no alert comes before the reload is done.
    await act(async () => {});
    expect(steps).toEqual(['write', 'reload started']);
    await act(async () => reload.resolve());
    await expect(done).resolves.toBe(true);
    // The follow-up receives what the write returned, not the reload's result, hence "after
    // APPROVED".
    expect(steps).toEqual([
      'write',
      'reload started',
      'reload done',
      'alert Receipt confirmed',
      'after APPROVED',
    ]);
    expect(shownAlerts()).toEqual([
      {
        title: 'Receipt confirmed',
        message: 'Thanks — this asset is now marked as in use.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  const reloadOk = async (): Promise<void> => undefined;
  const reloadOffline = (): Promise<void> =>
    Promise.reject(new TypeError('Network request failed'));
  // In the second row the write itself succeeds and only the reload rejects, yet the whole action
  // counts as failed: run gives false, and neither the success alert nor `after` happens. The
  // first row also shows that the server's "Forbidden" stays hidden unless serverWords is set.
  it.each([
    ['the write', new ApiError({ title: 'Forbidden' }, 403), reloadOk],
    ['the reload', undefined, reloadOffline],
  ])(
    'a failure of %s shows the fixed failure alert and no success',
    async (_step, writeError, reload) => {
      const { result } = renderHook(() => useAction());
      const after = jest.fn();
      let outcome: boolean | undefined;
      await act(async () => {
        outcome = await result.current.run({
          write: async () => {
            if (writeError) throw writeError;
          },
          reload,
          done: { title: 'Reported' },
          after,
          failed: {
            title: 'Could not report',
            message: 'You may not have permission to change this asset.',
          },
        });
      });
      expect(outcome).toBe(false);
      expect(after).not.toHaveBeenCalled();
      expect(shownAlerts()).toEqual([
        {
          title: 'Could not report',
          message: 'You may not have permission to change this asset.',
          buttons: [{ text: 'OK' }],
        },
      ]);
      expect(result.current.busy).toBe(false);
    },
  );

  it("shows the server's own words when asked, and hands failures to the screen's handler", async () => {
    const { result } = renderHook(() => useAction());
    const refusal = new ApiError(
      { title: 'Conflict', detail: 'Only 2 left at this location.', code: 'INSUFFICIENT_STOCK' },
      409,
    );
    const handled = jest.fn();
    await act(async () => {
      // The same refusal is run twice. The first plan describes an alert, and the problem's detail
      // wins over its title "Conflict" and over the fixed message. The second plan passes a
      // function, which gets the raw error and replaces the alert, so one message is expected in
      // total.
      await result.current.run({
        write: () => Promise.reject(refusal),
        failed: { title: 'Could not draw part', message: 'Please try again.', serverWords: true },
      });
      await result.current.run({ write: () => Promise.reject(refusal), failed: handled });
    });
    expect(shownAlerts().map((a) => a.message)).toEqual(['Only 2 left at this location.']);
    expect(handled).toHaveBeenCalledWith(refusal);
  });
});

describe('failureMessage', () => {
  const texts = {
    message: 'Could not submit. Please try again.',
    offline: 'Could not submit. Check your connection and try again.',
    serverWords: true,
  };
  // An empty title and a null detail both count as no words, so the fixed message is used. The 502
  // has no problem but is still an ApiError, meaning the server did answer, so it gets `message`
  // and not the offline text.
  it.each([
    [
      'a refusal with detail',
      new ApiError({ title: 'Bad', detail: 'Reason too short' }, 400),
      'Reason too short',
    ],
    ['a refusal with a title only', new ApiError({ title: 'Bad request' }, 400), 'Bad request'],
    ['a refusal with empty words', new ApiError({ title: '', detail: null }, 400), texts.message],
    ['a refusal without a problem', new ApiError(null, 502), texts.message],
    ['no connection', new TypeError('Network request failed'), texts.offline],
  ])('%s shows its own words or the fixed ones', (_name, error, expected) => {
    expect(failureMessage(error, texts)).toBe(expected);
  });

  it('uses the fixed text for every failure unless told otherwise', () => {
    const refusal = new ApiError({ detail: 'Seat limit reached' }, 409);
    expect(failureMessage(refusal, { message: 'Fixed' })).toBe('Fixed');
    // A plain Error carries no server words, and without an `offline` text it falls back to the
    // fixed message too.
    expect(failureMessage(new Error('x'), { message: 'Fixed', serverWords: true })).toBe('Fixed');
  });
});
