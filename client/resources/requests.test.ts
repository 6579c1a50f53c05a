/*
 * Checks the request and invoice URLs, then what the readers make of replies that do not fit.
 * Lists and the upload result fall back to empty or blank values, while a request detail that is
 * no record, or a created request without an id, throws. The last case sends records with many
 * wrong members and compares whole results, so the fallbacks show beside the members that were
 * read.
 */
import {
  invoicePaths,
  readCreatedRequestId,
  readInvoices,
  readRequestDetail,
  readRequests,
  readUploadResult,
  requestPaths,
} from './index';

describe('paths', () => {
  it.each([
    [requestPaths.list({ pageSize: 50 }), '/requests?pageSize=50'],
    [
      requestPaths.list({ awaitingMe: true, pageSize: 50 }),
      '/requests?awaitingMe=true&pageSize=50',
    ],
    [requestPaths.create(), '/requests'],
    [requestPaths.submit('a/b c'), '/requests/a%2Fb%20c/submit'],
    [requestPaths.detail('r?1'), '/requests/r%3F1'],
    [requestPaths.decision('r1'), '/requests/r1/decision'],
    [invoicePaths.list({ pageSize: 50 }), '/invoices?pageSize=50'],
    [invoicePaths.upload(), '/invoices/upload'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});

const ODD: readonly [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['a text', 'nope'],
  ['a number', 3],
  ['a list', [1]],
];

describe('odd replies read as safe values', () => {
  it.each(ODD)('lists of %s are empty', (_, payload) => {
    expect(readRequests(payload)).toEqual([]);
    expect(readInvoices(payload)).toEqual([]);
  });

  // The list payload matters here: typeof gives 'object' for a list too, so the reader needs its
  // own list check to throw.
  it.each(ODD)('a request detail of %s fails, so the screen keeps waiting', (_, payload) => {
    expect(() => readRequestDetail(payload)).toThrow();
  });

  it.each(ODD)('an upload reply of %s reads as nothing extracted', (_, payload) => {
    expect(readUploadResult(payload)).toEqual({
      invoiceNumber: '',
      extraction: { ran: false, simulated: false, failed: false },
    });
  });

  it('a created request without an id fails', () => {
    expect(() => readCreatedRequestId({ id: '' })).toThrow();
    expect(readCreatedRequestId({ id: 'r1' })).toBe('r1');
  });

  it('members of the wrong type fall back member by member', () => {
    const [request] = readRequests([
      {
        id: 'r1',
        requestNumber: 7,
        status: null,
        requester: 'someone',
        items: [{ quantity: '2', description: 'Dock' }, null, { quantity: 2.5 }],
        estimatedCost: 250.5,
        currency: 'EUR',
      },
    ]);
    // The null item is dropped before rows are numbered, so the third element sent becomes item-1,
    // not item-2. Quantities '2' and 2.5 are not whole numbers and read as 1, while the cost 250.5
    // is kept as the text '250.5'.
    expect(request).toEqual({
      id: 'r1',
      requestNumber: '',
      type: '',
      businessReason: '',
      status: '',
      priority: '',
      requester: null,
      beneficiary: null,
      items: [
        { id: 'item-0', lineNumber: 0, quantity: 1, description: 'Dock', estimatedCost: null },
        { id: 'item-1', lineNumber: 0, quantity: 1, description: '', estimatedCost: null },
      ],
      estimatedCost: '250.5',
      currency: 'EUR',
      requiredBy: null,
      workflowKey: null,
      submittedAt: null,
      createdAt: '',
      updatedAt: '',
    });
    const detail = readRequestDetail({
      id: 'r1',
      canDecide: 'true',
      approvals: [{ stepName: 'IT review', approver: { email: 'it@x' }, comment: '', decision: 5 }],
    });
    // The text 'true' is not the flag true, so it does not count as leave to decide.
    expect(detail.canDecide).toBe(false);
    // An approval sent without an id gets step-0 from its index. An empty comment reads as null,
    // whereas a number sent as the decision reads as blank text.
    expect(detail.approvals).toEqual([
      {
        id: 'step-0',
        stepOrder: 0,
        stepName: 'IT review',
        approverType: '',
        approverRoleKey: null,
        approver: { id: '', email: 'it@x', profile: null },
        comment: null,
        decision: '',
        decidedAt: null,
      },
    ]);
    // An empty vendor name and an empty total both become null; a missing invoice number becomes
    // blank text.
    expect(
      readInvoices([{ id: 'i1', vendor: { name: '' }, total: '', paymentStatus: 'PAID' }]),
    ).toEqual([
      {
        id: 'i1',
        invoiceNumber: '',
        vendorName: null,
        invoiceDate: null,
        total: null,
        currency: '',
        paymentStatus: 'PAID',
        figuresSimulated: false,
      },
    ]);
  });
});
