// The vocabulary of authority: permission keys, grant patterns, system roles,
// their grants and default data scopes, and the guard that keeps auditors read-only.

// ---------------------------------------------------------------------------
// Catalogue

/** Constant name → key; the name is the key upper-cased with ":" and "-" turned into "_". */
export const PERMISSIONS = Object.freeze({
  ASSETS_READ: 'assets:read',
  ASSETS_CREATE: 'assets:create',
  ASSETS_UPDATE: 'assets:update',
  ASSETS_IMPORT: 'assets:import',
  ASSETS_ASSIGN: 'assets:assign',
  ASSETS_RETURN: 'assets:return',
  ASSETS_TRANSFER: 'assets:transfer',
  ASSETS_DISPOSE: 'assets:dispose',
  ASSETS_COST_READ: 'assets:cost:read',
  INVENTORY_READ: 'inventory:read',
  INVENTORY_ADJUST: 'inventory:adjust',
  INVENTORY_LOCATIONS_MANAGE: 'inventory:locations:manage',
  INVENTORY_TRANSFER: 'inventory:transfer',
  INVENTORY_CONVERT: 'inventory:convert',
  INVOICES_READ: 'invoices:read',
  INVOICES_UPLOAD: 'invoices:upload',
  INVOICES_CORRECT_EXTRACTION: 'invoices:correct-extraction',
  INVOICES_VERIFY: 'invoices:verify',
  VENDORS_READ: 'vendors:read',
  VENDORS_MANAGE: 'vendors:manage',
  PURCHASE_ORDERS_READ: 'purchase-orders:read',
  PURCHASE_ORDERS_MANAGE: 'purchase-orders:manage',
  REQUESTS_CREATE: 'requests:create',
  REQUESTS_CREATE_ON_BEHALF: 'requests:create-on-behalf',
  REQUESTS_READ: 'requests:read',
  REQUESTS_APPROVE: 'requests:approve',
  REQUESTS_CANCEL: 'requests:cancel',
  EMPLOYEES_READ: 'employees:read',
  EMPLOYEES_CREATE: 'employees:create',
  EMPLOYEES_IMPORT: 'employees:import',
  ONBOARDING_MANAGE: 'onboarding:manage',
  ONBOARDING_FULFIL: 'onboarding:fulfil',
  OFFBOARDING_MANAGE: 'offboarding:manage',
  OFFBOARDING_FULFIL: 'offboarding:fulfil',
  MAINTENANCE_READ: 'maintenance:read',
  MAINTENANCE_REQUEST: 'maintenance:request',
  MAINTENANCE_MANAGE: 'maintenance:manage',
  REPORTS_READ: 'reports:read',
  REPORTS_EXPORT: 'reports:export',
  USERS_READ: 'users:read',
  USERS_MANAGE: 'users:manage',
  USERS_IMPERSONATE: 'users:impersonate',
  ROLES_MANAGE: 'roles:manage',
  PERMISSIONS_MANAGE: 'permissions:manage',
  CATEGORIES_MANAGE: 'categories:manage',
  WORKFLOWS_CONFIGURE: 'workflows:configure',
  SETTINGS_MANAGE: 'settings:manage',
  LICENSES_READ: 'licenses:read',
  LICENSES_CREATE: 'licenses:create',
  LICENSES_UPDATE: 'licenses:update',
  LICENSES_DELETE: 'licenses:delete',
  LICENSES_ASSIGN: 'licenses:assign',
  LICENSES_REVOKE: 'licenses:revoke',
  LICENSES_RENEW: 'licenses:renew',
  LICENSES_KEYS_REVEAL: 'licenses:keys:reveal',
  LICENSES_COST_READ: 'licenses:cost:read',
  PROCUREMENT_PR_CREATE: 'procurement:pr:create',
  PROCUREMENT_PR_READ: 'procurement:pr:read',
  PROCUREMENT_PR_APPROVE: 'procurement:pr:approve',
  PROCUREMENT_PR_CONVERT: 'procurement:pr:convert',
  PROCUREMENT_PO_ISSUE: 'procurement:po:issue',
  PROCUREMENT_RECEIVE: 'procurement:receive',
  PROCUREMENT_MATCH_OVERRIDE: 'procurement:match:override',
  // Budgets sit here in the catalogue, ahead of the last procurement key.
  FINANCE_BUDGETS_MANAGE: 'finance:budgets:manage',
  PROCUREMENT_RFQ_MANAGE: 'procurement:rfq:manage',
  DISCOVERY_READ: 'discovery:read',
  DISCOVERY_INGEST: 'discovery:ingest',
  DISCOVERY_RECONCILE: 'discovery:reconcile',
  ANALYTICS_READ: 'analytics:read',
  INTEGRATIONS_MANAGE: 'integrations:manage',
  AI_CONFIGURE: 'ai:configure',
  AI_REVIEW_RESULTS: 'ai:review-results',
  AUDIT_READ: 'audit:read',
  QR_GENERATE: 'qr:generate',
  QR_PRINT: 'qr:print',
} as const);

