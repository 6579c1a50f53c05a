/*
 * Exercises the offline queue's life in the order an operation meets it: admission by type,
 * ordering for replay, the verdict on each operation, what stays queued, and the final counts.
 * Small builders supply a valid operation, scan or server state, and each case overrides just the
 * fields it is about. The functions under test are pure, so the cases share no changing state and
 * can run in any order.
 */
import {
  OFFLINE_OP_TYPES,
  decideOperation,
  mayQueueOffline,
  operationsToRetain,
  orderOperationsForReplay,
  summariseQueue,
  type OfflineOperation,
  type OperationResult,
  type OperationServerState,
} from './offline-operations';

/**
 * The module does not export its two messages, so they are repeated here; a change of wording
 * there has to be made here as well.
 */
const GONE = 'The target record no longer exists on the server.';
const CHANGED = 'This record changed on the server after you went offline. Review before applying.';

/**
 * Targets a record and carries base version 3, so the server state alone can lead it to any of the
 * four outcomes. Overrides are spread last, which lets `baseVersion: undefined` really remove the
 * 3.
 */
const op = (overrides: Partial<OfflineOperation> = {}): OfflineOperation => ({
  clientGeneratedId: '01HZY8Q5J6K7M8N9P0QRSTVWXY',
  type: 'CONDITION_UPDATE',
  entityId: 'asset-1',
  payload: { condition: 'GOOD' },
  capturedAt: '2024-05-10T09:15:00.000Z',
  baseVersion: 3,
  ...overrides,
});

/**
 * With no target and no base version, a scan passes both the missing-record check and the version
 * check.
 */
const scan = (id: string, capturedAt: string): OfflineOperation => ({
  clientGeneratedId: id,
  type: 'INVENTORY_SCAN',
  entityId: null,
  payload: { scannedCode: `code-${id}` },
  capturedAt,
});

/**
 * Left as it is, this state yields APPLIED: the record exists, and without a current version there
 * is nothing to compare.
 */
const state = (overrides: Partial<OperationServerState> = {}): OperationServerState => ({
  alreadyApplied: false,
  entityExists: true,
  ...overrides,
});

describe('mayQueueOffline', () => {
  // The exported list is itself the table, so a newly added type is tested at once. It fails here
  // if it also stands on the online-only list, which is consulted first.
  it.each(OFFLINE_OP_TYPES)('admits %s', (type) => {
    expect(mayQueueOffline(type)).toBe(true);
  });

  it.each([
    'AUTH_CHANGE',
    'AI_EXTRACTION',
    'FINANCIAL_APPROVAL',
    'INVOICE_VERIFY',
    '',
    'inventory_scan',
    ' NOTE',
    'PURCHASE_ORDER',
  ])('refuses %p', (type) => {
    // The first four are on the online-only list; the others are on neither list. Matching is
    // exact: lower case or a leading space is enough to be refused.
    expect(mayQueueOffline(type)).toBe(false);
  });
});

describe('orderOperationsForReplay', () => {
  it('orders by capture time, then by identifier within one millisecond', () => {
    const queue = [
      scan('01HZY8Q5J6B', '2024-05-10T09:15:00.002Z'),
      scan('01HZY8Q5J6Z', '2024-05-10T09:15:00.001Z'),
      scan('01HZY8Q5J6A', '2024-05-10T09:15:00.001Z'),
      scan('01HZY8Q5J60', '2024-05-09T23:59:59.999Z'),
    ];
    // The identifier decides only between the two operations at .001, where A precedes Z. The one
    // from 9 May comes first because timestamps of one fixed form sort as text in time order.
    expect(orderOperationsForReplay(queue).map((o) => o.clientGeneratedId)).toEqual([
      '01HZY8Q5J60',
      '01HZY8Q5J6A',
      '01HZY8Q5J6Z',
      '01HZY8Q5J6B',
    ]);
  });

  it.each([
    // Code-unit order puts digits before capitals and capitals before lower case.
    [
      ['B', 'a', '9'],
      ['9', 'B', 'a'],
    ],
    [
      ['01B', '01AZ', '01A'],
      ['01A', '01AZ', '01B'],
    ],
  ])('compares identifiers as text, code unit by code unit: %p', (ids, expected) => {
    // Equal capture times compare as 0, which is falsy, so the `||` in the sort falls through to
    // the identifiers.
    const sameInstant = ids.map((id) => scan(id, '2024-05-10T09:15:00.000Z'));
    expect(orderOperationsForReplay(sameInstant).map((o) => o.clientGeneratedId)).toEqual(expected);
  });

  it('returns a new list and leaves the queue as it was', () => {
    const queue = [scan('B', '2024-05-10T10:00:00.000Z'), scan('A', '2024-05-10T09:00:00.000Z')];
    // A copy of the list, not of its operations: an in-place sort would swap the two entries in
    // `queue` but not in `before`.
    const before = [...queue];
    const ordered = orderOperationsForReplay(queue);
    expect(ordered).not.toBe(queue);
    expect(queue).toEqual(before);
    // Identity, not equality: the returned list is new, but it holds the caller's own operation
    // objects.
    expect(ordered[0]).toBe(queue[1]);
  });
});

