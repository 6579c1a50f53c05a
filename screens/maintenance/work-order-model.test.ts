/*
 * Checks the pure work-order rules: status words and tones, the SLA test and pill, the queue's
 * order, the moves offered, and how quantities are read and written. The time-dependent rules get
 * a fixed NOW instead of the clock, so due times before and after it stay that way on whatever day
 * the tests run. Work orders come from one small builder that varies the id, status, due time and
 * escalation.
 */
import { readWorkOrders, type WorkOrderSummary } from '@/client/resources';
import type { Palette } from '@/ui';

import {
  actionsFor,
  drawQuantity,
  isSlaOverdue,
  logLabel,
  logStatusColor,
  partQuantity,
  slaPill,
  woLabel,
  woTone,
  workQueue,
} from './work-order-model';

// Only the three colours the log reads.
const PALETTE = { success: 'green', subtle: 'grey', warning: 'amber' } as Palette;

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
/**
 * Starts from what readWorkOrders makes of a bare id, so fields not named here hold the reader's
 * own defaults; the members after the spread override them.
 */
const order = (
  id: string,
  status: string,
  slaDueAt: string | null,
  escalatedAt: string | null = null,
) =>
  ({
    ...readWorkOrders([{ id }])[0],
    id,
    title: id,
    type: 'CORRECTIVE',
    status,
    asset: null,
    slaDueAt,
    escalatedAt,
  }) satisfies WorkOrderSummary;

describe('status words and tones', () => {
  // The last two rows are statuses missing from the tone table. "constructor" is a name that plain
  // objects inherit, so a lookup without the own-property check would return a function instead of
  // "neutral".
  it.each([
    ['REQUESTED', 'neutral', 'requested'],
    ['SCHEDULED', 'info', 'scheduled'],
    ['IN_PROGRESS', 'warning', 'in progress'],
    ['ON_HOLD', 'neutral', 'on hold'],
    ['COMPLETED', 'success', 'completed'],
    ['CANCELLED', 'muted', 'cancelled'],
    ['FAILED', 'critical', 'failed'],
    ['WAITING_FOR_PARTS', 'neutral', 'waiting for parts'],
    ['constructor', 'neutral', 'constructor'],
  ])('%s: %s, "%s"', (status, tone, label) => {
    expect([woTone(status), woLabel(status)]).toEqual([tone, label]);
  });

  // PARTLY_COMPLETED contains "COMPLETE" and so counts as success. FAILED matches neither
  // substring and falls through to warning, though woTone calls it critical.
  it.each([
    ['COMPLETED', 'success', 'success'],
    ['PARTLY_COMPLETED', 'success', 'success'],
    ['CANCELLED', 'subtle', 'muted'],
    ['FAILED', 'warning', 'warning'],
    ['IN_PROGRESS', 'warning', 'warning'],
  ] as const)('the log draws %s in the %s colour', (status, key, tone) => {
    expect(logStatusColor(status, PALETTE)).toEqual({ tint: PALETTE[key], tone });
  });

  it('the log keeps the case of the status', () => {
    expect(logLabel('IN_PROGRESS')).toBe('IN PROGRESS');
  });
});

describe('SLA', () => {
  // The comparison is strict: one millisecond before NOW is overdue, exactly NOW is not.
  it.each([
    ['past due and in progress', order('a', 'IN_PROGRESS', '2026-03-10T11:59:59.999Z'), true],
    ['requested and past due', order('a', 'REQUESTED', '2026-03-01T00:00:00.000Z'), true],
    ['due exactly now', order('a', 'SCHEDULED', '2026-03-10T12:00:00.000Z'), false],
    ['completed late', order('a', 'COMPLETED', '2026-03-01T00:00:00.000Z'), false],
    ['failed late', order('a', 'FAILED', '2026-03-01T00:00:00.000Z'), false],
    ['without a due time', order('a', 'ON_HOLD', null), false],
  ])('%s: overdue %p', (_, wo, expected) => {
    expect(isSlaOverdue(wo, NOW)).toBe(expected);
  });

  it('shows overdue, escalated, or the due date', () => {
    expect(slaPill(order('a', 'ON_HOLD', '2026-03-09T00:00:00.000Z'), NOW)).toEqual({
      label: 'SLA overdue',
      tone: 'critical',
    });
    expect(
      slaPill(order('a', 'ON_HOLD', '2026-03-09T00:00:00.000Z', '2026-03-09T01:00:00.000Z'), NOW),
    ).toEqual({ label: 'SLA overdue · escalated', tone: 'critical' });
    const due = '2026-03-12T17:00:00.000Z';
    expect(slaPill(order('a', 'SCHEDULED', due), NOW)).toEqual({
      label: `due ${new Date(due).toLocaleDateString()}`,
      tone: 'info',
    });
    expect(slaPill(order('a', 'SCHEDULED', null), NOW)).toBeNull();
  });
});