/**
 * Both types are derived from the catalogue object, so an entry added there widens them by itself.
 * The values stay literals such as 'assets:read' because of "as const"; without it PermissionKey
 * would collapse to string and a misspelt key in a role's list would compile.
 */
export type PermissionName = keyof typeof PERMISSIONS;
export type PermissionKey = (typeof PERMISSIONS)[PermissionName];

/** Every catalogue key, in catalogue order. */
export const ALL_PERMISSIONS: readonly PermissionKey[] = Object.freeze(Object.values(PERMISSIONS));

/**
 * Typed as a set of plain strings so that has() accepts arbitrary text; a Set of PermissionKey
 * would refuse it at compile time.
 */
const CATALOGUE: ReadonlySet<string> = new Set(ALL_PERMISSIONS);

/**
 * An exact lookup after a typeof check, so null and other non-strings give false. Grant patterns
 * are not keys: 'assets:*' is false here although permissionMatches accepts it as a grant. Good
 * form is not enough either, since 'assets:paint' passes isWellFormedPermissionKey but is not in
 * the catalogue.
 */
export function isPermissionKey(value: unknown): value is PermissionKey {
  return typeof value === 'string' && CATALOGUE.has(value);
}

/** Resources that belong to a module of another name; any other resource is its own module. */
export const RESOURCE_MODULE = Object.freeze({
  assets: 'assets',
  qr: 'assets',
  inventory: 'inventory',
  invoices: 'procurement',
  vendors: 'procurement',
  'purchase-orders': 'procurement',
  requests: 'requests',
  employees: 'people',
  onboarding: 'people',
  offboarding: 'people',
  maintenance: 'maintenance',
  reports: 'reports',
  users: 'admin',
  roles: 'admin',
  permissions: 'admin',
  categories: 'admin',
  workflows: 'admin',
  settings: 'admin',
  ai: 'admin',
  audit: 'audit',
} as const);

// ---------------------------------------------------------------------------
// Key grammar

const SEGMENT = /^[a-z]+(?:-[a-z]+)*$/;

/** Two or three segments of lower-case letters and hyphens, joined by ":". */
export function isWellFormedPermissionKey(text: string): boolean {
  // Splitting keeps empty segments, so 'assets:' becomes 'assets' and an empty text, and the
  // latter fails SEGMENT, which needs at least one letter. 'finance:budgets:manage' has three
  // segments and passes. "*" is no letter, so grant patterns are refused.
  const segments = text.split(':');
  return segments.length >= 2 && segments.length <= 3 && segments.every((s) => SEGMENT.test(s));
}

/**
 * Cuts at the first colon, so 'licenses:keys:reveal' gives 'licenses'. Text without a colon comes
 * back whole.
 */
export function permissionResource(key: string): string {
  const colon = key.indexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
}

