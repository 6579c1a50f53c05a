// The real reply of every registered route, read by the app's lenient reader of the same
// contract: any member that falls back, is unknown, or any list element dropped is drift
// between what the server sends and what the app reads. Every list in a reply has records,
// so a member renamed inside an element shows too.
import { encode } from 'jpeg-js';
import { ulid } from 'ulid';

import { API_ROUTES, driftOf } from '@/contract';

import { startTestServer, type Reply, type TestServer } from './testing/test-server';

/**
 * Assigned in beforeAll, after ROWS is already built. The rows may therefore touch it only inside
 * their call functions; reading it while the table is being built would find undefined.
 */
let server: TestServer;

/**
 * The ids the rows aim at, made once and shared by the whole run. The member names double as the
 * {placeholders} in the paths given to api, so renaming one means changing those strings too, and
 * the compiler does not check them.
 */
interface Records {
  assetId: string;
  assetTag: string;
  assignmentId: string;
  licenceId: string;
  seatId: string;
  freeLicenceId: string;
  workOrderId: string;
  itemId: string;
  locationId: string;
  orderId: string;
  orderLineId: string;
  categoryId: string;
  sessionId: string;
  requestId: string;
  draftId: string;
  awaitingId: string;
  employeeId: string;
  refreshToken: string;
}

/**
 * How one route is called: as whom, with what, and which empty lists its reply is allowed.
 */
interface Row {
  /** Who calls (a role account's key); none for a public call. */
  who: string | null;
  /**
   * Runs when the test does, with the shared records and the access token of `who`, or null for a
   * public call.
   */
  call: (x: Records, token: string | null) => Promise<Reply>;
  /** Members of the reply (paths as the reader names them) that may be empty lists here. */
  mayBeEmpty?: string[];
}

/** A real JPEG of a few pixels: the photo of a bill. */
const BILL_PHOTO = encode({ data: Buffer.alloc(8 * 8 * 4, 7), width: 8, height: 8 }, 70).data;

/**
 * Posts the photo as multipart form data. No content-type header is set, because fetch writes it
 * itself together with the boundary that separates the parts; a hand-written one would lack that
 * boundary.
 */
async function sendPhoto(path: string, token: string | null): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(BILL_PHOTO)], { type: 'image/jpeg' }), 'p.jpg');
  const response = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // Gives the same shape as server.call, so the test handles both alike. The body is parsed as
  // JSON whatever the status, so an error reply in JSON still reaches the status comparison.
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/**
 * Builds a row's call in two steps: method and path are fixed when the table is made, ids and body
 * are filled in when the test runs. With assetId "A1", "/assets/{assetId}/status" becomes
 * "/api/v1/assets/A1/status". A placeholder that Records lacks would put the text "undefined" in
 * the path, since the cast hides it from the compiler.
 */
const api =
  (method: string, path: string, body?: (x: Records) => unknown) =>
  (x: Records, token: string | null) =>
    server.call(method, `/api/v1${path.replace(/\{(\w+)\}/g, (_, k) => x[k as keyof Records])}`, {
      token,
      body: body?.(x),
    });

/**
 * Leaving out mayBeEmpty means no list in the reply may be empty.
 */
const by = (who: string | null, call: Row['call'], mayBeEmpty?: string[]): Row => ({
  who,
  call,
  mayBeEmpty,
});

/**
 * Keys are the method and the path without /api/v1, spelled as the server registers them. The rows
 * run in this order against one server and one set of records, so the order carries meaning: the
 * work order made as SCHEDULED is started, held, resumed and completed by successive rows. Moving
 * a row, or running one alone, can change the state it meets.
 */
