/*
 * Checks URL builders and the readers for assets, people, audit entries, dashboard tiles and AI
 * settings. Three list readers share one table of odd payloads and must turn each into the empty
 * list; the blocks after it go through nested members one reader at a time. The asset detail and
 * the found asset's id stand apart: their readers throw a TypeError when the reply holds no usable
 * id, since a single asset has no empty form.
 */
import { readAiSettings, aiSettingsPaths } from './ai-settings';
import { assetPaths, readAssetDetail, readAssets, readFoundAssetId } from './assets';
import { devicePaths } from './devices';
import { auditPaths, readAuditEntries } from './audit';
import { dashboardPaths, readDashboardTiles } from './dashboard';
import { peoplePaths, readPeople } from './people';
import { withQuery } from './paths';

describe('paths', () => {
  // Values are percent-encoded as UTF-8, so é becomes %C3%A9, a space %20 and a plus %2B, which a
  // server could otherwise read as a space. The characters -_.!~*'() stay as they are. The second
  // audit row passes actorId first and still expects action first: the builder, not the caller,
  // sets the parameter order.
  it.each([
    [assetPaths.list(), '/assets'],
    [assetPaths.list({ pageSize: 200 }), '/assets?pageSize=200'],
    [
      assetPaths.list({ assignedUserId: 'u 1', pageSize: 100 }),
      '/assets?assignedUserId=u%201&pageSize=100',
    ],
    [
      assetPaths.list({ assignedUserId: 'a&b=c/d?e#f' }),
      '/assets?assignedUserId=a%26b%3Dc%2Fd%3Fe%23f',
    ],
    [dashboardPaths.summary(), '/dashboard'],
    [peoplePaths.list({ pageSize: 100 }), '/users?pageSize=100'],
    [
      peoplePaths.list({ search: 'Ana López', status: 'ACTIVE' }),
      '/users?search=Ana%20L%C3%B3pez&status=ACTIVE',
    ],
    [auditPaths.list({ pageSize: 50 }), '/audit?pageSize=50'],
    [
      auditPaths.list({ actorId: 'u+1', action: 'ASSET_UPDATED' }),
      '/audit?action=ASSET_UPDATED&actorId=u%2B1',
    ],
    [aiSettingsPaths.config(), '/ai-config'],
    [assetPaths.detail('01A'), '/assets/01A'],
    [assetPaths.detail('a/b?c'), '/assets/a%2Fb%3Fc'],
    [assetPaths.byCode('ORV-AST-0001'), '/assets/by-qr/ORV-AST-0001'],
    [assetPaths.byCode("a/b c-_.!~*'()é"), "/assets/by-qr/a%2Fb%20c-_.!~*'()%C3%A9"],
    [assetPaths.status('01A'), '/assets/01A/status'],
    [assetPaths.acknowledge('x/y'), '/assets/assignments/x%2Fy/acknowledge'],
    [devicePaths.register(), '/mobile/devices'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected);
  });

  it('leaves out missing parameters but sends an empty text', () => {
    expect(withQuery('/maintenance', { pageSize: 100, technicianId: '' })).toBe(
      '/maintenance?pageSize=100&technicianId=',
    );
    expect(withQuery('/x', { a: undefined, b: null })).toBe('/x');
  });
});

// Payloads that are not what the route sends, and must still read as a safe value.
const ODD_LISTS: readonly [name: string, payload: unknown][] = [
  ['nothing (a 204)', undefined],
  ['null', null],
  ['an object', { data: [] }],
  ['a text', 'nope'],
  ['a list of non-objects', [null, 3, 'x', [1]]],
];

describe.each([
  ['assets', readAssets],
  ['people', readPeople],
  ['audit entries', readAuditEntries],
])('reading %s', (_name, read) => {
  // { data: [] } is among the odd payloads because these readers take the bare list and do not
  // look inside a page object.
  it.each(ODD_LISTS)('gives the empty list for %s', (_odd, payload) => {
    expect(read(payload)).toEqual([]);
  });

  // b comes before a, so a reader that sorted by id would fail here.
  it('keeps the server order and drops elements without an id', () => {
    expect(read([{ id: 'b' }, null, { id: 'a' }, { name: 'no id' }]).map((r) => r.id)).toEqual([
      'b',
      'a',
    ]);
  });
});

