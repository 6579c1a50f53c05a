/*
 * Fixes the access rules as tables: the permission catalogue and its key grammar, how wildcard
 * grants cover required keys, what each system role holds, how far its data scope reaches, and
 * what a read-only role may be granted. Many expectations are exact counts, positions or ordered
 * lists, so adding, moving or regranting a key has to be matched here. The groups build on one
 * another, since role grants are checked against the catalogue and grant refusals against the
 * read-only keys. The cases share only constants and can run in any order.
 */
import {
  ALL_PERMISSIONS,
  DATA_SCOPES,
  PERMISSIONS,
  READ_ONLY_ROLES,
  ROLE_DEFAULT_SCOPE,
  ROLE_LABELS,
  ROLE_PERMISSIONS,
  ReadOnlyRoleViolationError,
  SYSTEM_ROLES,
  type SystemRole,
  assertGrantAllowed,
  grantsSatisfy,
  isReadOnlyPermission,
  isWellFormedPermissionKey,
  permissionMatches,
  permissionModule,
  permissionResource,
  resolveEffectiveScope,
  resolvePermissions,
  resolveScope,
  roleHasPermission,
} from './permissions';

/**
 * Kept in catalogue order because it is compared with a filtered catalogue, element by element.
 * Three entries do not end in "read" (`reports:export`, `users:impersonate`, `ai:review-results`),
 * so the ending alone does not decide what counts as read-only.
 */
const READ_ONLY_CATALOGUE = [
  'assets:read',
  'assets:cost:read',
  'inventory:read',
  'invoices:read',
  'vendors:read',
  'purchase-orders:read',
  'requests:read',
  'employees:read',
  'maintenance:read',
  'reports:read',
  'reports:export',
  'users:read',
  'users:impersonate',
  'licenses:read',
  'licenses:cost:read',
  'procurement:pr:read',
  'discovery:read',
  'analytics:read',
  'ai:review-results',
  'audit:read',
];

describe('catalogue', () => {
  it('holds 75 distinct, well-formed keys under their derived constant names', () => {
    expect(ALL_PERMISSIONS).toHaveLength(75);
    // A repeated key would keep the length at 75 but shrink the set.
    expect(new Set(ALL_PERMISSIONS).size).toBe(75);
    for (const [name, key] of Object.entries(PERMISSIONS)) {
      // Both separators become underscores, so `purchase-orders:read` must be named
      // PURCHASE_ORDERS_READ.
      expect(name).toBe(key.toUpperCase().replace(/[:-]/g, '_'));
      expect(isWellFormedPermissionKey(key)).toBe(true);
    }
  });

  it('keeps catalogue order, with budgets just before the RFQ key', () => {
    expect(ALL_PERMISSIONS.slice(0, 3)).toEqual(['assets:read', 'assets:create', 'assets:update']);
    // Takes positions 61 to 65, so a key inserted or removed anywhere earlier shifts this window
    // and fails the case.
    expect(ALL_PERMISSIONS.slice(61, 66)).toEqual([
      'procurement:receive',
      'procurement:match:override',
      'finance:budgets:manage',
      'procurement:rfq:manage',
      'discovery:read',
    ]);
    expect(ALL_PERMISSIONS.slice(-3)).toEqual(['audit:read', 'qr:generate', 'qr:print']);
  });

  it('marks exactly the twenty read-only catalogue keys', () => {
    expect(ALL_PERMISSIONS.filter(isReadOnlyPermission)).toEqual(READ_ONLY_CATALOGUE);
  });

  it.each([
    ['assets:read', true],
    ['requests:create-on-behalf', true],
    ['inventory:locations:manage', true],
    ['assets', false],
    ['a:b:c:d', false],
    ['Assets:read', false],
    ['assets:-read', false],
    ['assets::read', false],
    ['assets:*', false],
  ])('grammar of %s is %s', (text, expected) => {
    // A key has two or three segments, so `assets` is too short and `a:b:c:d` too long. Hyphens
    // may join words but not start a segment, and a wildcard is a grant pattern, not a key.
    expect(isWellFormedPermissionKey(text)).toBe(expected);
  });
});