const ROWS: Record<string, Row> = {
  'POST /auth/login': by(null, () =>
    server.call('POST', '/api/v1/auth/login', {
      body: { email: 'employee@orvanta.test', password: server.context.settings.demoPassword },
    }),
  ),
  'POST /auth/refresh': by(null, (x) =>
    server.call('POST', '/api/v1/auth/refresh', { headers: { 'x-refresh-token': x.refreshToken } }),
  ),
  'GET /auth/me': by('admin', api('GET', '/auth/me')),
  'GET /dashboard': by('admin', api('GET', '/dashboard')),
  'GET /assets': by('admin', api('GET', '/assets')),
  'GET /assets/by-qr/:code': by('admin', api('GET', '/assets/by-qr/{assetTag}')),
  'POST /assets/:id/status': by(
    'admin',
    api('POST', '/assets/{assetId}/status', () => ({ status: 'DAMAGED', reason: 'Dropped' })),
  ),
  // Before the asset is read, so its photos are not an empty list.
  'POST /assets/:id/photos': by('admin', (x, token) =>
    sendPhoto(`/api/v1/assets/${x.assetId}/photos`, token),
  ),
  'GET /assets/:id/photos/:photoId': by('admin', async (x, token) => {
    // Uploads a photo of its own, so this row needs no photo id from the row before it.
    const added = await sendPhoto(`/api/v1/assets/${x.assetId}/photos`, token);
    const response = await fetch(
      `${server.origin}/api/v1/assets/${x.assetId}/photos/${added.body.data.id}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    // The bytes themselves are the reply, not JSON.
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Wrapped under `data` because the test reads reply.body.data for JSON and bytes alike.
    return { status: response.status, headers: response.headers, body: { data: bytes } };
  }),
  'GET /assets/:id': by('admin', api('GET', '/assets/{assetId}')),
  'POST /assets/assignments/:id/acknowledge': by(
    'employee',
    api('POST', '/assets/assignments/{assignmentId}/acknowledge'),
  ),
  'GET /users': by('admin', api('GET', '/users')),
  'GET /audit': by('admin', api('GET', '/audit')),
  'GET /ai-config': by('admin', api('GET', '/ai-config')),
  'GET /analytics/overview': by('admin', api('GET', '/analytics/overview'), ['.health']),
  'GET /analytics/licenses': by('admin', api('GET', '/analytics/licenses')),
  'GET /analytics/work-orders': by('admin', api('GET', '/analytics/work-orders')),
  'GET /analytics/spend': by('admin', api('GET', '/analytics/spend')),
  'GET /reports/summary': by('admin', api('GET', '/reports/summary')),
  'GET /licenses': by('admin', api('GET', '/licenses')),
  'GET /licenses/mine': by('employee', api('GET', '/licenses/mine')),
  'GET /licenses/:id': by('admin', api('GET', '/licenses/{licenceId}')),
  'POST /licenses/:id/assign': by(
    'admin',
    api('POST', '/licenses/{freeLicenceId}/assign', (x) => ({ userId: x.employeeId })),
  ),
  'POST /licenses/:id/revoke': by(
    'admin',
    api('POST', '/licenses/{licenceId}/revoke', (x) => ({ assignmentId: x.seatId })),
  ),
  'GET /maintenance': by('admin', api('GET', '/maintenance')),
  'POST /maintenance/:id/consume-part': by(
    'admin',
    api('POST', '/maintenance/{workOrderId}/consume-part', (x) => ({
      inventoryItemId: x.itemId,
      stockLocationId: x.locationId,
      quantity: 1,
    })),
  ),
  'GET /maintenance/:id': by('admin', api('GET', '/maintenance/{workOrderId}')),
  'PATCH /maintenance/:id/diagnosis': by(
    'admin',
    api('PATCH', '/maintenance/{workOrderId}/diagnosis', () => ({ diagnosis: 'Worn fan.' })),
  ),
  'POST /maintenance/:id/start': by('admin', api('POST', '/maintenance/{workOrderId}/start')),
  'POST /maintenance/:id/hold': by('admin', api('POST', '/maintenance/{workOrderId}/hold')),
  'POST /maintenance/:id/resume': by('admin', api('POST', '/maintenance/{workOrderId}/resume')),
  'POST /maintenance/:id/complete': by(
    'admin',
    api('POST', '/maintenance/{workOrderId}/complete', () => ({ resolutionNotes: 'Fan swapped.' })),
  ),
  'GET /stock/items': by('admin', api('GET', '/stock/items')),
  'GET /stock/locations': by('admin', api('GET', '/stock/locations')),
  'GET /stock/levels': by('admin', api('GET', '/stock/levels')),
  'GET /categories': by('admin', api('GET', '/categories')),
  'GET /procurement/orders': by('admin', api('GET', '/procurement/orders')),
  'GET /procurement/orders/:id': by('admin', api('GET', '/procurement/orders/{orderId}')),
  'POST /procurement/orders/:id/receive': by(
    'admin',
    api('POST', '/procurement/orders/{orderId}/receive', (x) => ({
      lines: [
        {
          purchaseOrderLineId: x.orderLineId,
          quantity: 1,
          intake: 'ASSET',
          categoryId: x.categoryId,
          serialNumbers: ['SN-DRIFT-1'],
        },
      ],
    })),
  ),
  'GET /requests': by('admin', api('GET', '/requests')),
  'GET /requests/:id': by('admin', api('GET', '/requests/{requestId}')),
  'POST /requests': by(
    'employee',
    api('POST', '/requests', () => ({
      type: 'NEW_EQUIPMENT',
      businessReason: 'A second screen',
      items: [{ description: 'Monitor', quantity: 1, unitPrice: '199.00' }],
    })),
    ['.approvals'],
  ),
  'POST /requests/:id/submit': by('employee', api('POST', '/requests/{draftId}/submit')),
  'POST /requests/:id/decision': by(
    'manager',
    api('POST', '/requests/{awaitingId}/decision', () => ({ decision: 'APPROVED' })),
  ),
  'POST /invoices/upload': by(
    'finance',
    async (_, token) => {
      // Sends the same picture and returns the same shape as sendPhoto, under another file name.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(BILL_PHOTO)], { type: 'image/jpeg' }), 'b.jpg');
      const response = await fetch(`${server.origin}/api/v1/invoices/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      return { status: response.status, headers: response.headers, body: await response.json() };
    },
    ['.extraction.issues'],
  ),
  'GET /invoices': by('finance', api('GET', '/invoices')),
  'POST /mobile/devices': by(
    'employee',
    api('POST', '/mobile/devices', () => ({ token: 'ExponentPushToken[drift]', platform: 'ios' })),
  ),
  'POST /mobile/inventory/sessions': by(
    'inventory',
    api('POST', '/mobile/inventory/sessions', () => ({ name: 'Shelf count' })),
  ),
  'POST /mobile/sync': by(
    'inventory',
    api('POST', '/mobile/sync', (x) => ({
      sessionId: x.sessionId,
      operations: [
        {
          clientGeneratedId: ulid(),
          type: 'INVENTORY_SCAN',
          entityId: null,
          capturedAt: new Date(server.clock.now).toISOString(),
          payload: { scannedCode: x.assetTag },
        },
      ],
    })),
  ),
  'POST /mobile/photos/:clientGeneratedId': by('employee', (_, token) =>
    sendPhoto(`/api/v1/mobile/photos/${ulid()}`, token),
  ),
  // Last: it ends the sign-in the other rows of its caller use.
  'POST /auth/logout': by('office', api('POST', '/auth/logout')),
};

/** The paths of the empty lists in a reply, as the reader names them. */
function emptyLists(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) {
    // An empty list reports its own path; a filled one is searched element by element. For {
    // approvals: [], items: [{ tags: [] }] } the result is ".approvals" and ".items[0].tags". The
    // index is part of the path, so a mayBeEmpty entry has to match it exactly.
    return value.length === 0
      ? [path]
      : value.flatMap((item, i) => emptyLists(item, `${path}[${i}]`));
  }
  // typeof null is "object" too, and Object.entries(null) would throw, hence the null test.
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    return entries.flatMap(([key, member]) => emptyLists(member, `${path}.${key}`));
  }
  // Text, numbers, booleans, null and undefined hold no lists.
  return [];
}