describe('readAssets', () => {
  it('reads a full record', () => {
    const [asset] = readAssets([
      {
        id: 'a1',
        name: 'ThinkPad X1',
        assetTag: 'AT-001',
        serialNumber: 'SN-9',
        status: 'IN_USE',
        lifecycleState: 'ACTIVE',
        availabilityState: null,
        category: { id: 'c1', name: 'Laptops' },
        assignedUser: { email: 'ana@example.test', profile: { displayName: 'Ana' } },
      },
    ]);
    // toMatchObject compares only the members named here, so the tag, the status and the user's
    // email are not checked by this case.
    expect(asset).toMatchObject({
      name: 'ThinkPad X1',
      serialNumber: 'SN-9',
      lifecycleState: 'ACTIVE',
      availabilityState: null,
      category: { id: 'c1', name: 'Laptops' },
      assignedUser: { profile: { displayName: 'Ana' } },
    });
  });

  it('reads every member of another type as its safe value', () => {
    const [asset] = readAssets([
      {
        id: 'a1',
        name: 42,
        assetTag: null,
        serialNumber: '',
        status: { code: 'IN_USE' },
        category: 'Laptops',
        assignedUser: { profile: 'Ana' },
      },
    ]);
    // The fallback depends on the member: name, tag and status become blank text, while an empty
    // serial number and a category sent as text become null. The user stays an object, with a
    // blank id because none was sent, and only its profile turns null.
    expect(asset).toMatchObject({
      name: '',
      assetTag: '',
      serialNumber: null,
      status: '',
      category: null,
      assignedUser: { id: '', profile: null },
    });
  });
});

describe('readDashboardTiles', () => {
  // A tile needs no id and no complete set of members to count: { key: 'a' } is one tile.
  // Non-objects inside the list are skipped, so null, 'x' and { key: 'b' } give 1, and a bare list
  // outside a "tiles" member gives 0.
  it.each([
    [{ tiles: [{ key: 'a' }] }, 1],
    [{}, 0],
    [{ tiles: 'nope' }, 0],
    [{ tiles: [null, 'x', { key: 'b' }] }, 1],
    [null, 0],
    [undefined, 0],
    [[{ key: 'a' }], 0],
  ])('reads the tiles of %j as %i tiles', (payload, count) => {
    expect(readDashboardTiles(payload)).toHaveLength(count);
  });

  // The value may be a number or a text and keeps its type, so 3 stays 3 and '12' stays '12'. The
  // third tile is kept although all its members are blank.
  it('keeps a figure as sent and blanks members of another type', () => {
    expect(
      readDashboardTiles({
        tiles: [
          { key: 'k', icon: 'Boxes', value: 3, label: 'Assets', tone: 'warning' },
          { key: 7, icon: null, value: '12', label: ['x'] },
          { value: { n: 1 } },
        ],
      }),
    ).toEqual([
      { key: 'k', icon: 'Boxes', value: 3, label: 'Assets', tone: 'warning' },
      { key: '', icon: '', value: '12', label: '', tone: '' },
      { key: '', icon: '', value: '', label: '', tone: '' },
    ]);
  });
});

describe('readPeople', () => {
  it('reads profile and roles, and a null profile or roles list safely', () => {
    const [withAll, bare] = readPeople([
      {
        id: 'p1',
        email: 'ana@example.test',
        status: 'ACTIVE',
        profile: { displayName: null, firstName: 'Ana', lastName: 7, jobTitle: 'Engineer' },
        roles: [{ name: 'Employee', role: { key: 'employee', name: null } }, 'admin', { role: 3 }],
      },
      { id: 'p2', email: null, profile: null, roles: null },
    ]);
    expect(withAll.profile).toEqual({
      displayName: null,
      firstName: 'Ana',
      lastName: null,
      jobTitle: 'Engineer',
    });
    // The text 'admin' is no role record and is dropped, while { role: 3 } is a record and stays
    // with null members, so three elements give two roles.
    expect(withAll.roles).toEqual([
      { name: 'Employee', scopeOverride: null, role: { key: 'employee', name: null } },
      { name: null, scopeOverride: null, role: null },
    ]);
    expect(bare).toMatchObject({ email: '', status: '', profile: null, roles: [] });
  });
});

describe('readAuditEntries', () => {
  it('reads a system entry without actor and an actor without profile', () => {
    const [system, byActor] = readAuditEntries([
      {
        id: 'e1',
        action: 'SEED',
        entityType: 'Asset',
        createdAt: '2024-05-01T00:00:00.000Z',
        actor: null,
      },
      { id: 'e2', action: 3, actor: { email: 'ana@example.test', profile: null } },
    ]);
    expect(system).toMatchObject({ action: 'SEED', actor: null, entityId: null });
    // An actor sent without an id gets null for it, unlike the blank id that an asset's assigned
    // user gets. The number 3 as action reads as blank text.
    expect(byActor).toMatchObject({
      action: '',
      entityType: '',
      createdAt: '',
      actor: { id: null, email: 'ana@example.test', profile: null },
    });
  });
});