/**
 * Maps the resource through RESOURCE_MODULE and falls back to the resource itself: 'qr:print'
 * gives 'assets', while 'licenses:read' has no entry and gives 'licenses'. The key is not checked
 * against the catalogue, so unknown text yields a module name too.
 */
export function permissionModule(key: string): string {
  const resource = permissionResource(key);
  // Own entries only: a resource named like an Object member must not find one.
  return Object.prototype.hasOwnProperty.call(RESOURCE_MODULE, resource)
    ? RESOURCE_MODULE[resource as keyof typeof RESOURCE_MODULE]
    : resource;
}

/** Last segments that make a key change data; every other key is read-only. */
export const DATA_CHANGING_ACTIONS = Object.freeze([
  'create',
  'update',
  'delete',
  'assign',
  'return',
  'transfer',
  'dispose',
  'adjust',
  'upload',
  'verify',
  'approve',
  'cancel',
  'manage',
  'configure',
  'import',
  'correct-extraction',
  'generate',
  'print',
  'fulfil',
  'request',
  'create-on-behalf',
  'revoke',
  'renew',
  'reveal',
  'convert',
  'issue',
  'receive',
  'override',
  'ingest',
  'reconcile',
] as const);

export type DataChangingAction = (typeof DATA_CHANGING_ACTIONS)[number];

/**
 * Widened to plain strings so that isReadOnlyPermission can look up whatever last segment it cuts
 * out, listed or not.
 */
const CHANGING: ReadonlySet<string> = new Set(DATA_CHANGING_ACTIONS);

/**
 * Judges by the last segment alone: 'requests:create-on-behalf' ends in a listed action and
 * changes data, while 'reports:export' ends in an unlisted one and counts as read-only. Since
 * unlisted means read-only, a new action that changes data has to be added to
 * DATA_CHANGING_ACTIONS for assertGrantAllowed to refuse it.
 */
export function isReadOnlyPermission(key: string): boolean {
  // Without a colon lastIndexOf gives -1, so the slice starts at 0 and the whole text is the
  // action; a bare "*" is therefore still seen as a wildcard.
  const action = key.slice(key.lastIndexOf(':') + 1);
  // A trailing "*" covers any action, changing ones included, so it is never read-only.
  return action !== '*' && !CHANGING.has(action);
}

// ---------------------------------------------------------------------------
// Wildcard matching

/** Whether one grant pattern covers one required key. */
export function permissionMatches(grant: string, required: string): boolean {
  // Equal text matches before any splitting. A "*" in the required key has no special meaning, so
  // 'assets:read' does not cover 'assets:*'; only the same pattern or a wider one does.
  if (grant === required) return true;
  const pattern = grant.split(':');
  const segments = required.split(':');
  const last = pattern.length - 1;
  // Walks both lists in step. 'licenses:*' against 'licenses:keys:reveal' matches 'licenses', then
  // meets the final "*" at index 1, and 3 > 1 makes it true. 'licenses:*:read' covers
  // 'licenses:cost:read' but not 'licenses:read', which has no segment left at index 2.
  for (let i = 0; i < pattern.length; i += 1) {
    if (pattern[i] === '*') {
      // At the end "*" takes one or more remaining segments; elsewhere exactly one.
      if (i === last) return segments.length > i;
      // An inner "*" must use up a segment, so 'assets:*:read' fails against plain 'assets' at
      // index 1.
      if (i >= segments.length) return false;
    } else if (i >= segments.length || pattern[i] !== segments[i]) {
      return false;
    }
  }
  // Reached when no final "*" ended the walk. The grant may still be shorter than the key:
  // 'assets:cost' agrees with 'assets:cost:read' on two segments, and 2 against 3 makes it false.
  // Without this test a short grant would cover everything beneath it.
  return pattern.length === segments.length;
}

/**
 * One covering grant is enough and there are no denials, so the order of the grants does not
 * matter and an empty list satisfies nothing. Unlike roleHasPermission, this expands wildcards.
 */
