/*
 * Checks the maintenance and stock paths, then the readers for work orders, stock items and stock
 * locations, all on literal payloads. The three list readers go through the same cases, so they
 * must agree on odd payloads, order and missing ids. The single work-order reader is tested apart,
 * because it answers null for a payload that is not an object and fills in safe values for one
 * that is.
 */
import { maintenancePaths, readWorkOrder, readWorkOrders } from './maintenance';
import { readStockItems, readStockLocations, stockCataloguePaths } from './stock-catalogue';

describe('paths', () => {
  // An empty technicianId must stay in the query, since it asks for nobody's work; dropping it
  // like undefined would lift the filter. In "w#1" the "#" becomes "%23", as a raw one would start
  // a fragment and cut off the rest of the path.
  it.each([
    [maintenancePaths.list({ pageSize: 50 }), '/maintenance?pageSize=50'],
    [
      maintenancePaths.list({ pageSize: 100, technicianId: 'u 1' }),
      '/maintenance?pageSize=100&technicianId=u%201',
    ],
    [
      maintenancePaths.list({ pageSize: 100, technicianId: '' }),
      '/maintenance?pageSize=100&technicianId=',
    ],
    [maintenancePaths.detail('w/1?x'), '/maintenance/w%2F1%3Fx'],
    [maintenancePaths.diagnosis('w1'), '/maintenance/w1/diagnosis'],
    [maintenancePaths.start('w1'), '/maintenance/w1/start'],
    [maintenancePaths.hold('w1'), '/maintenance/w1/hold'],
    [maintenancePaths.resume('w1'), '/maintenance/w1/resume'],
    [maintenancePaths.complete('w1'), '/maintenance/w1/complete'],
    [maintenancePaths.consumePart('w#1'), '/maintenance/w%231/consume-part'],
    [stockCataloguePaths.items(), '/stock/items'],
    [stockCataloguePaths.locations(), '/stock/locations'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });
});

const ODD_PAYLOADS: readonly [string, unknown][] = [
  ['nothing', undefined],
  ['null', null],
  ['an object', { data: [] }],
  ['a text', 'nope'],
  ['a list of non-objects', [null, 3, 'x', [1]]],
];

describe.each([
  ['work orders', readWorkOrders],
  ['stock items', readStockItems],
  ['stock locations', readStockLocations],
])('reading %s', (_, read) => {
  it.each(ODD_PAYLOADS)('gives the empty list for %s', (_odd, payload) => {
    expect(read(payload)).toEqual([]);
  });

  // "b" comes before "a" in the result, so a reader that sorted by id would fail here.
  it('keeps the server order and drops elements without an id', () => {
    expect(read([{ id: 'b' }, { name: 'no id' }, { id: 'a' }]).map((r) => r.id)).toEqual([
      'b',
      'a',
    ]);
  });
});

describe('readWorkOrder', () => {
  // Quantities keep the form they were sent in: "3.000" stays text and 2 stays a number. The
  // asset's id is left out of the expectation, which toMatchObject allows because it ignores extra
  // members.
  it('reads a full work order with its parts', () => {
    expect(
      readWorkOrder({
        id: 'w1',
        title: 'Replace drive',
        type: 'CORRECTIVE',
        status: 'IN_PROGRESS',
        asset: { id: 'a1', name: 'Laptop', assetTag: 'AST-1', status: 'UNDER_REPAIR' },
        slaDueAt: '2026-01-02T17:00:00.000Z',
        escalatedAt: null,
        description: 'It clicks.',
        diagnosis: 'Drive failing.',
        parts: [
          { id: 'p1', quantity: '3.000', inventoryItem: { name: 'SSD', unit: 'each' } },
          { id: 'p2', quantity: 2, inventoryItem: { name: 'Screw', unit: 'pcs' } },
        ],
        completedAt: null,
        resolutionNotes: null,
        version: 4,
      }),
    ).toMatchObject({
      id: 'w1',
      title: 'Replace drive',
      type: 'CORRECTIVE',
      status: 'IN_PROGRESS',
      asset: { name: 'Laptop', assetTag: 'AST-1', status: 'UNDER_REPAIR' },
      slaDueAt: '2026-01-02T17:00:00.000Z',
      escalatedAt: null,
      description: 'It clicks.',
      diagnosis: 'Drive failing.',
      parts: [
        { id: 'p1', quantity: '3.000', inventoryItem: { name: 'SSD', unit: 'each' } },
        { id: 'p2', quantity: 2, inventoryItem: { name: 'Screw', unit: 'pcs' } },
      ],
      completedAt: null,
      resolutionNotes: null,
      version: 4,
    });
  });

  // A numeric id is not turned into text: 7 reads as "", and the record is still returned, unlike
  // a list element without an id. An empty completedAt becomes null, so it cannot pass for a
  // completion time.
  it('reads members of another type as their safe values', () => {
    expect(
      readWorkOrder({
        id: 7,
        title: null,
        asset: 'AST-1',
        slaDueAt: 5,
        parts: { p1: {} },
        diagnosis: ['x'],
        completedAt: '',
      }),
    ).toMatchObject({
      id: '',
      title: '',
      asset: null,
      slaDueAt: null,
      parts: [],
      diagnosis: null,
      completedAt: null,
    });
    // A part without an id is kept with empty texts, where the list readers above drop such
    // elements. The "?." is needed because the reader's result may be null.
    expect(readWorkOrder({ parts: [{ quantity: {}, inventoryItem: 'SSD' }] })?.parts).toMatchObject(
      [{ id: '', quantity: '', inventoryItem: { name: '', unit: '' } }],
    );
  });

  // An array counts as no work order too, even though it is an object to typeof.
  it.each([undefined, null, 'x', [1]])('is null for the payload %p', (payload) => {
    expect(readWorkOrder(payload)).toBeNull();
  });
});