describe('readAiSettings', () => {
  const record = {
    globallyEnabled: true,
    providerName: 'acme',
    humanReviewRequired: true,
    automaticFinancialApproval: false,
    featureModes: { INVOICE_OCR: 'SUGGESTION_ONLY', ASSET_TAGGING: 'AUTOMATIC' },
  };

  it('reads the "config" member and a record at the top level alike', () => {
    expect(readAiSettings({ config: record, policies: [] })).toEqual(readAiSettings(record));
    // The modes object becomes a list of task and mode pairs in the order its keys were sent.
    expect(readAiSettings(record)).toEqual({
      globallyEnabled: true,
      providerName: 'acme',
      humanReviewRequired: true,
      automaticFinancialApproval: false,
      featureModes: [
        { task: 'INVOICE_OCR', mode: 'SUGGESTION_ONLY' },
        { task: 'ASSET_TAGGING', mode: 'AUTOMATIC' },
      ],
    });
  });

  // A flag needs the value true, so 'yes' reads as false, and an empty provider name reads as
  // null. A record inside a list is not looked up, and the list ['x'] gives no mode at all, not
  // one with the task "0".
  it.each([
    ['nothing', undefined],
    ['an empty record', {}],
    ['a null config', { config: null }],
    ['a list', [record]],
    ['flags of another type', { globallyEnabled: 'yes', providerName: '', featureModes: ['x'] }],
  ])('reads %s as everything off', (_name, payload) => {
    expect(readAiSettings(payload)).toEqual({
      globallyEnabled: false,
      providerName: null,
      humanReviewRequired: false,
      automaticFinancialApproval: false,
      featureModes: [],
    });
  });
});

describe('readAssetDetail', () => {
  it('reads assignments and logs, each member of another type as its safe value', () => {
    const detail = readAssetDetail({
      id: 'a1',
      name: 'Laptop',
      assetTag: 'AST-1',
      status: 'ASSIGNED',
      assignments: [
        {
          id: 'g1',
          user: { email: 'a@x.test', profile: { firstName: 'Ana', lastName: 7 } },
          assignedAt: '2026-01-02T00:00:00.000Z',
          acknowledgedAt: null,
          returnedAt: 5,
          assetReturn: { damageNotes: 'Cracked' },
        },
        { id: 'g2', user: 'nobody', profile: null, assetReturn: [] },
        'not an assignment',
      ],
      conditionLogs: [{ id: 'l1', newStatus: 'DAMAGED', reason: null, recordedAt: 3 }],
    });
    // The third element is text and is dropped. A return sent as an object is kept with null for
    // its missing condition, but an empty list in its place reads as no return. A missing
    // assignedAt becomes blank text, whereas returnedAt, sent as 5, becomes null.
    expect(detail.assignments).toEqual([
      {
        id: 'g1',
        user: { id: '', email: 'a@x.test', profile: { firstName: 'Ana', lastName: null } },
        assignedAt: '2026-01-02T00:00:00.000Z',
        acknowledgedAt: null,
        returnedAt: null,
        assetReturn: { condition: null, damageNotes: 'Cracked' },
      },
      {
        id: 'g2',
        user: null,
        assignedAt: '',
        acknowledgedAt: null,
        returnedAt: null,
        assetReturn: null,
      },
    ]);
    expect(detail.conditionLogs).toEqual([
      {
        id: 'l1',
        previousStatus: null,
        newStatus: 'DAMAGED',
        previousCondition: null,
        newCondition: null,
        recordedAt: '',
        reason: null,
      },
    ]);
  });

  it.each([
    ['lists that are not lists', { id: 'a1', assignments: {}, conditionLogs: 'x' }, 0],
    ['no lists at all', { id: 'a1' }, 0],
  ])('reads %s as none', (_, payload, n) => {
    const detail = readAssetDetail(payload);
    expect([detail.assignments.length, detail.conditionLogs.length]).toEqual([n, n]);
  });

  // The empty list is included since typeof calls it an object, and { name: 'No id' } shows that
  // being a record is not enough.
  it.each([null, undefined, 'x', [], { name: 'No id' }])(
    'refuses %j, which names no asset',
    (payload) => {
      expect(() => readAssetDetail(payload)).toThrow(TypeError);
    },
  );
});

describe('readFoundAssetId', () => {
  it('gives the id of the match and refuses a reply without one', () => {
    expect(readFoundAssetId({ id: 'a1', name: 'x' })).toBe('a1');
    // An id must be a non-empty text: the number 3 is refused, not turned into '3'.
    for (const odd of [null, {}, { id: '' }, { id: 3 }]) {
      expect(() => readFoundAssetId(odd)).toThrow(TypeError);
    }
  });
});