describe('resource and module', () => {
  it.each([
    ['qr:print', 'assets'],
    ['licenses:read', 'licenses'],
    ['purchase-orders:read', 'procurement'],
    ['ai:configure', 'admin'],
    ['finance:budgets:manage', 'finance'],
    ['unknown:read', 'unknown'],
    ['constructor:read', 'constructor'],
    ['toString', 'toString'],
  ])('module of %s is %s', (key, module) => {
    // A resource without a module of its own answers with its own name. `constructor` and
    // `toString` are there because every plain object inherits them: a bare property lookup would
    // find a function instead of falling back.
    expect(permissionModule(key)).toBe(module);
  });

  it.each([
    ['audit', 'audit'],
    ['assets:cost:read', 'assets'],
    ['', ''],
  ])('resource of %j is %j', (key, resource) => {
    expect(permissionResource(key)).toBe(resource);
  });
});

describe('permissionMatches', () => {
  it.each([
    ['assets:read', 'assets:read', true],
    ['assets:read', 'assets:read:all', false],
    ['assets:read', 'assets:update', false],
    ['assets:*', 'assets:read', true],
    ['assets:*', 'assets:cost:read', true],
    ['assets:*', 'assets', false],
    ['assets:*', 'inventory:read', false],
    ['*', 'assets:read', true],
    ['*', 'procurement:pr:create', true],
    ['*:read', 'assets:read', true],
    ['*:read', 'assets:cost:read', false],
    ['*:read', 'assets:update', false],
    ['assets:*:read', 'assets:cost:read', true],
    ['assets:*:read', 'assets:read', false],
    ['assets:*:read', 'assets:cost:update', false],
    ['*:*', 'assets:read', true],
    ['*:*', 'assets:cost:read', true],
    ['*:*:read', 'assets:read', false],
    ['procurement:pr:*', 'procurement:pr:approve', true],
    ['procurement:pr:*', 'procurement:po:issue', false],
  ])('%s covers %s: %s', (grant, required, expected) => {
    // A final `*` covers one or more remaining segments, so `assets:*` reaches `assets:cost:read`
    // but not bare `assets`. Anywhere else it stands for exactly one segment, which is why
    // `*:read` covers `assets:read` but not `assets:cost:read`.
    expect(permissionMatches(grant, required)).toBe(expected);
  });

  it.each([
    [['requests:*'], 'requests:approve', true],
    [['assets:read'], 'assets:cost:read', false],
    [['vendors:read', 'assets:*'], 'assets:cost:read', true],
    [[], 'assets:read', false],
  ])('grants %j satisfy %s: %s', (grants, required, expected) => {
    // One covering grant is enough, wherever it stands in the list; an empty list satisfies
    // nothing.
    expect(grantsSatisfy(grants, required)).toBe(expected);
  });
});