/**
 * Needs a started server, whose `given` helpers it uses. The refresh token is left out because it
 * comes from a sign-in, which beforeAll adds.
 */
async function build(): Promise<Omit<Records, 'refreshToken'>> {
  const g = server.given;
  await g.aiSettings();
  const asset = await g.asset({ holder: 'employee', category: 'laptops' });
  // A separate asset for the acknowledge row, apart from the first one, which another row sets to
  // DAMAGED.
  const received = await g.asset({ holder: 'employee', category: 'laptops' });
  const serviced = await g.asset({ holder: null, location: 'LIS-IT', category: 'laptops' });
  // The employee's seat here is the one the revoke row gives up. The second licence is held by the
  // manager instead, so the assign row can give the employee a seat on it.
  const licence = await g.licence({ holders: ['employee'], seats: 5 });
  const free = await g.licence({ holders: ['manager'], seats: 5 });
  const work = await g.workOrder({
    status: 'SCHEDULED',
    technician: 'technician',
    asset: serviced.key,
  });
  // No row asks for this order by id; it puts a finished, costed job beside the scheduled one.
  await g.workOrder({ status: 'COMPLETED', technician: 'technician', cost: '250.00' });
  // Five in stock against a minimum of ten keeps the item below its minimum, and still covers the
  // single piece the consume-part row asks for.
  const stock = await g.stockLine({
    item: 'SSD-1TB',
    location: 'LIS-IT',
    quantity: 5,
    minStock: 10,
  });
  // The receive row uses the second line, lineIds[1]: one piece ordered and none received, which
  // matches its quantity of 1 and its single serial number.
  const order = await g.order({ lines: [{ quantity: 3, received: 1 }, { quantity: 1 }] });
  // Three requests in three states: an approved one to read, so its approvals are not empty, one
  // waiting for the manager's decision, and a draft for the submit row.
  const request = await g.request({ requester: 'employee', approvedBy: ['manager'] });
  const awaiting = await g.request({ requester: 'employee' });
  const draft = await g.request({ requester: 'employee', status: 'DRAFT' });
  await g.auditEntry({ actor: 'employee', action: 'SOMETHING_DONE' });
  // Handed over but not yet confirmed, for the holder to acknowledge.
  await server.db
    .prepare('UPDATE asset_assignments SET acknowledged_at = NULL WHERE asset_id = ?')
    .run(received.id);
  // Expects a matching row to exist. The queries have no ORDER BY, so they are exact only while
  // each asset or licence asked about has a single assignment.
  const one = async (sql: string, ...args: unknown[]) =>
    ((await server.db.prepare(sql).get(...args)) as { id: string }).id;
  return {
    assetId: asset.id,
    assetTag: asset.tag,
    assignmentId: await one('SELECT id FROM asset_assignments WHERE asset_id = ?', received.id),
    licenceId: licence.id,
    seatId: await one('SELECT id FROM license_assignments WHERE license_id = ?', licence.id),
    freeLicenceId: free.id,
    workOrderId: work.id,
    itemId: stock.itemId,
    locationId: stock.locationId,
    orderId: order.id,
    orderLineId: order.lineIds[1],
    categoryId: await g.category('laptops'),
    sessionId: await g.stocktake(),
    requestId: request.id,
    draftId: draft.id,
    awaitingId: awaiting.id,
    employeeId: g.id('employee'),
  };
}