describe('decideOperation', () => {
  // The order of the checks matters as much as the checks: applied before, then target gone, then
  // versions. Rows that meet two conditions pin it, such as an applied operation whose target has
  // gone, which must stay DUPLICATE and not become REJECTED.
  it.each<[string, OfflineOperation, OperationServerState, OperationResult]>([
    [
      'an operation applied before',
      op(),
      state({ alreadyApplied: true, existingServerId: 'srv-9' }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'DUPLICATE', serverId: 'srv-9' },
    ],
    [
      'an operation applied before whose target has since gone',
      op(),
      state({ alreadyApplied: true, existingServerId: 'srv-9', entityExists: false }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'DUPLICATE', serverId: 'srv-9' },
    ],
    [
      'an operation on a record that has gone',
      op(),
      state({ entityExists: false, currentVersion: 9 }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'REJECTED', message: GONE },
    ],
    [
      'a record that moved on after the change was based on it',
      op({ baseVersion: 3 }),
      state({ currentVersion: 4 }),
      {
        clientGeneratedId: op().clientGeneratedId,
        outcome: 'CONFLICT',
        message: CHANGED,
        version: 4,
      },
    ],
    [
      'a record still at the base version',
      op({ baseVersion: 3 }),
      state({ currentVersion: 3 }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'APPLIED' },
    ],
    [
      'a record behind the base version',
      op({ baseVersion: 3 }),
      state({ currentVersion: 2 }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'APPLIED' },
    ],
    [
      'a change without a base version',
      op({ baseVersion: undefined }),
      state({ currentVersion: 7 }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'APPLIED' },
    ],
    [
      'a record whose version the server does not know',
      op({ baseVersion: 3 }),
      state(),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'APPLIED' },
    ],
    [
      'a scan against a moved-on record',
      op({ type: 'INVENTORY_SCAN', baseVersion: 1 }),
      state({ currentVersion: 50 }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'APPLIED' },
    ],
    [
      'an operation without a target whose target the server cannot find',
      op({ entityId: null, baseVersion: undefined }),
      state({ entityExists: false }),
      { clientGeneratedId: op().clientGeneratedId, outcome: 'APPLIED' },
    ],
    [
      'a targetless operation with versions that moved on',
      op({ entityId: null, baseVersion: 1 }),
      state({ entityExists: false, currentVersion: 2 }),
      {
        clientGeneratedId: op().clientGeneratedId,
        outcome: 'CONFLICT',
        message: CHANGED,
        version: 2,
      },
    ],
  ])('judges %s', (_case, operation, serverState, expected) => {
    expect(decideOperation(operation, serverState)).toEqual(expected);
  });

  it('never judges a stocktake scan a conflict, whatever the versions', () => {
    // The first two pairs have the server ahead, which would be a conflict for any other type; in
    // the last the server is behind.
    for (const [base, current] of [
      [0, 1],
      [1, 1000],
      [5, 4],
    ]) {
      // Both versions must be present here. If either were absent, the answer would be APPLIED for
      // that reason and the scan rule would go untested.
      const result = decideOperation(
        { ...scan('S', '2024-05-10T09:15:00.000Z'), baseVersion: base },
        state({ currentVersion: current }),
      );
      expect(result.outcome).toBe('APPLIED');
    }
  });
});

describe('operationsToRetain', () => {
  // All five share one capture time, since retention filters the queue and never sorts it.
  const queue = ['A', 'B', 'C', 'D', 'E'].map((id) => scan(id, '2024-05-10T09:15:00.000Z'));
  const result = (clientGeneratedId: string, outcome: OperationResult['outcome']) => ({
    clientGeneratedId,
    outcome,
  });

  it('keeps conflicts, rejections and unanswered operations, in queue order', () => {
    const results = [
      result('D', 'CONFLICT'),
      result('A', 'APPLIED'),
      result('B', 'REJECTED'),
      result('C', 'DUPLICATE'),
    ];
    // A and C are done. B and D were answered but not taken, and E has no answer at all, so it
    // must survive for another attempt. The order is the queue's, although the results listed D
    // before B.
    expect(operationsToRetain(queue, results).map((o) => o.clientGeneratedId)).toEqual([
      'B',
      'D',
      'E',
    ]);
  });

  it('ignores results for identifiers that are not queued', () => {
    const results = [result('Z', 'APPLIED'), result('Y', 'DUPLICATE')];
    expect(operationsToRetain(queue, results)).toEqual(queue);
  });

  it('keeps everything when no results come back, and nothing of an empty queue', () => {
    expect(operationsToRetain(queue, [])).toEqual(queue);
    expect(operationsToRetain([], [result('A', 'APPLIED')])).toEqual([]);
  });
});

describe('summariseQueue', () => {
  // Counting reads just the outcomes; the numbered identifiers only complete the type.
  const results = (...outcomes: OperationResult['outcome'][]): OperationResult[] =>
    outcomes.map((outcome, n) => ({ clientGeneratedId: `id-${n}`, outcome }));

  it.each([
    [
      'nothing at all',
      results(),
      0,
      { total: 0, pending: 0, applied: 0, duplicate: 0, conflict: 0, rejected: 0, clean: true },
    ],
    [
      'nothing answered and three waiting',
      results(),
      3,
      { total: 3, pending: 3, applied: 0, duplicate: 0, conflict: 0, rejected: 0, clean: false },
    ],
    [
      'applied and duplicate only',
      results('APPLIED', 'DUPLICATE', 'APPLIED'),
      0,
      { total: 3, pending: 0, applied: 2, duplicate: 1, conflict: 0, rejected: 0, clean: true },
    ],
    [
      'a conflict left behind',
      results('APPLIED', 'CONFLICT'),
      1,
      { total: 3, pending: 1, applied: 1, duplicate: 0, conflict: 1, rejected: 0, clean: false },
    ],
    [
      'a rejection, even with nothing pending',
      results('REJECTED'),
      0,
      { total: 1, pending: 0, applied: 0, duplicate: 0, conflict: 0, rejected: 1, clean: false },
    ],
  ])('counts %s', (_case, given, pending, expected) => {
    // The total is answered plus pending, so two results and one waiting give 3. Duplicates do not
    // spoil `clean`, but a single rejection does, even with nothing pending.
    expect(summariseQueue(given, pending)).toEqual(expected);
  });
});
