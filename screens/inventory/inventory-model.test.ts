/*
 * Checks the stocktake rules without rendering: the stored form of a scan, the texts of the bar
 * and the alert, the list of queued scans and the repeat guard. The summaries come from
 * summariseQueue itself, so the texts are checked against its real counting. The guard tests run
 * on fake timers, since the guard reads no clock and depends only on when its timers fire.
 */
import { summariseQueue, type OfflineOperation, type OperationResult } from '@/domain';

import {
  issuesMessage,
  pendingLine,
  queuedScans,
  RepeatGuard,
  scanOperation,
  sessionName,
} from './inventory-model';

/**
 * Ids follow the position, so results('APPLIED', 'CONFLICT') yields id-0 and id-1 and no two
 * results share one.
 */
const results = (...outcomes: OperationResult['outcome'][]): OperationResult[] =>
  outcomes.map((outcome, n) => ({ clientGeneratedId: `id-${n}`, outcome }));

describe('what a scan becomes', () => {
  it('is stored with its members in the fixed order, no session and no base version', () => {
    // Built in UTC so the expected text holds in any time zone. Month 2 is March, and the 7 ms
    // must come out padded as .007.
    const at = new Date(Date.UTC(2025, 2, 3, 10, 30, 0, 7));
    // Compared as text because toEqual would accept the members in any order.
    expect(JSON.stringify(scanOperation('ORV-AST-1', '01J0000000000000000000ABCD', at))).toBe(
      '{"clientGeneratedId":"01J0000000000000000000ABCD","type":"INVENTORY_SCAN","entityId":null,' +
        '"payload":{"scannedCode":"ORV-AST-1"},"capturedAt":"2025-03-03T10:30:00.007Z"}',
    );
  });

  it('names the session after the day in the device form', () => {
    // A local date here, because the name uses the device's own day; the expected text is
    // formatted by the same call, so any locale passes.
    const at = new Date(2025, 2, 3, 10);
    expect(sessionName(at)).toBe(`Stocktake ${at.toLocaleDateString()}`);
  });
});

describe('the bar and the alert', () => {
  // A null summary gives the short line, while a summary of no results still prints its zeros. In
  // the third row, the duplicate and the rejected result count neither as synced nor as conflicts.
  it.each([
    [3, null, '3 scan(s) pending'],
    [
      0,
      summariseQueue(results('APPLIED', 'APPLIED'), 0),
      '0 scan(s) pending · 2 synced · 0 conflict(s)',
    ],
    [
      2,
      summariseQueue(results('APPLIED', 'CONFLICT', 'DUPLICATE', 'REJECTED'), 2),
      '2 scan(s) pending · 1 synced · 1 conflict(s)',
    ],
    [5, summariseQueue([], 5), '5 scan(s) pending · 0 synced · 0 conflict(s)'],
  ])('%i pending, after the summary given, reads the line', (pending, summary, line) => {
    expect(pendingLine(pending, summary)).toBe(line);
  });

  // A duplicate alone needs no alert; a conflict or a rejection does. The title uses the case
  // number because the first argument is an array of objects.
  it.each([
    [results('APPLIED', 'DUPLICATE'), null],
    [results('APPLIED', 'CONFLICT'), '1 conflict(s), 0 rejected.'],
    [results('REJECTED', 'CONFLICT', 'CONFLICT'), '2 conflict(s), 1 rejected.'],
  ])('after a sync the alert says %#', (judged, message) => {
    expect(issuesMessage(summariseQueue(judged, 0))).toBe(message);
  });
});

