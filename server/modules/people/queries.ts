// The people directory's statements and the one record shape of a person.
import type { people } from '@/contract';
import { isSystemRole, ROLE_LABELS, type DataScope } from '@/domain';

import type { Db } from '../../db/database';
import {
  bindIds,
  idSlots,
  prepareScopedList,
  type ListPage,
  type Paging,
  type ScopeParams,
} from '../../db/scoped';
import { usersFound } from '../../db/text-search';

interface PersonRow {
  id: string;
  email: string;
  status: string;
  manager_id: string | null;
  created_at: string;
  sort_name: string | null;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  job_title: string | null;
  department_id: string | null;
  department_name: string | null;
  office_id: string | null;
  office_name: string | null;
  has_profile: number;
}

interface PersonRoleRow {
  user_id: string;
  role_key: string;
  scope_override: string | null;
  name: string;
}

export interface PeopleFilters extends ScopeParams {
  status: string | null;
  /** A LIKE pattern, already escaped (see `likePattern`). */
  pattern: string | null;
  /** The same search as a phrase of the trigram index (see `trigramPhrase`), when it has one. */
  phrase?: string | null;
}

export { likePattern } from '../../db/sql';
export { trigramPhrase } from '../../db/text-search';

const FILTERS = `{company:u} AND {scope:u.id}
  AND (CAST(@status AS TEXT) IS NULL OR u.status = @status)
  AND (CAST(@pattern AS TEXT) IS NULL OR u.email LIKE @pattern ESCAPE '\\'
       OR p.display_name LIKE @pattern ESCAPE '\\'
       OR (coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')) LIKE @pattern ESCAPE '\\'
       OR p.job_title LIKE @pattern ESCAPE '\\')`;
/** The largest page the directory serves. */
export const MAX_PAGE = 200;

/**
 * Labels in the code win over the stored name for system roles.
 */
const roleName = (role: PersonRoleRow) =>
  isSystemRole(role.role_key) ? ROLE_LABELS[role.role_key].name : role.name;

const toPerson = (row: PersonRow, roles: readonly PersonRoleRow[]) =>
  ({
    id: row.id,
    email: row.email,
    status: row.status,
    managerId: row.manager_id,
    createdAt: row.created_at,
    profile: row.has_profile
      ? {
          displayName: row.display_name,
          firstName: row.first_name,
          lastName: row.last_name,
          jobTitle: row.job_title,
        }
      : null,
    department: row.department_id
      ? { id: row.department_id, name: row.department_name ?? '' }
      : null,
    office: row.office_id ? { id: row.office_id, name: row.office_name ?? '' } : null,
    roles: roles.map((role) => {
      const name = roleName(role);
      return { name, scopeOverride: role.scope_override, role: { key: role.role_key, name } };
    }),
  }) satisfies people.Person;

/**
 * Derived from toPerson, so the type follows any change to the record's shape.
 */
export type PersonRecord = ReturnType<typeof toPerson>;

/** What a seat picker shows of a person, and all a caller who only assigns seats is given. */
export const seatHolderOf = (person: PersonRecord) =>
  ({
    id: person.id,
    email: person.email,
    profile: person.profile && {
      displayName: person.profile.displayName,
      firstName: person.profile.firstName,
      lastName: person.profile.lastName,
    },
  }) satisfies people.SeatHolder;

export function peopleQueries(db: Db) {
  const listFrom = (people: string) =>
    prepareScopedList<PersonRow>(
      db,
      `SELECT u.id, u.email, u.status, u.manager_id, u.created_at, u.sort_name,
            p.display_name, p.first_name, p.last_name, p.job_title, p.user_id IS NOT NULL AS has_profile,
            d.id AS department_id, d.name AS department_name, o.id AS office_id, o.name AS office_name
     FROM ${people}
     LEFT JOIN user_profiles p ON p.user_id = u.id
     LEFT JOIN departments d ON d.id = u.department_id
     LEFT JOIN offices o ON o.id = u.office_id
     WHERE ${FILTERS} {after}`,
      // The name the list sorts by is kept on the person, so the order is an index's.
      { columns: ['u.sort_name', 'u.id'], keyOf: (row) => [row.sort_name ?? '', row.id] as const },
    );
  const list = listFrom('users u');
  // A search starts from the people the trigram index finds (a rare text finds few), rather
  // than walking the company in name order; only those it finds are sorted.
  const searched = listFrom(usersFound(db.engine));
  // The roles of the people on the page, in one statement.
  const rolesOnPage = db.prepare<Record<string, string | null>, PersonRoleRow>(
    `SELECT ur.user_id, ur.role_key, ur.scope_override, r.name
     FROM user_roles ur JOIN roles r ON r.key = ur.role_key
     WHERE ur.user_id IN ${idSlots(MAX_PAGE)}
     ORDER BY ur.user_id, ur.position, ur.role_key`,
  );

  return {
    /** The people within the scope, by name, each with the roles they hold. */
    async list(
      scope: DataScope,
      filters: PeopleFilters,
      paging: Paging,
    ): Promise<ListPage<PersonRecord>> {
      const page = await (filters.phrase && filters.pattern ? searched : list)(
        scope,
        filters,
        paging,
      );
      const roles = new Map<string, PersonRoleRow[]>();
      if (page.rows.length > 0) {
        const ids = page.rows.map((row) => row.id);
        for (const role of await rolesOnPage.all(bindIds(ids, MAX_PAGE))) {
          roles.set(role.user_id, [...(roles.get(role.user_id) ?? []), role]);
        }
      }
      return {
        rows: page.rows.map((row) => toPerson(row, roles.get(row.id) ?? [])),
        meta: page.meta,
      };
    },
  };
}
