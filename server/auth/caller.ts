// Who is calling: the account behind an access token, with its keys and data scope.
import {
  isPermissionKey,
  isSystemRole,
  resolveEffectiveScope,
  resolvePermissions,
  ROLE_LABELS,
  type DataScope,
  type PermissionKey,
  type SystemRole,
} from '@/domain';

import type { Db } from '../db/database';

/**
 * `system` decides where the role's permissions come from: the domain's own table for system
 * roles, `role_grants` rows for the others.
 */
export interface RoleHeld {
  key: string;
  name: string;
  scopeOverride: DataScope | null;
  system: boolean;
}

/**
 * The object is new for each call, but its role lists, permissions and set are shared with later
 * calls for the same person. Treat them as read-only: a key added to `permissionSet` would stay
 * granted until the kept record is replaced.
 */
export interface Caller {
  id: string;
  email: string;
  status: string;
  departmentId: string | null;
  officeId: string | null;
  managerId: string | null;
  displayName: string | null;
  firstName: string | null;
  lastName: string | null;
  jobTitle: string | null;
  departmentName: string | null;
  officeName: string | null;
  roles: RoleHeld[];
  roleKeys: readonly string[];
  roleNames: readonly string[];
  /**
   * The same keys as `permissionSet`: the array can be sent as JSON, the set answers membership
   * tests.
   */
  permissions: readonly PermissionKey[];
  permissionSet: ReadonlySet<string>;
  scope: DataScope;
  /** The sign-in the access token belongs to; none for callers built outside a request. */
  familyId: string | null;
}

/** The `SessionUser` the app keeps: who it is and the keys its screens test. */
export function sessionUser(caller: Caller) {
  // `roles` carries the plain keys here, not the `RoleHeld` records. Status, the ids of
  // department, office and manager, and the family stay on the server, and so does the set, which
  // JSON would turn into an empty object.
  return {
    id: caller.id,
    email: caller.email,
    displayName: caller.displayName,
    firstName: caller.firstName,
    lastName: caller.lastName,
    jobTitle: caller.jobTitle,
    permissions: caller.permissions,
    roles: caller.roleKeys,
    roleNames: caller.roleNames,
    departmentName: caller.departmentName,
    officeName: caller.officeName,
    scope: caller.scope,
  };
}

interface UserRow {
  id: string;
  email: string;
  status: string;
  department_id: string | null;
  office_id: string | null;
  manager_id: string | null;
  derived_version: number;
}

/**
 * Matches the column order of the `byToken` query by position. Neighbouring entries have the same
 * type, so a swapped column would compile and put, say, an office id in the department's place.
 * Change the query, this tuple and the destructuring in `fromAccessTokenHash` together.
 */
type TokenRow = [
  string,
  string,
  string,
  string | null,
  string | null,
  string | null,
  number,
  string,
];

/** What a caller's record takes from other tables; kept while the person's derived version stands. */
type DerivedField =
  | 'displayName'
  | 'firstName'
  | 'lastName'
  | 'jobTitle'
  | 'departmentName'
  | 'officeName'
  | 'roles'
  | 'roleKeys'
  | 'roleNames'
  | 'permissions'
  | 'permissionSet'
  | 'scope';

/**
 * `stamp` records the state of the user row this was read for; a different stamp means it has to
 * be read again.
 */
interface Derived extends Pick<Caller, DerivedField> {
  stamp: string;
}

const USER_COLUMNS =
  'u.id, u.email, u.status, u.department_id, u.office_id, u.manager_id, u.derived_version';
const MAX_KEPT = 10_000;

export class CallerLoader {
  private readonly byToken;
  private readonly byId;
  private readonly names;
  private readonly roles;
  private readonly companyGrants;
  private readonly kept = new Map<string, Derived>();