export function grantsSatisfy(grants: readonly string[], required: string): boolean {
  return grants.some((grant) => permissionMatches(grant, required));
}

// ---------------------------------------------------------------------------
// Roles

export const SYSTEM_ROLES = Object.freeze([
  'SUPER_ADMIN',
  'IT_ADMIN',
  'HR',
  'OFFICE_ADMIN',
  'FINANCE',
  'MANAGER',
  'EMPLOYEE',
  'AUDITOR',
  'COMPANY_ADMIN',
  'IT_TECHNICIAN',
  'PROCUREMENT_MANAGER',
  'INVENTORY_MANAGER',
  'VENDOR',
] as const);

/**
 * ROLE_LABELS, ROLE_PERMISSIONS and ROLE_DEFAULT_SCOPE are records keyed by this type, so a role
 * added to SYSTEM_ROLES does not compile until all three have an entry for it.
 */
export type SystemRole = (typeof SYSTEM_ROLES)[number];

const SYSTEM_ROLE_SET: ReadonlySet<string> = new Set(SYSTEM_ROLES);

/**
 * Case matters, so 'auditor' is not a system role. The scope functions use this to tell system
 * roles from company roles before they index ROLE_DEFAULT_SCOPE.
 */
export function isSystemRole(value: unknown): value is SystemRole {
  return typeof value === 'string' && SYSTEM_ROLE_SET.has(value);
}

/**
 * Stands before the lookups in ROLE_PERMISSIONS, because a role read from data may not be what its
 * type says. Without it an unknown role would give undefined and fail later with a less telling
 * error, and 'constructor' would find a member inherited from Object.
 */
function requireSystemRole(role: string): SystemRole {
  if (!isSystemRole(role)) {
    // String() also copes with a symbol, which a bare template placeholder would answer with a
    // TypeError of its own.
    throw new Error(`Unknown system role: ${String(role)}`);
  }
  return role;
}

/**
 * Read by assertGrantAllowed only. ROLE_PERMISSIONS is not filtered by it and resolvePermissions
 * does not consult it, so the keys listed there for AUDITOR must be kept to non-changing ones by
 * hand.
 */
export const READ_ONLY_ROLES = Object.freeze(['AUDITOR'] as const);

export type ReadOnlyRole = (typeof READ_ONLY_ROLES)[number];

/**
 * Text for display. No check here reads it, so a change to a role's grants does not update its
 * description.
 */
export interface RoleLabel {
  readonly name: string;
  readonly description: string;
}

/**
 * The freeze covers the outer record; the label objects inside are held constant by their readonly
 * types alone.
 */
export const ROLE_LABELS: Readonly<Record<SystemRole, RoleLabel>> = Object.freeze({
  SUPER_ADMIN: { name: 'Super Admin', description: 'Full system access.' },
  IT_ADMIN: {
    name: 'IT Administrator',
    description: 'Manages IT equipment, assignments, warranties and device lifecycle.',
  },
  HR: {
    name: 'HR',
    description:
      'Manages employees, onboarding and offboarding. No financial invoice access unless granted.',
  },
  OFFICE_ADMIN: {
    name: 'Office Administrator',
    description: 'Manages furniture, kitchen equipment, pantry stock and office supplies.',
  },
  FINANCE: {
    name: 'Finance',
    description: 'Reviews costs, verifies invoices, approves purchases and tracks vendor spend.',
  },
  MANAGER: {
    name: 'Manager',
    description: 'Reviews and approves requests raised by direct reports.',
  },
  EMPLOYEE: {
    name: 'Registered Employee',
    description: 'Views own assets, raises requests, reports damage and submits returns.',
  },
  AUDITOR: {
    name: 'Auditor',
    description: 'Read-only access to assets, invoices, approvals, audit logs and reports.',
  },
  COMPANY_ADMIN: {
    name: 'Company Admin',
    description: 'Tenant owner: users, roles, workflows and configuration for this company.',
  },
  IT_TECHNICIAN: {
    name: 'IT Technician',
    description: 'Executes IT work — deploy, assign, repair and maintain devices.',
  },
  PROCUREMENT_MANAGER: {
    name: 'Procurement Manager',
    description: 'Manages vendors, purchase orders and sourcing; approves requests.',
  },
  INVENTORY_MANAGER: {
    name: 'Inventory Manager',
    description: 'Manages stock, receiving, transfers and asset provisioning.',
  },
  VENDOR: {
    name: 'Vendor',
    description: 'External supplier (portal placeholder; no access until the vendor portal ships).',
  },
});

