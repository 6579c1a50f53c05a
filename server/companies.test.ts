// Two companies on one server: every route keeps each company's records to itself. The callers
// of one company ask with the other company's identifiers (in the path, the query and the body)
// and must meet 404 (or an empty list), change nothing, and see figures of their own company only.
import { encode } from 'jpeg-js';
import { ulid } from 'ulid';

import type { Db } from './db/database';
import { ROLE_ACCOUNTS } from './seed/demo-accounts';
import type { Given } from './testing/given';
import { columnNames, tableNames } from './testing/tables';
import {
  startTestServer,
  type Reply,
  type TestCompany,
  type TestServer,
} from './testing/test-server';

/** The first company's records, which the other company's callers must never reach. */
interface Theirs {
  assetId: string;
  /**
   * Not the tag of assetId but of a second, unheld asset. The first asset's tag exists in the
   * asking company too and would find that company's own asset there.
   */
  assetTag: string;
  assignmentId: string;
  requestId: string;
  workOrderId: string;
  licenceId: string;
  seatId: string;
  itemId: string;
  locationId: string;
  orderId: string;
  /**
   * The order's second line: one ordered, none received, so the quantity of 1 that the probes send
   * would fit.
   */
  orderLineId: string;
  categoryId: string;
  sessionId: string;
  employeeId: string;
  technicianId: string;
  /**
   * The id a scan of the first company was sent under. No probe sends it: it is searched for in
   * the replies, and the offline test reuses it.
   */
  operationId: string;
  invoiceId: string;
  photoId: string;
}

/** The asking company's own records, for routes that take one of each. */
interface Ours {
  assetId: string;
  assetTag: string;
  licenceId: string;
  workOrderId: string;
  orderId: string;
  orderLineId: string;
  categoryId: string;
  employeeId: string;
  sessionId: string;
}

/**
 * Takes the foreign identifiers as an argument, so the same request can be sent twice, once with
 * the first company's and once with NOBODY. Ours stays the same in both, which leaves the foreign
 * id as the sole difference between the two requests.
 */
type Ask = (token: string, theirs: Theirs, ours: Ours) => Promise<Reply>;

interface Probe {
  /** What the probe sends of the other company's. */
  sends: string;
  ask: Ask;
}

// Every route, with the ways a caller could name the other company's records through it. A
// route that takes no identifier at all says why; its figures and lists are still checked below.
type Row = Probe[] | { noIdentifier: string };

// Identifiers of the right form that name no record of any company.
const NO_RECORD = '0'.repeat(26);
/**
 * The yardstick: whatever a probe gets for these is what it must get for the first company's
 * records too, so no status has to be written down per route and role.
 */
const NOBODY: Theirs = {
  assetId: NO_RECORD,
  assetTag: 'AST-0000',
  assignmentId: NO_RECORD,
  requestId: NO_RECORD,
  workOrderId: NO_RECORD,
  licenceId: NO_RECORD,
  seatId: NO_RECORD,
  itemId: NO_RECORD,
  locationId: NO_RECORD,
  orderId: NO_RECORD,
  orderLineId: NO_RECORD,
  categoryId: NO_RECORD,
  sessionId: NO_RECORD,
  employeeId: NO_RECORD,
  technicianId: NO_RECORD,
  operationId: NO_RECORD,
  invoiceId: NO_RECORD,
  photoId: NO_RECORD,
};

// A serial number both companies' assets carry.
const SHARED_SERIAL = 'SN-SHARED-1';

/** A real JPEG of a few pixels: the photo of a bill. */
const BILL_PHOTO = encode({ data: Buffer.alloc(8 * 8 * 4, 7), width: 8, height: 8 }, 70).data;

/**
 * Sends the same bytes at each call, which the duplicate test depends on. Content-Type is left out
 * for fetch to set, because it must carry the boundary of the form. The answer is packed as a
 * Reply, so callers treat it like one from server.call.
 */