  constructor(db: Db) {
    // Revoking a family deletes its access tokens (a trigger makes sure), so a token row that
    // exists and has not expired is a live sign-in.
    // Every signed-in call runs this, so it hands back a bare array rather than a keyed row.
    this.byToken = db
      .prepare<[string, number], TokenRow>(
        `SELECT u.id, u.email, u.status, u.department_id, u.office_id, u.manager_id, u.derived_version, t.family_id
         FROM access_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 'ACTIVE'`,
      )
      .raw(true);
    // Unlike the token lookup, this does not filter on status, so `fromUserId` also returns
    // inactive people and its callers must look at `status` themselves.
    this.byId = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`);
    // Left joins, so a person with no profile, department or office still yields a row, with nulls
    // for what is absent.
    this.names = db.prepare<
      [string],
      {
        display_name: string | null;
        first_name: string | null;
        last_name: string | null;
        job_title: string | null;
        department_name: string | null;
        office_name: string | null;
      }
    >(
      `SELECT p.display_name, p.first_name, p.last_name, p.job_title,
              d.name AS department_name, o.name AS office_name
       FROM users u
       LEFT JOIN user_profiles p ON p.user_id = u.id
       LEFT JOIN departments d ON d.id = u.department_id
       LEFT JOIN offices o ON o.id = u.office_id
       WHERE u.id = ?`,
    );
    // The order here becomes the order of `roleKeys` and `roleNames`; the key breaks ties between
    // equal positions, which keeps the lists stable from read to read.
    this.roles = db.prepare<
      [string],
      { role_key: string; scope_override: DataScope | null; name: string; is_system: number }
    >(
      `SELECT ur.role_key, ur.scope_override, r.name, r.is_system
       FROM user_roles ur JOIN roles r ON r.key = ur.role_key
       WHERE ur.user_id = ? ORDER BY ur.position, ur.role_key`,
    );
    this.companyGrants = db.prepare<[string], { permission: string }>(
      `SELECT g.permission FROM user_roles ur
       JOIN roles r ON r.key = ur.role_key AND r.is_system = 0
       JOIN role_grants g ON g.role_key = ur.role_key
       WHERE ur.user_id = ? ORDER BY ur.position, g.permission`,
    );
  }

  /**
   * Null covers an unknown token, an expired one and an account that is not active alike; the
   * caller cannot tell them apart.
   */
  fromAccessTokenHash(tokenHash: string, now: number): Caller | null {
    const found = this.byToken.get(tokenHash, now) as TokenRow | undefined;
    if (!found) return null;
    const [id, email, status, departmentId, officeId, managerId, version, familyId] = found;
    return this.build(
      {
        id,
        email,
        status,
        department_id: departmentId,
        office_id: officeId,
        manager_id: managerId,
        derived_version: version,
      },
      familyId,
    );
  }

  fromUserId(userId: string): Caller | null {
    const row = this.byId.get(userId);
    return row ? this.build(row, null) : null;
  }

  /**
   * Address, status and the ids come from the row just read, so a change to them shows on the next
   * call. Everything else comes from `derive`, which may answer from memory.
   */
  private build(row: UserRow, familyId: string | null): Caller {
    const derived = this.derive(row);
    return {
      id: row.id,
      email: row.email,
      status: row.status,
      departmentId: row.department_id,
      officeId: row.office_id,
      managerId: row.manager_id,
      displayName: derived.displayName,
      firstName: derived.firstName,
      lastName: derived.lastName,
      jobTitle: derived.jobTitle,
      departmentName: derived.departmentName,
      officeName: derived.officeName,
      roles: derived.roles,
      roleKeys: derived.roleKeys,
      roleNames: derived.roleNames,
      permissions: derived.permissions,
      permissionSet: derived.permissionSet,
      scope: derived.scope,
      familyId,
    };
  }

  /**
   * Reads names, roles and permissions only when the stamp differs from the kept one. Version 7 in
   * department `d1` without an office gives `7|d1|`; a move to `d2` gives `7|d2|`, which no longer
   * matches.
   */
  private derive(row: UserRow): Derived {
    // Moving to another department or office changes the names without touching the version.
    const stamp = `${row.derived_version}|${row.department_id ?? ''}|${row.office_id ?? ''}`;
    const known = this.kept.get(row.id);
    if (known && known.stamp === stamp) return known;

    const names = this.names.get(row.id);
    const roles: RoleHeld[] = this.roles.all(row.id).map((role) => ({
      key: role.role_key,
      name: isSystemRole(role.role_key) ? ROLE_LABELS[role.role_key].name : role.name,
      scopeOverride: role.scope_override,
      system: role.is_system === 1,
    }));
    // A role must be marked as system in the table and also be known to the domain. One that is
    // marked but unknown still appears among the roles, yet adds no permissions here.
    const systemRoles = roles
      .filter((role) => role.system && isSystemRole(role.key))
      .map((role) => role.key as SystemRole);
    const granted = new Set<PermissionKey>(resolvePermissions(systemRoles));
    // Most of the work is skipped for people with system roles only: the grants query runs just
    // when some other role is held.
    if (roles.some((role) => !role.system)) {
      for (const { permission } of this.companyGrants.all(row.id)) {
        // Stored grants are plain text, so a key the domain does not know is dropped. The set also
        // absorbs a key granted by several roles.
        if (isPermissionKey(permission)) granted.add(permission);
      }
    }
    const derived: Derived = {
      stamp,
      displayName: names?.display_name ?? null,
      firstName: names?.first_name ?? null,
      lastName: names?.last_name ?? null,
      jobTitle: names?.job_title ?? null,
      departmentName: names?.department_name ?? null,
      officeName: names?.office_name ?? null,
      roles,
      roleKeys: Object.freeze(roles.map((role) => role.key)),
      roleNames: Object.freeze(roles.map((role) => role.name)),
      permissions: Object.freeze([...granted]),
      permissionSet: granted,
      scope: resolveEffectiveScope(
        roles.map((role) => ({ roleKey: role.key, scopeOverride: role.scopeOverride })),
      ),
    };
    // At 10,000 people the whole map is emptied before the next record goes in. That bounds memory
    // without tracking use, and costs no more than reading the records again as people call.
    if (this.kept.size >= MAX_KEPT) this.kept.clear();
    this.kept.set(row.id, derived);
    return derived;
  }
}
