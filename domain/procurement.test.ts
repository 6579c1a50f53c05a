/*
 * Fixes the rules for purchase requests and for receiving goods through tables of inputs and
 * expected results. The first half covers status moves, who may approve and when an amount goes to
 * finance. The second builds order lines with a small factory and checks what is outstanding,
 * whether a quantity fits, how a refusal reads and which status the order rolls up to. The
 * functions are called directly and keep nothing between cases, so the order of the tests does not
 * matter.
 */
import {
  PURCHASE_REQUEST_STATUSES,
  canApprovePurchaseRequest,
  canReceive,
  canTransitionPurchaseRequest,
  needsFinanceApproval,
  overReceiptMessage,
  remainingQuantity,
  rollupPurchaseOrderStatus,
  type PurchaseOrderLine,
} from './procurement';

/**
 * Takes the same mix of forms as a stored line, so cases can pair them: '10' with '4.5' leaves 5.5
 * just as numbers would.
 */
const line = (
  quantity: number | string | null,
  receivedQuantity: number | string | null,
): PurchaseOrderLine => ({
  quantity,
  receivedQuantity,
});

describe('purchase request transitions', () => {
  it('lists the statuses in their fixed order', () => {
    expect(PURCHASE_REQUEST_STATUSES).toEqual([
      'DRAFT',
      'SUBMITTED',
      'APPROVED',
      'REJECTED',
      'CONVERTED',
      'CANCELLED',
    ]);
  });

  // REJECTED to SUBMITTED is the one way back. A status moving to itself is refused like other
  // unlisted moves.
  it.each([
    ['DRAFT', 'SUBMITTED', true],
    ['DRAFT', 'APPROVED', false],
    ['SUBMITTED', 'APPROVED', true],
    ['SUBMITTED', 'REJECTED', true],
    ['REJECTED', 'SUBMITTED', true],
    ['APPROVED', 'SUBMITTED', false],
    ['APPROVED', 'CONVERTED', true],
    ['APPROVED', 'CANCELLED', true],
    ['REJECTED', 'APPROVED', false],
    ['SUBMITTED', 'SUBMITTED', false],
  ])('%s -> %s is %s', (from, to, allowed) => {
    expect(canTransitionPurchaseRequest(from, to)).toBe(allowed);
  });

  it.each(PURCHASE_REQUEST_STATUSES)('nothing leaves CONVERTED or CANCELLED (to %s)', (to) => {
    expect(canTransitionPurchaseRequest('CONVERTED', to)).toBe(false);
    expect(canTransitionPurchaseRequest('CANCELLED', to)).toBe(false);
  });

  // 'constructor' is reachable on a plain object through its prototype, so a lookup without an
  // own-key check would find something; 'draft' shows that case matters.
  it.each([
    ['PENDING', 'SUBMITTED'],
    ['constructor', 'SUBMITTED'],
    ['draft', 'SUBMITTED'],
    ['DRAFT', 'constructor'],
  ])('refuses a move involving the unknown status %s -> %s', (from, to) => {
    expect(canTransitionPurchaseRequest(from, to)).toBe(false);
  });
});

describe('canApprovePurchaseRequest', () => {
  it.each([
    ['u-1', 'u-2', true],
    ['u-1', 'u-1', false],
  ])('requester %s, approver %s: %s', (requester, approver, allowed) => {
    expect(canApprovePurchaseRequest(requester, approver)).toBe(allowed);
  });
});

describe('needsFinanceApproval', () => {
  // The limit itself needs approval, so 250 against '250.00' is true and 249.99 is false. Missing
  // or unreadable amounts and an unreadable threshold land on the approval side.
  it.each<[unknown, unknown, boolean]>([
    [250, '250.00', true],
    [249.99, '250.00', false],
    [250.01, 250, true],
    [' 1000 ', 500, true],
    [null, 500, true],
    [undefined, 500, true],
    [100, 'lots', true],
    ['n/a', 500, true],
    [Infinity, 500, true],
    ['', 500, false],
  ])('amount %p against threshold %p needs approval: %s', (amount, threshold, expected) => {
    expect(needsFinanceApproval(amount, threshold)).toBe(expected);
  });
});

describe('receiving against a line', () => {
  // 5 ordered and 7 received gives -2, which is raised to 0. A null received quantity counts as
  // nothing received, so 3 remain.
  it.each([
    [line(10, 4), 6],
    [line('10', '4.5'), 5.5],
    [line(5, 7), 0],
    [line(5, 5), 0],
    [line(3, null), 3],
  ])('remaining on %p is %p', (orderLine, expected) => {
    expect(remainingQuantity(orderLine)).toBe(expected);
  });

  // With 6 outstanding, 6 passes and 7 does not; 0 and -1 are refused because a receipt must be
  // above zero.
  it.each([
    ['below what is outstanding', line(10, 4), 5, true],
    ['exactly what is outstanding', line(10, 4), 6, true],
    ['above what is outstanding', line(10, 4), 7, false],
    ['a fraction within the outstanding', line(5, 2), 2.5, true],
    ['nothing', line(10, 4), 0, false],
    ['a negative quantity', line(10, 4), -1, false],
    ['anything on an over-received line', line(5, 7), 1, false],
    ['anything on a fully received line', line(5, 5), 1, false],
    ['anything when the ordered quantity is unreadable', line('ten', 0), 1, false],
  ])('receiving %s', (_label, orderLine, quantity, expected) => {
    expect(canReceive(orderLine, quantity)).toBe(expected);
  });

  // The message shows the clamped remainder, so an over-received line reads 0 rather than -2.
  it.each([
    [
      line(10, 8),
      5,
      'Cannot receive 5: only 2 of 10 ordered unit(s) remain outstanding on this line.',
    ],
    [
      line('2.5', 0.5),
      2.25,
      'Cannot receive 2.25: only 2 of 2.5 ordered unit(s) remain outstanding on this line.',
    ],
    [
      line(5, 7),
      1,
      'Cannot receive 1: only 0 of 5 ordered unit(s) remain outstanding on this line.',
    ],
  ])('words the refusal for %p asked %p', (orderLine, quantity, expected) => {
    expect(overReceiptMessage(orderLine, quantity)).toBe(expected);
  });
});

describe('rollupPurchaseOrderStatus', () => {
  // Zero-quantity lines would pass a received >= ordered test, so "nothing received" has to be
  // decided first. Lines are judged one by one: the surplus of 2 on an over-received line does not
  // make up for the untouched one.
  it.each<[string, PurchaseOrderLine[], string]>([
    ['no lines', [], 'ISSUED'],
    ['nothing received', [line(5, 0), line(2, 0)], 'ISSUED'],
    ['only zero-quantity lines', [line(0, 0), line(0, 0)], 'ISSUED'],
    ['one line part-received', [line(5, 2), line(2, 0)], 'PARTIALLY_RECEIVED'],
    ['one over-received, one untouched', [line(5, 7), line(2, 0)], 'PARTIALLY_RECEIVED'],
    ['one full, one over-received', [line(5, 5), line(2, 3)], 'RECEIVED'],
    ['every line full', [line('5', '5'), line(2, 2)], 'RECEIVED'],
    ['a zero line beside a full one', [line(0, 0), line(2, 2)], 'RECEIVED'],
  ])('%s rolls up to %s', (_label, lines, expected) => {
    expect(rollupPurchaseOrderStatus(lines)).toBe(expected);
  });
});
