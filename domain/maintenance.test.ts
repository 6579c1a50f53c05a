/*
 * Checks the work order status table, the escalation test and the recurring schedule. The table
 * tests derive their sets from the transitions themselves, so a moved or added transition shows up
 * as a changed set. Escalation and schedule cases pass the current instant as ISO text and step
 * one millisecond around the boundary, so no result depends on the clock.
 */
import {
  MAINTENANCE_ACTIVE_STATUSES,
  MAINTENANCE_STATUSES,
  type EscalationWorkOrder,
  type MaintenanceStatus,
  advanceSchedule,
  maintenanceStatusMachine,
  shouldEscalateWorkOrder,
} from './maintenance';

const next = (status: MaintenanceStatus) => maintenanceStatusMachine.transitions[status];
const isTerminal = (status: MaintenanceStatus) =>
  maintenanceStatusMachine.terminal.includes(status);

describe('maintenance status table', () => {
  it('is keyed by every status in order, starting at REQUESTED', () => {
    expect(maintenanceStatusMachine.name).toBe('MaintenanceStatus');
    expect(maintenanceStatusMachine.initial).toBe('REQUESTED');
    // Object.keys returns these text keys in the order they were written, so this compares the
    // order of the table with the status list as well as its completeness.
    expect(Object.keys(maintenanceStatusMachine.transitions)).toEqual([...MAINTENANCE_STATUSES]);
  });

  it('ends at COMPLETED, CANCELLED and FAILED, and only those have no way on', () => {
    expect(maintenanceStatusMachine.terminal).toEqual(['COMPLETED', 'CANCELLED', 'FAILED']);
    // The terminal list and the empty transition lists are maintained separately, and this ties
    // them together. The filter yields statuses in MAINTENANCE_STATUSES order, so the terminal
    // list must keep that order too.
    expect(MAINTENANCE_STATUSES.filter((s) => next(s).length === 0)).toEqual([
      ...maintenanceStatusMachine.terminal,
    ]);
  });

  // The filter runs while the tests are being defined, so a new status that is not terminal gets
  // its own case and must offer CANCELLED.
  it.each(MAINTENANCE_STATUSES.filter((s) => !isTerminal(s)))('cancels from %s', (status) => {
    expect(next(status)).toContain('CANCELLED');
    expect(next(status)).not.toContain(status);
  });

  it('fails only while in progress and completes only from in progress', () => {
    // Reads the table backwards, collecting the statuses that lead into the target. An extra way
    // in, such as ON_HOLD to COMPLETED, would appear in the result.
    const into = (target: MaintenanceStatus) =>
      MAINTENANCE_STATUSES.filter((s) => next(s).includes(target));
    expect(into('FAILED')).toEqual(['IN_PROGRESS']);
    expect(into('COMPLETED')).toEqual(['IN_PROGRESS']);
  });

  it('lets a held work order only resume or be cancelled', () => {
    expect(next('ON_HOLD')).toEqual(['IN_PROGRESS', 'CANCELLED']);
  });

  it('supports the phone’s start, hold, resume and complete', () => {
    expect(next('SCHEDULED')).toContain('IN_PROGRESS');
    expect(next('IN_PROGRESS')).toContain('ON_HOLD');
    expect(next('ON_HOLD')).toContain('IN_PROGRESS');
    expect(next('IN_PROGRESS')).toContain('COMPLETED');
  });

  it('counts scheduled, running and held work as active, but not a mere request', () => {
    // This list also gates escalation: leaving REQUESTED out is what keeps an overdue request from
    // escalating.
    expect(MAINTENANCE_ACTIVE_STATUSES).toEqual(['SCHEDULED', 'IN_PROGRESS', 'ON_HOLD']);
  });
});