async function uploadBill(token: string): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(BILL_PHOTO)], { type: 'image/jpeg' }), 'bill.jpg');
  const response = await fetch(`${server.origin}/api/v1/invoices/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/** The same photo, added to an asset. */
async function addAssetPhoto(token: string, assetId: string): Promise<Reply> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(BILL_PHOTO)], { type: 'image/jpeg' }), 'a.jpg');
  const response = await fetch(`${server.origin}/api/v1/assets/${assetId}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, headers: response.headers, body: await response.json() };
}

/**
 * At module level because the table and the upload helpers close over it. It has no value until
 * beforeAll, which is fine as long as they read it when called and not when the file loads.
 */
let server: TestServer;
const api =
  (method: string, path: string, body?: unknown) =>
  (token: string): Promise<Reply> =>
    server.call(method, `/api/v1${path}`, { token, body });

/**
 * The keys must match the server's registered routes exactly, with the method in front. An array
 * row yields one test per probe; a noIdentifier row yields none in that block.
 */
const ROUTES: Record<string, Row> = {
  'GET /api/v1/auth/me': { noIdentifier: 'answers for the caller alone' },
  'POST /api/v1/auth/login': { noIdentifier: 'an address names one account of one company' },
  'POST /api/v1/auth/refresh': { noIdentifier: 'a refresh token names one sign-in' },
  'POST /api/v1/auth/logout': { noIdentifier: 'ends the caller’s own sign-in' },
  'GET /api/v1/dashboard': { noIdentifier: 'figures of the caller’s company' },
  'GET /api/v1/ai-config': { noIdentifier: 'the caller’s company’s settings' },
  'GET /api/v1/analytics/overview': { noIdentifier: 'figures of the caller’s company' },
  'GET /api/v1/reports/summary': { noIdentifier: 'figures of the caller’s company' },
  'GET /api/v1/analytics/licenses': { noIdentifier: 'figures of the caller’s company' },
  'GET /api/v1/analytics/work-orders': { noIdentifier: 'figures of the caller’s company' },
  'GET /api/v1/analytics/spend': { noIdentifier: 'figures of the caller’s company' },
  'GET /api/v1/categories': { noIdentifier: 'the caller’s company’s catalogue' },
  'GET /api/v1/stock/items': { noIdentifier: 'the caller’s company’s catalogue' },
  'GET /api/v1/stock/locations': { noIdentifier: 'the caller’s company’s places' },
  'GET /api/v1/licenses': { noIdentifier: 'a list of the caller’s company' },
  'GET /api/v1/licenses/mine': { noIdentifier: 'the caller’s own seats' },
  'GET /api/v1/invoices': { noIdentifier: 'a list of the caller’s company' },
  'POST /api/v1/invoices/upload': { noIdentifier: 'takes a file, names no record' },
  'POST /api/v1/mobile/devices': { noIdentifier: 'registers the caller’s own phone' },
  'POST /api/v1/mobile/inventory/sessions': { noIdentifier: 'starts a stocktake of its own' },
  'POST /api/v1/mobile/photos/:clientGeneratedId': {
    noIdentifier: 'keeps the caller’s photo under their phone’s own operation id, in their company',
  },
  'GET /api/v1/assets/:id/photos/:photoId': [
    {
      sends: 'their asset’s photo',
      ask: (t, x) => api('GET', `/assets/${x.assetId}/photos/${x.photoId}`)(t),
    },
  ],
  'POST /api/v1/assets/:id/photos': [
    { sends: 'their asset', ask: (t, x) => addAssetPhoto(t, x.assetId) },
  ],
  'GET /api/v1/procurement/orders': { noIdentifier: 'a list of the caller’s company' },
  'GET /api/v1/users': [
    {
      sends: 'a search for their person’s address',
      // The search text does not come from the identifiers, so both calls send the same request
      // and should get the same reply. What can fail here is the search of that reply for the
      // first company's ids.
      ask: (token) => api('GET', `/users?search=${encodeURIComponent('employee@')}`)(token),
    },
  ],
  'GET /api/v1/audit': [
    {
      sends: 'their person as actor',
      ask: (t, x) => api('GET', `/audit?actorId=${x.employeeId}`)(t),
    },
  ],
  'GET /api/v1/assets': [
    {
      sends: 'their holder',
      ask: (t, x) => api('GET', `/assets?assignedUserId=${x.employeeId}`)(t),
    },
  ],
  'GET /api/v1/assets/:id': [
    { sends: 'their asset', ask: (t, x) => api('GET', `/assets/${x.assetId}`)(t) },
  ],
  'GET /api/v1/assets/by-qr/:code': [
    { sends: 'their asset’s tag', ask: (t, x) => api('GET', `/assets/by-qr/${x.assetTag}`)(t) },
  ],
  'POST /api/v1/assets/:id/status': [
    {
      sends: 'their asset',
      ask: (t, x) => api('POST', `/assets/${x.assetId}/status`, { status: 'UNDER_REPAIR' })(t),
    },
  ],
  'POST /api/v1/assets/assignments/:id/acknowledge': [
    {
      sends: 'their assignment',
      ask: (t, x) => api('POST', `/assets/assignments/${x.assignmentId}/acknowledge`)(t),
    },
  ],
  'GET /api/v1/licenses/:id': [
    { sends: 'their licence', ask: (t, x) => api('GET', `/licenses/${x.licenceId}`)(t) },
  ],
  'POST /api/v1/licenses/:id/assign': [
    {
      sends: 'their licence',
      ask: (t, x, o) => api('POST', `/licenses/${x.licenceId}/assign`, { userId: o.employeeId })(t),
    },
    {
      sends: 'their person, on our licence',
      // The path names the caller's own licence, so checking that alone is not enough: the person
      // in the body has to be looked up within the company as well.
      ask: (t, x, o) => api('POST', `/licenses/${o.licenceId}/assign`, { userId: x.employeeId })(t),
    },
  ],
  'POST /api/v1/licenses/:id/revoke': [
    {
      sends: 'their licence and seat',
      ask: (t, x) => api('POST', `/licenses/${x.licenceId}/revoke`, { assignmentId: x.seatId })(t),
    },
    {
      sends: 'their seat, on our licence',
      // Here the licence is found and the seat belongs to another one; the pair has to be refused
      // as if the seat did not exist.
      ask: (t, x, o) =>
        api('POST', `/licenses/${o.licenceId}/revoke`, { assignmentId: x.seatId })(t),
    },
  ],
  'GET /api/v1/maintenance': [
    {
      sends: 'their technician',
      ask: (t, x) => api('GET', `/maintenance?technicianId=${x.technicianId}`)(t),
    },
  ],
  'GET /api/v1/maintenance/:id': [
    { sends: 'their work order', ask: (t, x) => api('GET', `/maintenance/${x.workOrderId}`)(t) },
  ],
  'PATCH /api/v1/maintenance/:id/diagnosis': [
    {
      sends: 'their work order',
      ask: (t, x) =>
        api('PATCH', `/maintenance/${x.workOrderId}/diagnosis`, { diagnosis: 'Worn out.' })(t),
    },
  ],
  'POST /api/v1/maintenance/:id/start': [
    {
      sends: 'their work order',
      ask: (t, x) => api('POST', `/maintenance/${x.workOrderId}/start`)(t),
    },
  ],
  'POST /api/v1/maintenance/:id/hold': [
    {
      sends: 'their work order',
      ask: (t, x) => api('POST', `/maintenance/${x.workOrderId}/hold`)(t),
    },
  ],
  'POST /api/v1/maintenance/:id/resume': [
    {
      sends: 'their work order',
      ask: (t, x) => api('POST', `/maintenance/${x.workOrderId}/resume`)(t),
    },
  ],
  'POST /api/v1/maintenance/:id/complete': [
    {
      sends: 'their work order',
      ask: (t, x) => api('POST', `/maintenance/${x.workOrderId}/complete`)(t),
    },
  ],
  'POST /api/v1/maintenance/:id/consume-part': [
    {
      sends: 'their work order',
      ask: (t, x) =>
        api('POST', `/maintenance/${x.workOrderId}/consume-part`, {
          inventoryItemId: x.itemId,
          stockLocationId: x.locationId,
          quantity: 1,
        })(t),
    },
    {
      sends: 'their item and place, on our work order',
      // The work order is in progress and the caller's own, so the item and the place are what
      // must stop it. Were the part taken from the first company's stock, the comparison of tables
      // after the probe would show it.
      ask: (t, x, o) =>
        api('POST', `/maintenance/${o.workOrderId}/consume-part`, {
          inventoryItemId: x.itemId,
          stockLocationId: x.locationId,
          quantity: 1,
        })(t),
    },
  ],
  'GET /api/v1/stock/levels': [
    {
      sends: 'their place',
      ask: (t, x) => api('GET', `/stock/levels?stockLocationId=${x.locationId}`)(t),
    },
  ],
  'GET /api/v1/procurement/orders/:id': [
    { sends: 'their order', ask: (t, x) => api('GET', `/procurement/orders/${x.orderId}`)(t) },
  ],
  'POST /api/v1/procurement/orders/:id/receive': [
    {
      sends: 'their order and line',
      ask: (t, x) =>
        api('POST', `/procurement/orders/${x.orderId}/receive`, {
          lines: [
            {
              purchaseOrderLineId: x.orderLineId,
              quantity: 1,
              intake: 'ASSET',
              categoryId: x.categoryId,
            },
          ],
        })(t),
    },
    {
      sends: 'their line, on our order',
      // The three probes of this route go one step at a time: everything foreign, then just the
      // line, then just the category, as each id needs its own check.
      ask: (t, x, o) =>
        api('POST', `/procurement/orders/${o.orderId}/receive`, {
          lines: [
            {
              purchaseOrderLineId: x.orderLineId,
              quantity: 1,
              intake: 'ASSET',
              categoryId: o.categoryId,
            },
          ],
        })(t),
    },
    {
      sends: 'their category, on our order',
      // Order and line are the caller's own and have two units open, so the foreign category alone
      // has to cause the refusal. Were the receipt accepted, it would use up a unit the serial
      // number test needs.
      ask: (t, x, o) =>
        api('POST', `/procurement/orders/${o.orderId}/receive`, {
          lines: [
            {
              purchaseOrderLineId: o.orderLineId,
              quantity: 1,
              intake: 'ASSET',
              categoryId: x.categoryId,
            },
          ],
        })(t),
    },
  ],
  'GET /api/v1/requests': { noIdentifier: 'a list of the caller’s company' },
  'POST /api/v1/requests': { noIdentifier: 'a new request names no record' },
  'GET /api/v1/requests/:id': [
    { sends: 'their request', ask: (t, x) => api('GET', `/requests/${x.requestId}`)(t) },
  ],
  'POST /api/v1/requests/:id/submit': [
    { sends: 'their request', ask: (t, x) => api('POST', `/requests/${x.requestId}/submit`)(t) },
  ],
  'POST /api/v1/requests/:id/decision': [
    {
      sends: 'their request',
      ask: (t, x) => api('POST', `/requests/${x.requestId}/decision`, { decision: 'APPROVED' })(t),
    },
  ],
  'POST /api/v1/mobile/sync': [
    {
      sends: 'their stocktake',
      // No operations are sent, so the reply depends on the session alone.
      ask: (t, x) => api('POST', '/mobile/sync', { sessionId: x.sessionId, operations: [] })(t),
    },
  ],
};