// ---------------------------------------------------------------------------
// Grants

const P = PERMISSIONS;
/**
 * The rest parameter is a fresh array for each call, so freezing it touches nobody else's list.
 * The parameter type keeps patterns such as 'assets:*' from compiling. Repeats are not removed
 * here, and a call without arguments gives an empty list, which is a role with no keys.
 */
const grants = (...keys: PermissionKey[]): readonly PermissionKey[] => Object.freeze(keys);

/** Each system role's keys, exact keys only. The administrators hold the catalogue itself. */
export const ROLE_PERMISSIONS: Readonly<Record<SystemRole, readonly PermissionKey[]>> =
  Object.freeze({
    SUPER_ADMIN: ALL_PERMISSIONS,
    IT_ADMIN: grants(
      P.ASSETS_READ,
      P.DISCOVERY_READ,
      P.DISCOVERY_INGEST,
      P.DISCOVERY_RECONCILE,
      P.PROCUREMENT_PR_CREATE,
      P.PROCUREMENT_PR_READ,
      P.INVENTORY_TRANSFER,
      P.INVENTORY_CONVERT,
      P.LICENSES_READ,
      P.LICENSES_CREATE,
      P.LICENSES_UPDATE,
      P.LICENSES_DELETE,
      P.LICENSES_ASSIGN,
      P.LICENSES_REVOKE,
      P.LICENSES_RENEW,
      P.ASSETS_CREATE,
      P.ASSETS_UPDATE,
      P.ASSETS_IMPORT,
      P.ASSETS_ASSIGN,
      P.ASSETS_RETURN,
      P.ASSETS_TRANSFER,
      P.INVENTORY_READ,
      P.INVENTORY_ADJUST,
      P.INVOICES_READ,
      P.VENDORS_READ,
      P.PURCHASE_ORDERS_READ,
      P.REQUESTS_CREATE,
      P.REQUESTS_READ,
      P.REQUESTS_APPROVE,
      P.EMPLOYEES_READ,
      P.ONBOARDING_FULFIL,
      P.OFFBOARDING_FULFIL,
      P.MAINTENANCE_READ,
      P.MAINTENANCE_MANAGE,
      P.REPORTS_READ,
      P.REPORTS_EXPORT,
      P.AUDIT_READ,
      P.QR_GENERATE,
      P.QR_PRINT,
    ),
    HR: grants(
      P.ASSETS_READ,
      P.REQUESTS_CREATE,
      P.REQUESTS_CREATE_ON_BEHALF,
      P.REQUESTS_READ,
      P.REQUESTS_APPROVE,
      P.EMPLOYEES_READ,
      P.EMPLOYEES_CREATE,
      P.EMPLOYEES_IMPORT,
      P.ONBOARDING_MANAGE,
      P.OFFBOARDING_MANAGE,
      P.REPORTS_READ,
      P.REPORTS_EXPORT,
    ),
    OFFICE_ADMIN: grants(
      P.ASSETS_READ,
      P.ASSETS_CREATE,
      P.ASSETS_UPDATE,
      P.ASSETS_ASSIGN,
      P.ASSETS_RETURN,
      P.ASSETS_TRANSFER,
      P.INVENTORY_READ,
      P.INVENTORY_ADJUST,
      P.VENDORS_READ,
      P.PURCHASE_ORDERS_READ,
      P.REQUESTS_CREATE,
      P.REQUESTS_READ,
      P.REQUESTS_APPROVE,
      P.EMPLOYEES_READ,
      P.ONBOARDING_FULFIL,
      P.OFFBOARDING_FULFIL,
      P.MAINTENANCE_READ,
      P.MAINTENANCE_MANAGE,
      P.REPORTS_READ,
      P.REPORTS_EXPORT,
      P.QR_GENERATE,
      P.QR_PRINT,
    ),
    FINANCE: grants(
      P.ANALYTICS_READ,
      P.ASSETS_READ,
      P.ASSETS_COST_READ,
      P.ASSETS_DISPOSE,
      P.FINANCE_BUDGETS_MANAGE,
      P.PROCUREMENT_PR_READ,
      P.PROCUREMENT_PR_APPROVE,
      P.PROCUREMENT_MATCH_OVERRIDE,
      P.LICENSES_READ,
      P.LICENSES_COST_READ,
      P.LICENSES_RENEW,
      P.INVENTORY_READ,
      P.MAINTENANCE_READ,
      P.INVOICES_READ,
      P.INVOICES_UPLOAD,
      P.INVOICES_CORRECT_EXTRACTION,
      P.INVOICES_VERIFY,
      P.VENDORS_READ,
      P.VENDORS_MANAGE,
      P.PURCHASE_ORDERS_READ,
      P.PURCHASE_ORDERS_MANAGE,
      P.REQUESTS_CREATE,
      P.REQUESTS_READ,
      P.REQUESTS_APPROVE,
      P.REPORTS_READ,
      P.REPORTS_EXPORT,
      P.AI_REVIEW_RESULTS,
      P.AUDIT_READ,
    ),
    MANAGER: grants(
      P.ASSETS_READ,
      P.REQUESTS_CREATE,
      P.REQUESTS_READ,
      P.REQUESTS_APPROVE,
      P.EMPLOYEES_READ,
      P.REPORTS_READ,
    ),
    EMPLOYEE: grants(
      P.PROCUREMENT_PR_CREATE,
      P.PROCUREMENT_PR_READ,
      P.ASSETS_READ,
      P.REQUESTS_CREATE,
      P.REQUESTS_READ,
      P.REQUESTS_CANCEL,
    ),
    AUDITOR: grants(
      P.ANALYTICS_READ,
      P.ASSETS_READ,
      P.INVENTORY_READ,
      P.INVOICES_READ,
      P.VENDORS_READ,
      P.PURCHASE_ORDERS_READ,
      P.REQUESTS_READ,
      P.EMPLOYEES_READ,
      P.MAINTENANCE_READ,
      P.REPORTS_READ,
      P.REPORTS_EXPORT,
      P.USERS_READ,
      P.AUDIT_READ,
      P.LICENSES_READ,
      P.PROCUREMENT_PR_READ,
      P.DISCOVERY_READ,
    ),
    COMPANY_ADMIN: ALL_PERMISSIONS,
    IT_TECHNICIAN: grants(
      P.ASSETS_READ,
      P.DISCOVERY_READ,
      P.DISCOVERY_RECONCILE,
      P.LICENSES_READ,
      P.LICENSES_ASSIGN,
      P.LICENSES_REVOKE,
      P.ASSETS_UPDATE,
      P.ASSETS_ASSIGN,
      P.ASSETS_RETURN,
      P.ASSETS_TRANSFER,
      P.INVENTORY_READ,
      P.INVENTORY_ADJUST,
      P.MAINTENANCE_READ,
      P.MAINTENANCE_MANAGE,
      P.REQUESTS_READ,
      P.QR_GENERATE,
      P.QR_PRINT,
    ),
    PROCUREMENT_MANAGER: grants(
      P.ASSETS_READ,
      P.PROCUREMENT_RFQ_MANAGE,
      P.PROCUREMENT_PR_CREATE,
      P.PROCUREMENT_PR_READ,
      P.PROCUREMENT_PR_APPROVE,
      P.PROCUREMENT_PR_CONVERT,
      P.PROCUREMENT_PO_ISSUE,
      P.PROCUREMENT_RECEIVE,
      P.LICENSES_READ,
      P.LICENSES_CREATE,
      P.LICENSES_UPDATE,
      P.LICENSES_RENEW,
      P.VENDORS_READ,
      P.VENDORS_MANAGE,
      P.PURCHASE_ORDERS_READ,
      P.PURCHASE_ORDERS_MANAGE,
      P.INVOICES_READ,
      P.REQUESTS_READ,
      P.REQUESTS_APPROVE,
      P.REPORTS_READ,
    ),
    INVENTORY_MANAGER: grants(
      P.ASSETS_READ,
      P.PROCUREMENT_PR_READ,
      P.PROCUREMENT_RECEIVE,
      P.PURCHASE_ORDERS_READ,
      P.INVENTORY_LOCATIONS_MANAGE,
      P.INVENTORY_TRANSFER,
      P.INVENTORY_CONVERT,
      P.ASSETS_CREATE,
      P.ASSETS_UPDATE,
      P.ASSETS_ASSIGN,
      P.ASSETS_RETURN,
      P.ASSETS_TRANSFER,
      P.INVENTORY_READ,
      P.INVENTORY_ADJUST,
      P.QR_GENERATE,
      P.QR_PRINT,
      P.REPORTS_READ,
    ),
    VENDOR: grants(),
  });