describe('the app reads every reply as the server sends it', () => {
  let records: Records;
  const tokens = new Map<string, string>();

  beforeAll(async () => {
    // Comes first: both build and signIn work through this server.
    server = await startTestServer({ seed: 'accounts' });
    const built = await build();
    for (const row of Object.values(ROWS)) {
      // Each caller signs in once, however many rows share it; the token is then reused.
      if (row.who !== null && !tokens.has(row.who)) {
        tokens.set(row.who, (await server.signIn(row.who)).accessToken);
      }
    }
    // No row calls as hr, so spending this refresh token leaves the sign-ins of the other rows
    // alone.
    records = { ...built, refreshToken: (await server.signIn('hr')).refreshToken };
  });
  afterAll(() => server.stop());

  it('has a row for every route the server registers', () => {
    // "/api/v1/assets/:id" under GET becomes "GET /assets/:id", the form of the keys in ROWS and
    // API_ROUTES.
    const registered = server.routes.map(
      (route) => `${route.method} ${route.url.replace(/^\/api\/v1/, '')}`,
    );
    // Compared as sorted lists, not sets, so a route registered twice fails as well as a missing
    // or extra one.
    expect(Object.keys(ROWS).sort()).toEqual([...registered].sort());
    expect([...API_ROUTES.keys()].sort()).toEqual([...registered].sort());
  });

  it.each(Object.keys(ROWS))('%s', async (key) => {
    const row = ROWS[key];
    const contract = API_ROUTES.get(key);
    if (contract === undefined) throw new Error(`${key} has no contract`);
    const reply = await row.call(records, row.who === null ? null : (tokens.get(row.who) ?? null));
    // Compared as one array so that a failure shows the route and, for a status of 400 or above,
    // the server's error body beside the unexpected status.
    expect([key, reply.status, reply.status >= 400 ? reply.body : null]).toEqual([
      key,
      contract.status,
      null,
    ]);
    // A 204 reply carries no body, so there is nothing to read or search.
    if (contract.status === 204) return;
    expect(driftOf(contract.reply, reply.body.data)).toEqual([]);
    const allowed = new Set(row.mayBeEmpty ?? []);
    // driftOf cannot see inside a list without elements, so an empty one would pass unnoticed; it
    // fails here unless its row names it.
    expect(emptyLists(reply.body.data).filter((path) => !allowed.has(path))).toEqual([]);
  });
});