// Left out: the migrations' own record, and what signing in writes on every probe.
const SESSION_TABLES = new Set([
  'schema_migrations',
  'access_tokens',
  'refresh_tokens',
  'auth_families',
]);

/** Every row of every table that belongs to the first company, or to no company at all. */
async function firstCompanyContent(db: Db, companyId: string): Promise<Record<string, string[]>> {
  const content: Record<string, string[]> = {};
  const tables = await tableNames(db);
  for (const name of tables.filter((table) => !SESSION_TABLES.has(table))) {
    // Tables without a company_id column are read whole. A row that a probe adds there counts as a
    // change, even if it was written for the asking company.
    const owned = (await columnNames(db, name)).includes('company_id');
    // A table name cannot be bound as a parameter, so it is quoted into the text; it comes from
    // the database's own list of tables. The bound values have to match the placeholders, hence an
    // empty list when there is no WHERE.
    const rows = (await db
      .prepare(`SELECT * FROM "${name}"${owned ? ' WHERE company_id = ?' : ''}`)
      .all(...(owned ? [companyId] : []))) as Record<string, unknown>[];
    // Without an ORDER BY the database may return rows in another order next time, so each row
    // becomes text and the texts are sorted before two snapshots are compared.
    content[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return content;
}

const ROLE_KEYS = ROLE_ACCOUNTS.map((account) => account.key);
/**
 * A function, because server.routes exists only once beforeAll has started the server. Paths with
 * a colon are left out, as they need an identifier; the probes cover those.
 */
const GET_WITHOUT_PARAMS = () =>
  server.routes
    .filter((route) => route.method === 'GET' && !route.url.includes(':'))
    .map((route) => route.url);

/** The asking company's own records, one of each kind a probe names. */
async function writeOurs(o: Given): Promise<Ours> {
  // Has to be the first asset made for this company: writeTheirs expects its own first asset to
  // get the same tag, which the shared-tag test builds on.
  const ourAsset = await o.asset({ holder: 'employee', category: 'laptops' });
  const ours: Ours = {
    assetId: ourAsset.id,
    assetTag: ourAsset.tag,
    licenceId: (await o.licence({ holders: [] })).id,
    workOrderId: (await o.workOrder({ status: 'IN_PROGRESS', technician: 'technician' })).id,
    ...(await (async () => {
      // One order supplies two fields, so it is made in an inline function and spread in. Two
      // units leave the second receipt of the same serial to be refused for the serial and not for
      // the quantity.
      const order = await o.order({ lines: [{ quantity: 2 }] });
      return { orderId: order.id, orderLineId: order.lineIds[0] };
    })()),
    categoryId: await o.category('laptops'),
    employeeId: o.id('employee'),
    sessionId: await o.stocktake(),
  };
  // Same item and place names as the first company's stock, with 3 against its 5, so figures that
  // mixed the companies would change.
  await o.stockLine({ item: 'SSD-1TB', location: 'LIS-IT', quantity: 3 });
  return ours;
}

/** The first company's records: one of every kind. */
async function writeTheirs(ours: Ours): Promise<Theirs> {
  const g = server.given;
  const asset = await g.asset({ holder: 'employee', category: 'laptops' });
  // Its tag is one the asking company has too; the second one's is theirs alone.
  expect(asset.tag).toBe(ours.assetTag);
  // At this point the asking company has a single asset, so the tag of this second one names
  // nothing there. It has no holder and is kept at a place instead.
  const stored = await g.asset({ holder: null, location: 'LIS-IT', category: 'laptops' });
  const licence = await g.licence({ holders: ['employee'] });
  const workOrder = await g.workOrder({
    status: 'IN_PROGRESS',
    technician: 'technician',
    asset: asset.key,
  });
  // Not probed by id; it gives the cost and completed-work figures something that would show in
  // the asking company's view.
  await g.workOrder({ status: 'COMPLETED', technician: 'technician', cost: '250.00' });
  const stock = await g.stockLine({
    item: 'SSD-1TB',
    location: 'LIS-IT',
    quantity: 5,
    minStock: 10,
  });
  const order = await g.order({ lines: [{ quantity: 3, received: 1 }, { quantity: 1 }] });
  const request = await g.request({ requester: 'employee' });
  await g.request({ requester: 'employee', approvedBy: ['manager'] });
  const sessionId = await g.stocktake();
  await g.auditEntry({ actor: 'employee', action: 'SOMETHING_DONE' });
  await g.aiSettings();
  await server.db
    .prepare('UPDATE assets SET serial_number = ? WHERE id = ?')
    .run(SHARED_SERIAL, asset.id);
  const bill = await uploadBill((await server.signIn('finance')).accessToken);
  expect(bill.status).toBe(201);
  // Fetches an id the helpers do not return. If no row matches, reading id fails here and the
  // setup stops, instead of a probe running with undefined.
  const one = async (sql: string, ...args: unknown[]) =>
    ((await server.db.prepare(sql).get(...args)) as { id: string }).id;
  // A scan of theirs, replayed through the API by their own inventory manager.
  const operationId = ulid();
  const theirInventory = await server.signIn('inventory');
  const replay = await server.call('POST', '/api/v1/mobile/sync', {
    token: theirInventory.accessToken,
    body: {
      sessionId,
      operations: [
        {
          clientGeneratedId: operationId,
          type: 'INVENTORY_SCAN',
          entityId: null,
          capturedAt: new Date(server.clock.now).toISOString(),
          payload: { scannedCode: asset.tag },
        },
      ],
    },
  });
  // The offline test reuses this operation's id, and that proves something only if the first use
  // was really applied.
  expect(replay.body.data.results[0].outcome).toBe('APPLIED');
  const photo = await addAssetPhoto((await server.signIn('employee')).accessToken, asset.id);
  expect(photo.status).toBe(201);
  return {
    assetId: asset.id,
    assetTag: stored.tag,
    assignmentId: await one('SELECT id FROM asset_assignments WHERE asset_id = ?', asset.id),
    requestId: request.id,
    workOrderId: workOrder.id,
    licenceId: licence.id,
    seatId: await one('SELECT id FROM license_assignments WHERE license_id = ?', licence.id),
    itemId: stock.itemId,
    locationId: stock.locationId,
    orderId: order.id,
    orderLineId: order.lineIds[1],
    categoryId: await g.category('laptops'),
    sessionId,
    employeeId: g.id('employee'),
    technicianId: g.id('technician'),
    operationId,
    invoiceId: bill.body.data.invoice.id,
    photoId: photo.body.data.id,
  };
}

describe('two companies on one server', () => {
  let other: TestCompany;
  let theirs: Theirs;
  let ours: Ours;
  const tokens = new Map<string, string>();
  const viewBefore = new Map<string, unknown>();

  // Keeps the status beside the body, so a route refused to the role is compared too: a 403 has to
  // stay the same 403.
  const viewOf = async (token: string) => {
    const view: Record<string, unknown> = {};
    for (const url of GET_WITHOUT_PARAMS()) {
      const reply = await server.call('GET', url, { token });
      view[url] = { status: reply.status, body: reply.body };
    }
    return view;
  };

  beforeAll(async () => {
    server = await startTestServer({ seed: 'accounts' });
    other = await server.otherCompany();
    // Signed in before the first views are taken and not again afterwards. A sign-in leaves an
    // audit entry, which would change the asking company's audit list between the two views.
    for (const key of ROLE_KEYS) tokens.set(key, (await other.signIn(key)).accessToken);

    ours = await writeOurs(other.given);
    // The order of setup is what gives the comparison its meaning: the asking company's records,
    // then its views, then the first company's records. Nothing of the asking company is written
    // between this line and the second views, so a difference comes from the first company's
    // records.
    for (const key of ROLE_KEYS) viewBefore.set(key, await viewOf(tokens.get(key) as string));

    theirs = await writeTheirs(ours);
  });

  afterAll(() => server.stop());

  it('has a row for every route the server registers', () => {
    const served = server.routes.map((route) => `${route.method} ${route.url}`).sort();
    expect(served).toEqual(Object.keys(ROUTES).sort());
  });

  it('sees in no list, count or figure any record of the other company', async () => {
    for (const key of ROLE_KEYS) {
      // Compares with the view taken before the first company had these records. This test stands
      // before those that write as the asking company, whose own new records would also change the
      // view.
      expect({ key, view: await viewOf(tokens.get(key) as string) }).toEqual({
        key,
        view: viewBefore.get(key),
      });
    }
  });

  describe.each(Object.entries(ROUTES).filter(([, row]) => Array.isArray(row)))(
    '%s',
    (_route, row) => {
      it.each((row as Probe[]).map((probe) => [probe.sends, probe] as const))(
        'with %s: answers every role as for a record that does not exist, and changes nothing',
        async (_sends, probe) => {
          // Taken once for all roles, so the check at the end covers the sum of what they did.
          const before = await firstCompanyContent(server.db, 'company-1');
          // Their identifiers; a tag is no secret, and the asking company holds the same one.
          const marks = Object.entries(theirs)
            .filter(([name]) => name !== 'assetTag')
            .map(([, mark]) => mark);
          // Roles without permission are included: they must get the same refusal for a real
          // record as for an unknown one.
          for (const key of ROLE_KEYS) {
            const token = tokens.get(key) as string;
            const reply = await probe.ask(token, theirs, ours);
            // Their record answers as one that does not exist: the refusal tells nothing.
            const unknown = await probe.ask(token, NOBODY, ours);
            const text = JSON.stringify(reply.body);
            // Searches the whole reply text, so an id counts wherever it is nested. It catches
            // what the comparison with the unknown record cannot: a leak that stands in both
            // replies.
            const leaked = marks.filter((mark) => text.includes(mark));
            expect({ key, status: reply.status, body: reply.body, leaked }).toEqual({
              key,
              status: unknown.status,
              body: unknown.body,
              leaked: [],
            });
          }
          expect(await firstCompanyContent(server.db, 'company-1')).toEqual(before);
        },
      );
    },
  );

  it('takes an offline operation whose id the other company already used as new', async () => {
    const token = tokens.get('inventory') as string;
    const reply = await server.call('POST', '/api/v1/mobile/sync', {
      token,
      body: {
        sessionId: ours.sessionId,
        operations: [
          {
            clientGeneratedId: theirs.operationId,
            type: 'INVENTORY_SCAN',
            entityId: null,
            capturedAt: new Date(server.clock.now).toISOString(),
            payload: { scannedCode: theirs.assetTag },
          },
        ],
      },
    });
    expect(reply.status).toBe(200);
    // APPLIED and not an answer for a repeat: operation ids count per company, so one used by the
    // first company is still new here.
    expect(reply.body.data.results[0].outcome).toBe('APPLIED');
    const scan = (await server.db
      .prepare(
        'SELECT asset_id FROM stocktake_scans WHERE company_id = ? AND client_generated_id = ?',
      )
      .get(other.id, theirs.operationId)) as { asset_id: string | null };
    // Their asset's tag names nothing here (our own asset of that tag, if any, is ours).
    expect(scan.asset_id).not.toBe(theirs.assetId);
  });

  it('shows each company its own asset under a tag both companies use', async () => {
    const reply = await server.call('GET', `/api/v1/assets/by-qr/${ours.assetTag}`, {
      token: tokens.get('itadmin'),
    });
    expect(reply.status).toBe(200);
    // The first company has an asset of this tag too, so the lookup by tag must take the company
    // into account.
    expect(reply.body.data.id).toBe(ours.assetId);
  });

  it('receives an asset under a serial number the other company already has', async () => {
    const receive = () =>
      server.call('POST', `/api/v1/procurement/orders/${ours.orderId}/receive`, {
        token: tokens.get('inventory'),
        body: {
          lines: [
            {
              purchaseOrderLineId: ours.orderLineId,
              quantity: 1,
              intake: 'ASSET',
              categoryId: ours.categoryId,
              serialNumbers: [SHARED_SERIAL],
            },
          ],
        },
      });
    const first = await receive();
    expect(first.status).toBe(201);
    // Within one company the serial is still refused the second time.
    const again = await receive();
    expect([again.status, again.body.code]).toEqual([409, 'DUPLICATE_SERIAL']);
  });

  it('files a bill the other company already holds the photo of as no duplicate', async () => {
    await other.given.aiSettings();
    const reply = await uploadBill(tokens.get('finance') as string);
    expect(reply.status).toBe(201);
    // Makes sure the extraction took place, so that the next check does not pass on a bill that
    // was only stored.
    expect(reply.body.data.extraction.ran).toBe(true);
    expect(reply.body.data.invoice.verificationStatus).not.toBe('DUPLICATE_SUSPECTED');
    // The same photo again is this company's own duplicate.
    const again = await uploadBill(tokens.get('finance') as string);
    // The counterpart: within one company the same bytes must be noticed, or the check above would
    // also pass with no duplicate detection at all.
    expect(again.body.data.invoice.verificationStatus).toBe('DUPLICATE_SUSPECTED');
  });
});