describe('the list of queued scans', () => {
  // The extra members are spread last so that they override the defaults.
  const op = (id: string, extra: Partial<OfflineOperation> = {}): OfflineOperation => ({
    clientGeneratedId: id,
    type: 'INVENTORY_SCAN',
    entityId: null,
    payload: { scannedCode: `code-${id}` },
    capturedAt: '2025-03-03T10:30:00.000Z',
    ...extra,
  });

  it('is newest first, shows only scans and never fails on an odd payload', () => {
    const queue = [
      op('A'),
      op('B', { type: 'NOTE', payload: { text: 'hi' } }),
      op('C', { payload: { scannedCode: 42 } }),
      op('D'),
    ];
    // B is left out for its type. C stays in the list with an empty code, because its number is
    // not a string.
    expect(queuedScans(queue).map(({ id, code }) => [id, code])).toEqual([
      ['D', 'code-D'],
      ['C', ''],
      ['A', 'code-A'],
    ]);
  });
});

describe('the repeat guard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Reads `code` at each instant (ms from now) and answers which readings were taken. */
  const readAt = (guard: RepeatGuard, readings: [number, string][]) => {
    // Readings carry absolute times and must be in ascending order: going from 1000 to 1100
    // advances the timers by 100.
    let now = 0;
    return readings
      .filter(([at, code]) => {
        // Advancing comes first, so a timer due at this very instant fires before the code is
        // read. That is why a reading at 1200 counts again.
        jest.advanceTimersByTime(at - now);
        now = at;
        return guard.accept(code);
      })
      .map(([at, code]) => `${code}@${at}`);
  };

  it('takes a label held in view for one second once', () => {
    // Eleven readings from 0 to 1000 ms, all before the timer at 1200.
    const readings = Array.from({ length: 11 }, (_, n): [number, string] => [n * 100, 'A']);
    expect(readAt(new RepeatGuard(), readings)).toEqual(['A@0']);
  });

  it('takes a label held in view again each time the guard time has passed', () => {
    // Readings run from 0 to 2500 ms. The one at 1200 is taken and sets the next timer for 2400;
    // the one after that would fire at 3600, past the end.
    const readings = Array.from({ length: 26 }, (_, n): [number, string] => [n * 100, 'A']);
    expect(readAt(new RepeatGuard(), readings)).toEqual(['A@0', 'A@1200', 'A@2400']);
  });

  it('takes two labels read in turn every time', () => {
    // Only the last code taken is compared, so A at 200 counts although its timer from 0 is still
    // waiting.
    expect(
      readAt(new RepeatGuard(), [
        [0, 'A'],
        [100, 'B'],
        [200, 'A'],
        [300, 'B'],
      ]),
    ).toEqual(['A@0', 'B@100', 'A@200', 'B@300']);
  });

  // B at 1100 is refused as a repeat. By 1300 it counts again, although its own timer is not due
  // until 2200.
  it('lets the timer of an earlier code clear a later one', () => {
    // A's timer fires at 1200 and forgets B, which was taken at 1000.
    expect(
      readAt(new RepeatGuard(), [
        [0, 'A'],
        [1000, 'B'],
        [1100, 'B'],
        [1300, 'B'],
      ]),
    ).toEqual(['A@0', 'B@1000', 'B@1300']);
  });

  it('calls the timer as a browser allows: not as a method of the guard', () => {
    // This is the fake timer put in place by beforeEach; afterEach brings back the real one.
    const real = globalThis.setTimeout;
    // A browser throws "Illegal invocation" for setTimeout called on another object.
    const strict = function (this: unknown, run: () => void, ms: number) {
      // A plain call has no receiver here, whereas a stored setTimeout run as this.schedule(...)
      // would receive the guard and throw.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      return real(run, ms);
    };
    globalThis.setTimeout = strict as typeof setTimeout;
    try {
      // Built after the swap, so a default that took hold of setTimeout at construction would be
      // caught as well.
      const guard = new RepeatGuard();
      expect(guard.accept('A')).toBe(true);
      guard.dispose();
    } finally {
      globalThis.setTimeout = real;
    }
  });

  it('forgets everything once disposed, and leaves no timer behind', () => {
    const guard = new RepeatGuard();
    guard.accept('A');
    guard.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(guard.accept('A')).toBe(true);
  });
});