/** The keys the roles grant together, each once, in order of first appearance. */
export function resolvePermissions(roles: readonly SystemRole[]): PermissionKey[] {
  // A Set keeps insertion order and drops repeats. For MANAGER then EMPLOYEE it takes MANAGER's
  // six keys, then adds only the two procurement:pr keys and requests:cancel, because EMPLOYEE's
  // other three are already in: nine keys.
  const resolved = new Set<PermissionKey>();
  for (const role of roles) {
    // An unknown role throws here and the keys gathered so far are lost, so a caller gets the full
    // union or an error, not a partial list.
    for (const key of ROLE_PERMISSIONS[requireSystemRole(role)]) resolved.add(key);
  }
  // Copied into a new array, so a caller may sort or extend it without touching the frozen role
  // lists.
  return [...resolved];
}

/** Exact membership; patterns are not expanded. */
export function roleHasPermission(role: SystemRole, key: string): boolean {
  // The cast is needed because includes() on a list of PermissionKey would not accept plain text.
  // Asking for 'assets:*' gives false even for SUPER_ADMIN, whose list holds exact keys, and an
  // unknown role throws instead of giving false.
  return (ROLE_PERMISSIONS[requireSystemRole(role)] as readonly string[]).includes(key);
}

// ---------------------------------------------------------------------------
// Data scopes