describe('shouldEscalateWorkOrder', () => {
  const due = '2024-03-01T12:00:00.000Z';
  // The defaults describe an order that is due and not yet escalated. The overrides are spread
  // last so that they win.
  const order = (status: MaintenanceStatus, extra: Partial<EscalationWorkOrder> = {}) => ({
    status,
    slaDueAt: due,
    escalatedAt: null,
    ...extra,
  });

  // The due time must be strictly earlier than now, so equality does not escalate. Instants are
  // compared after parsing: 13:00+01:00 is 12:00 UTC and is overdue at 12:00:00.001Z, although a
  // comparison of the texts would say otherwise.
  it.each([
    ['scheduled, 1 ms past due', order('SCHEDULED'), '2024-03-01T12:00:00.001Z', true],
    ['scheduled, exactly at due', order('SCHEDULED'), due, false],
    ['scheduled, before due', order('SCHEDULED'), '2024-03-01T11:59:59.999Z', false],
    [
      'scheduled, already escalated',
      order('SCHEDULED', { escalatedAt: '2024-03-01T12:30:00.000Z' }),
      '2024-03-02T00:00:00.000Z',
      false,
    ],
    ['in progress, past due', order('IN_PROGRESS'), '2024-03-02T00:00:00.000Z', true],
    ['on hold, past due', order('ON_HOLD'), '2024-03-02T00:00:00.000Z', true],
    ['requested, long past due', order('REQUESTED'), '2025-01-01T00:00:00.000Z', false],
    ['completed, past due', order('COMPLETED'), '2025-01-01T00:00:00.000Z', false],
    ['cancelled, past due', order('CANCELLED'), '2025-01-01T00:00:00.000Z', false],
    ['failed, past due', order('FAILED'), '2025-01-01T00:00:00.000Z', false],
    [
      'in progress without due time',
      order('IN_PROGRESS', { slaDueAt: null }),
      '2025-01-01T00:00:00.000Z',
      false,
    ],
    [
      'due time in another offset, 1 ms past',
      order('SCHEDULED', { slaDueAt: '2024-03-01T13:00:00+01:00' }),
      '2024-03-01T12:00:00.001Z',
      true,
    ],
  ] as [string, EscalationWorkOrder, string, boolean][])(
    '%s: %s',
    (_label, workOrder, now, expected) => {
      expect(shouldEscalateWorkOrder(workOrder, now)).toBe(expected);
    },
  );
});

describe('advanceSchedule', () => {
  const anchor = '2024-01-01T00:00:00.000Z';

  // Columns are the label, anchor, interval in days, now and the expected due date. On 20 January
  // at 10:00 about 19.4 days have passed, which holds 2 whole weeks; one more step makes 21 days,
  // hence 22 January. A now that falls on a due date moves on to the next one, and an anchor still
  // ahead comes back unchanged.
  it.each([
    ['well past the anchor', anchor, 7, '2024-01-20T10:00:00.000Z', '2024-01-22T00:00:00.000Z'],
    ['at the anchor', anchor, 7, anchor, '2024-01-08T00:00:00.000Z'],
    [
      'exactly on a later due date',
      anchor,
      7,
      '2024-01-15T00:00:00.000Z',
      '2024-01-22T00:00:00.000Z',
    ],
    ['1 ms before a due date', anchor, 7, '2024-01-14T23:59:59.999Z', '2024-01-15T00:00:00.000Z'],
    ['before the anchor', anchor, 7, '2023-12-31T23:59:59.999Z', anchor],
    [
      'years past a daily anchor',
      anchor,
      1,
      '2030-06-15T08:00:00.000Z',
      '2030-06-16T00:00:00.000Z',
    ],
    // The quotient of these rounds up to a whole number of days although now is 1 ms short.
    [
      '1 ms before a due date far from the anchor',
      '-271821-04-20T00:00:00.000Z',
      1,
      '+095654-12-20T23:59:59.999Z',
      '+095654-12-21T00:00:00.000Z',
    ],
    [
      'an interval given as text',
      anchor,
      ' 7 ',
      '2024-01-20T10:00:00.000Z',
      '2024-01-22T00:00:00.000Z',
    ],
  ] as [string, string, number | string, string, string][])(
    '%s',
    (_label, from, intervalDays, now, expected) => {
      // In the far-anchor case the distance exceeds 2^53 milliseconds, where a number can no
      // longer hold each integer. The step count then comes out one too high, and the result is
      // right only because the function multiplies back and steps down once.
      expect(advanceSchedule(from, intervalDays, now)).toBe(expected);
    },
  );

  it('gives the first due date strictly after now on the anchor’s grid', () => {
    const now = '2024-05-17T13:45:12.345Z';
    const result = Date.parse(advanceSchedule(anchor, 10, now));
    const step = 10 * 86_400_000;
    // These three checks together define the answer: it lies on the grid, it is after now, and one
    // step earlier is not. Here 137 whole days have passed, so 14 steps of 10 days lead to 20 May.
    expect((result - Date.parse(anchor)) % step).toBe(0);
    expect(result).toBeGreaterThan(Date.parse(now));
    expect(result - step).toBeLessThanOrEqual(Date.parse(now));
  });

  // The number must appear in plain digits, so 1e-7 is written out and -0 loses its sign. Infinity
  // fails the integer test, while -2.5e21 is an integer but lies below 1. The interval is checked
  // before the dates are looked at.
  it.each([
    [0, '0'],
    [-3, '-3'],
    [1.5, '1.5'],
    [0.5, '0.5'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e21, '-2500000000000000000000'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('refuses an interval of %p, naming it as %s', (intervalDays, written) => {
    expect(() => advanceSchedule(anchor, intervalDays, anchor)).toThrow(
      new RangeError(`intervalDays must be a positive integer, got ${written}`),
    );
  });
});