describe('the queue', () => {
  it('keeps open work, overdue first, then by due time, none last, ties in server order', () => {
    // "done" is closed, and "odd" has a status outside OPEN_STATUSES, so both go. The overdue pair
    // sorts 1 March before 9 March, soon-a and soon-b tie on 11 March and keep their input order,
    // and a null due time counts as Infinity and lands last.
    const list = [
      order('no-due-1', 'REQUESTED', null),
      order('later', 'SCHEDULED', '2026-03-20T00:00:00.000Z'),
      order('done', 'COMPLETED', '2026-03-01T00:00:00.000Z'),
      order('overdue-late', 'IN_PROGRESS', '2026-03-09T00:00:00.000Z'),
      order('soon-a', 'ON_HOLD', '2026-03-11T00:00:00.000Z'),
      order('overdue-early', 'REQUESTED', '2026-03-01T00:00:00.000Z'),
      order('soon-b', 'SCHEDULED', '2026-03-11T00:00:00.000Z'),
      order('no-due-2', 'ON_HOLD', null),
      order('odd', 'WAITING', '2026-03-01T00:00:00.000Z'),
    ];
    expect(workQueue(list, NOW).map((wo) => wo.id)).toEqual([
      'overdue-early',
      'overdue-late',
      'soon-a',
      'soon-b',
      'later',
      'no-due-1',
      'no-due-2',
    ]);
  });

  it('shows 70 of 100 when 30 are completed', () => {
    // i % 10 is below 3 for three of every ten, which makes 30 completed out of 100.
    const list = Array.from({ length: 100 }, (_, i) =>
      order(`w${i}`, i % 10 < 3 ? 'COMPLETED' : 'IN_PROGRESS', null),
    );
    expect(workQueue(list, NOW)).toHaveLength(70);
  });
});

describe('the detail', () => {
  it.each([
    ['REQUESTED', ['start']],
    ['SCHEDULED', ['start']],
    ['IN_PROGRESS', ['hold', 'complete']],
    ['ON_HOLD', ['resume']],
    ['COMPLETED', []],
    ['CANCELLED', []],
    ['FAILED', []],
    ['WAITING', []],
  ])('offers in %s: %p', (status, expected) => {
    expect(actionsFor(status)).toEqual(expected);
  });

  // Number() alone would accept " 2" and "1.5"; the digit pattern refuses them first. It takes
  // only 0 to 9, so the Arabic-Indic three is refused as well.
  it.each([
    ['1', 1],
    ['01', 1],
    ['12', 12],
    ['0', null],
    ['', null],
    ['1.5', null],
    ['-1', null],
    [' 2', null],
    ['2 ', null],
    ['٣', null],
  ])('reads the quantity %p as %p', (input, expected) => {
    expect(drawQuantity(input)).toBe(expected);
  });

  // Empty text needs its own case, because Number('') is 0 and would be written as "0".
  it.each([
    ['3.000', '3'],
    ['2.50', '2.5'],
    [2, '2'],
    [0.1, '0.1'],
    ['', ''],
    ['lots', 'lots'],
  ])('writes the part quantity %p as %p', (quantity, expected) => {
    expect(partQuantity(quantity)).toBe(expected);
  });
});