describe('role grants', () => {
  it.each([
    ['SUPER_ADMIN', 75],
    ['COMPANY_ADMIN', 75],
    ['IT_ADMIN', 39],
    ['HR', 12],
    ['OFFICE_ADMIN', 22],
    ['FINANCE', 28],
    ['MANAGER', 6],
    ['EMPLOYEE', 6],
    ['AUDITOR', 16],
    ['IT_TECHNICIAN', 17],
    ['PROCUREMENT_MANAGER', 20],
    ['INVENTORY_MANAGER', 17],
    ['VENDOR', 0],
  ] as const)('%s grants %i distinct catalogue keys', (role, count) => {
    const keys = ROLE_PERMISSIONS[role];
    expect(keys).toHaveLength(count);
    expect(new Set(keys).size).toBe(count);
    // `every` is true for an empty list, so for VENDOR the count of 0 is what does the checking.
    expect(keys.every((key) => ALL_PERMISSIONS.includes(key))).toBe(true);
  });

  it('gives the administrators the catalogue list itself', () => {
    // Identity matters: with one shared list, a key added to the catalogue reaches both
    // administrators without a second edit.
    expect(ROLE_PERMISSIONS.SUPER_ADMIN).toBe(ALL_PERMISSIONS);
    expect(ROLE_PERMISSIONS.COMPANY_ADMIN).toBe(ALL_PERMISSIONS);
  });

  it('leaves eleven keys to the administrators alone', () => {
    const others = SYSTEM_ROLES.filter((r) => r !== 'SUPER_ADMIN' && r !== 'COMPANY_ADMIN');
    // The union of what all other roles hold. Granting one of the eleven keys below to any of them
    // removes it from the expected list.
    const held = new Set(resolvePermissions(others));
    expect(ALL_PERMISSIONS.filter((key) => !held.has(key))).toEqual([
      'maintenance:request',
      'users:manage',
      'users:impersonate',
      'roles:manage',
      'permissions:manage',
      'categories:manage',
      'workflows:configure',
      'settings:manage',
      'licenses:keys:reveal',
      'integrations:manage',
      'ai:configure',
    ]);
  });

  it('keeps every read-only role within read-only keys', () => {
    for (const role of READ_ONLY_ROLES) {
      expect(ROLE_PERMISSIONS[role].every(isReadOnlyPermission)).toBe(true);
    }
  });

  it('resolves MANAGER and EMPLOYEE to nine keys in first-appearance order', () => {
    // Six keys each with three in common give nine: MANAGER's own list first, then the three that
    // only EMPLOYEE adds.
    expect(resolvePermissions(['MANAGER', 'EMPLOYEE'])).toEqual([
      ...ROLE_PERMISSIONS.MANAGER,
      'procurement:pr:create',
      'procurement:pr:read',
      'requests:cancel',
    ]);
  });

  it('resolves no roles to no keys', () => {
    expect(resolvePermissions([])).toEqual([]);
  });

  it.each([
    ['VENDOR', 'assets:read', false],
    ['SUPER_ADMIN', 'qr:print', true],
    ['FINANCE', 'invoices:verify', true],
    ['FINANCE', 'invoices:*', false],
    ['AUDITOR', 'assets:update', false],
  ] as const)('%s has %s: %s', (role, key, expected) => {
    // A role is asked about concrete keys: FINANCE holds `invoices:verify`, yet asking for
    // `invoices:*` answers false.
    expect(roleHasPermission(role, key)).toBe(expected);
  });

  it('gives VENDOR no catalogue key at all', () => {
    expect(ALL_PERMISSIONS.some((key) => roleHasPermission('VENDOR', key))).toBe(false);
  });

  it.each(['ACME_BUYER', 'toString', ''])('refuses the unknown role %j by name', (role) => {
    // The cast gets an unknown name past the compiler, so the refusal has to happen at run time.
    const unknown = role as SystemRole;
    // A valid role ahead of the unknown one must not hide it; the whole call fails, with no
    // partial result.
    expect(() => resolvePermissions(['MANAGER', unknown])).toThrow(`Unknown system role: ${role}`);
    expect(() => roleHasPermission(unknown, 'assets:read')).toThrow(`Unknown system role: ${role}`);
  });

  it('labels every system role and gives each a default scope', () => {
    // `Object.keys` follows insertion order, so both records must list the roles in the same order
    // as SYSTEM_ROLES.
    expect(Object.keys(ROLE_LABELS)).toEqual([...SYSTEM_ROLES]);
    expect(Object.keys(ROLE_DEFAULT_SCOPE)).toEqual([...SYSTEM_ROLES]);
    expect(ROLE_LABELS.IT_TECHNICIAN.description).toBe(
      'Executes IT work — deploy, assign, repair and maintain devices.',
    );
  });
});

