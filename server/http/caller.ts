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
import { callerQueries, type UserRow } from './queries';

export interface RoleHeld {
  key: string;
  name: string;
  scopeOverride: DataScope | null;
  system: boolean;
}

export interface Caller {
  id: string;
  /** The company whose records this caller works with; no other company's are ever theirs. */
  companyId: string;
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
  permissions: readonly PermissionKey[];
  permissionSet: ReadonlySet<string>;
  scope: DataScope;
  /** The sign-in the access token belongs to; none for callers built outside a request. */
  familyId: string | null;
}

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

interface Derived extends Pick<Caller, DerivedField> {
  stamp: string;
}

const MAX_KEPT = 10_000;

// Moving to another department or office changes the names without touching the version.
const stampOf = (row: UserRow) =>
  `${row.derived_version}|${row.department_id ?? ''}|${row.office_id ?? ''}`;

export class CallerLoader {
  private readonly queries;
  private readonly kept = new Map<string, Derived>();

  constructor(db: Db) {
    this.queries = callerQueries(db);
  }

  async fromAccessTokenHash(tokenHash: string, now: number): Promise<Caller | null> {
    const found = await this.queries.byToken(tokenHash, now);
    if (!found) return null;
    const [id, email, status, departmentId, officeId, managerId, version, companyId, familyId] =
      found;
    const row: UserRow = {
      id,
      email,
      status,
      department_id: departmentId,
      office_id: officeId,
      manager_id: managerId,
      derived_version: version,
      company_id: companyId,
    };
    // Every call of a signed-in person comes here: what is kept is used without a wait.
    return this.build(row, this.known(row) ?? (await this.derive(row)), familyId);
  }

  async fromUserId(userId: string): Promise<Caller | null> {
    const row = await this.queries.byId(userId);
    return row ? this.build(row, this.known(row) ?? (await this.derive(row)), null) : null;
  }

  private build(row: UserRow, derived: Derived, familyId: string | null): Caller {
    return {
      id: row.id,
      companyId: row.company_id,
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

  /** What is kept of this person, while their record has not moved on since. */
  private known(row: UserRow): Derived | null {
    const known = this.kept.get(row.id);
    return known && known.stamp === stampOf(row) ? known : null;
  }

  private async derive(row: UserRow): Promise<Derived> {
    const stamp = stampOf(row);

    const names = await this.queries.names(row.id);
    const roles: RoleHeld[] = (await this.queries.roles(row.id)).map((role) => ({
      key: role.role_key,
      name: isSystemRole(role.role_key) ? ROLE_LABELS[role.role_key].name : role.name,
      scopeOverride: role.scope_override,
      system: role.is_system === 1,
    }));
    const systemRoles = roles
      .filter((role) => role.system && isSystemRole(role.key))
      .map((role) => role.key as SystemRole);
    const granted = new Set<PermissionKey>(resolvePermissions(systemRoles));
    if (roles.some((role) => !role.system)) {
      for (const permission of await this.queries.companyGrants(row.id)) {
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
    if (this.kept.size >= MAX_KEPT) this.kept.clear();
    this.kept.set(row.id, derived);
    return derived;
  }
}