/** Widest first. */
export const DATA_SCOPES = Object.freeze(['ALL', 'DEPARTMENT', 'DIRECT_REPORTS', 'OWN'] as const);

export type DataScope = (typeof DATA_SCOPES)[number];

/**
 * VENDOR holds no keys but still needs an entry, since the record type demands one for each role.
 * 'OWN' has the lowest rank, so it cannot widen a combination with other roles.
 */
export const ROLE_DEFAULT_SCOPE: Readonly<Record<SystemRole, DataScope>> = Object.freeze({
  SUPER_ADMIN: 'ALL',
  IT_ADMIN: 'ALL',
  HR: 'ALL',
  OFFICE_ADMIN: 'ALL',
  FINANCE: 'ALL',
  MANAGER: 'DIRECT_REPORTS',
  EMPLOYEE: 'OWN',
  AUDITOR: 'ALL',
  COMPANY_ADMIN: 'ALL',
  IT_TECHNICIAN: 'ALL',
  PROCUREMENT_MANAGER: 'ALL',
  INVENTORY_MANAGER: 'ALL',
  VENDOR: 'OWN',
});

/**
 * Comparisons use these ranks, not the positions in DATA_SCOPES. A scope added there needs a rank
 * here as well, or widest() passes over it.
 */
const SCOPE_RANK: ReadonlyMap<string, number> = new Map([
  ['OWN', 0],
  ['DIRECT_REPORTS', 1],
  ['DEPARTMENT', 2],
  ['ALL', 3],
]);