describe('scopes', () => {
  it('lists the scopes widest first', () => {
    expect(DATA_SCOPES).toEqual(['ALL', 'DEPARTMENT', 'DIRECT_REPORTS', 'OWN']);
  });

  it.each([
    [['MANAGER', 'EMPLOYEE'], 'DIRECT_REPORTS'],
    [['EMPLOYEE', 'FINANCE'], 'ALL'],
    [['FINANCE', 'EMPLOYEE'], 'ALL'],
    [['VENDOR'], 'OWN'],
    [['ACME_BUYER', 'MANAGER'], 'DIRECT_REPORTS'],
    [['toString'], 'OWN'],
    [[], 'OWN'],
  ])('resolveScope(%j) is %s', (roles, scope) => {
    // The widest scope wins in either order of roles. Unlike permission resolving, an unknown role
    // does not throw here; it adds nothing, and OWN is the floor.
    expect(resolveScope(roles)).toBe(scope);
  });

  it.each([
    ['FINANCE narrowed', [{ roleKey: 'FINANCE', scopeOverride: 'DEPARTMENT' }], 'DEPARTMENT'],
    [
      'override beside a default',
      [{ roleKey: 'FINANCE', scopeOverride: 'DEPARTMENT' }, { roleKey: 'MANAGER' }],
      'DEPARTMENT',
    ],
    [
      'override never narrows another assignment',
      [{ roleKey: 'FINANCE' }, { roleKey: 'FINANCE', scopeOverride: 'OWN' }],
      'ALL',
    ],
    ['override widens', [{ roleKey: 'EMPLOYEE', scopeOverride: 'DEPARTMENT' }], 'DEPARTMENT'],
    [
      'null override uses the default',
      [{ roleKey: 'MANAGER', scopeOverride: null }],
      'DIRECT_REPORTS',
    ],
    ['company role', [{ roleKey: 'ACME_BUYER' }], 'OWN'],
    ['company role with override', [{ roleKey: 'ACME_BUYER', scopeOverride: 'ALL' }], 'ALL'],
    [
      'unknown override changes nothing, not even the default',
      [{ roleKey: 'FINANCE', scopeOverride: 'EVERYTHING' }, { roleKey: 'MANAGER' }],
      'DIRECT_REPORTS',
    ],
    ['no assignments', [], 'OWN'],
  ])('%s', (_label, assignments, scope) => {
    // An override replaces the default of its own assignment only, then the widest scope wins:
    // FINANCE cut to DEPARTMENT beside MANAGER's DIRECT_REPORTS gives DEPARTMENT. An unrecognised
    // override silences its assignment, so FINANCE does not fall back to ALL. The cast admits such
    // ill-typed rows.
    expect(resolveEffectiveScope(assignments as never)).toBe(scope);
  });
});

describe('assertGrantAllowed', () => {
  it('refuses AUDITOR a changing key with a named error', () => {
    // Stays undefined if nothing is thrown, and the first check below then fails. Catching by hand
    // lets one error object be checked for class, name, message and fields.
    let caught: unknown;
    try {
      assertGrantAllowed('AUDITOR', 'assets:update');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ReadOnlyRoleViolationError);
    expect(caught).toBeInstanceOf(Error);
    expect(caught).toMatchObject({
      name: 'ReadOnlyRoleViolationError',
      message: 'Role AUDITOR is read-only and may not be granted assets:update',
      role: 'AUDITOR',
      permission: 'assets:update',
    });
  });

  it.each(['licenses:keys:reveal', 'requests:create-on-behalf', '*', 'assets:*', 'assets:*:*'])(
    'refuses AUDITOR %s',
    (permission) => {
      // Wildcards are refused when they could cover a changing key, even though they also cover
      // reading ones.
      expect(() => assertGrantAllowed('AUDITOR', permission)).toThrow(ReadOnlyRoleViolationError);
    },
  );

  it.each([
    ['AUDITOR', 'reports:export'],
    ['AUDITOR', 'users:impersonate'],
    ['AUDITOR', 'assets:*:read'],
    ['AUDITOR', '*:read'],
    ['FINANCE', 'roles:manage'],
    ['ACME_BUYER', '*'],
  ])('lets %s be granted %s', (role, permission) => {
    // `assets:*:read` passes because whatever it covers ends in "read". FINANCE holds changing
    // keys and so is no read-only role, and a company role such as ACME_BUYER is not restricted
    // here, even for `*`.
    expect(() => assertGrantAllowed(role, permission)).not.toThrow();
  });
});