export interface RoleAssignment {
  /** A system role key or a company role's key. */
  readonly roleKey: string;
  /** None uses the role's default. */
  readonly scopeOverride?: DataScope | null;
}

/**
 * Starts from the narrowest scope, so an empty input gives 'OWN'. Candidates are unknown on
 * purpose: non-strings and strings without a rank are passed over rather than thrown on, so
 * unreadable data cannot widen the result.
 */
function widest(candidates: Iterable<unknown>): DataScope {
  let result: DataScope = 'OWN';
  for (const candidate of candidates) {
    const rank = typeof candidate === 'string' ? SCOPE_RANK.get(candidate) : undefined;
    // For 'OWN', 'DEPARTMENT', 'DIRECT_REPORTS' the best rank goes 0, 2 and stays 2, giving
    // 'DEPARTMENT'. The non-null assertion holds because result starts as a ranked scope and is
    // replaced only by a candidate whose rank was just found.
    if (rank !== undefined && rank > SCOPE_RANK.get(result)!) result = candidate as DataScope;
  }
  return result;
}

/** Widest default scope of the roles; company roles contribute nothing. */
export function resolveScope(roles: readonly string[]): DataScope {
  // A company role becomes undefined, which widest() skips, so company roles alone end at 'OWN'.
  // EMPLOYEE with MANAGER compares ranks 0 and 1 and gives 'DIRECT_REPORTS'.
  return widest(roles.map((role) => (isSystemRole(role) ? ROLE_DEFAULT_SCOPE[role] : undefined)));
}

/** Widest scope over the assignments; an override narrows only its own assignment. */
export function resolveEffectiveScope(assignments: readonly RoleAssignment[]): DataScope {
  return widest(
    assignments.map(({ roleKey, scopeOverride }) => {
      // The override replaces the default outright instead of being combined with it. IT_ADMIN
      // overridden to 'OWN' beside a MANAGER without override gives 'DIRECT_REPORTS': the first
      // assignment no longer counts as 'ALL', but the second keeps its own default.
      if (scopeOverride !== undefined && scopeOverride !== null) return scopeOverride;
      // A company role has no default in the table, so without an override it counts as the
      // narrowest scope.
      return isSystemRole(roleKey) ? ROLE_DEFAULT_SCOPE[roleKey] : 'OWN';
    }),
  );
}

// ---------------------------------------------------------------------------
// Read-only guard

export class ReadOnlyRoleViolationError extends Error {
  /**
   * Kept as fields so that a handler can read the role and the key without parsing the message.
   */
  readonly role: string;
  readonly permission: string;

  constructor(role: string, permission: string) {
    super(`Role ${role} is read-only and may not be granted ${permission}`);
    // A subclass otherwise inherits the name 'Error', and printed errors would not show which kind
    // this is.
    this.name = 'ReadOnlyRoleViolationError';
    this.role = role;
    this.permission = permission;
  }
}

/**
 * Holds plain strings so that a company role's key can be looked up too; it is simply not found.
 */
const READ_ONLY_ROLE_SET: ReadonlySet<string> = new Set(READ_ONLY_ROLES);

/** Refuses a changing key (or a pattern that may cover one) to a read-only role. */
export function assertGrantAllowed(role: string, permission: string): void {
  // Both conditions are needed to refuse. AUDITOR passes with 'reports:export' but throws for
  // 'assets:update' and 'assets:*', while IT_ADMIN passes with whatever text is given. The
  // permission is not checked against the catalogue, and nothing is returned or recorded, so the
  // call has to come before a grant is stored.
  if (READ_ONLY_ROLE_SET.has(role) && !isReadOnlyPermission(permission)) {
    throw new ReadOnlyRoleViolationError(role, permission);
  }
}
