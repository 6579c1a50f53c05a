// The people directory, limited to the people the caller's scope covers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isSystemRole, PERMISSIONS, ROLE_LABELS } from '@/domain';

import type { ServerContext } from '../context';
import { callerOf, needs } from '../http/access';
import { pageParam, pageSizeParam, parseWith } from '../http/validation';
import { prepareScopedList, scopeParams } from '../scope';

/**
 * Strict, so an unknown query key is an error and not silently ignored. The search is trimmed
 * before its length is checked, so the limit of 100 leaves out surrounding blanks, and a search of
 * blanks alone ends up as an empty string.
 */
const listQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  search: z.string().trim().max(100).optional(),
  status: z.enum(['ACTIVE', 'INACTIVE', 'SUSPENDED']).optional(),
});

/**
 * One joined row. has_profile is a number, 0 or 1, because SQLite returns the result of a
 * comparison as an integer.
 */
interface PersonRow {
  id: string;
  email: string;
  status: string;
  manager_id: string | null;
  created_at: string;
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

/** A search text matches itself only: LIKE wildcards in it are escaped. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

const FILTERS = `{scope:u.id}
  AND (@status IS NULL OR u.status = @status)
  AND (@pattern IS NULL OR u.email LIKE @pattern ESCAPE '\\'
       OR p.display_name LIKE @pattern ESCAPE '\\'
       OR (coalesce(p.first_name, '') || ' ' || coalesce(p.last_name, '')) LIKE @pattern ESCAPE '\\'
       OR p.job_title LIKE @pattern ESCAPE '\\')`;

export async function peopleRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // Left joins keep people who have no profile, department or office. The order ends on u.id so
  // that people with equal names keep a fixed place and do not shift between pages.
  const list = prepareScopedList<PersonRow>(
    db,
    `SELECT u.id, u.email, u.status, u.manager_id, u.created_at,
            p.display_name, p.first_name, p.last_name, p.job_title, p.user_id IS NOT NULL AS has_profile,
            d.id AS department_id, d.name AS department_name, o.id AS office_id, o.name AS office_name
     FROM users u
     LEFT JOIN user_profiles p ON p.user_id = u.id
     LEFT JOIN departments d ON d.id = u.department_id
     LEFT JOIN offices o ON o.id = u.office_id
     WHERE ${FILTERS}
     ORDER BY coalesce(p.display_name, u.email) COLLATE NOCASE, u.id
     LIMIT @limit OFFSET @offset`,
    `SELECT count(*) AS n FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id WHERE ${FILTERS}`,
  );
  // The ids travel as one JSON array, so a single prepared statement fits a page of any size; an
  // empty page sends [] and gets no rows.
  const rolesOf = db.prepare<[string], PersonRoleRow>(
    `SELECT ur.user_id, ur.role_key, ur.scope_override, r.name
     FROM user_roles ur JOIN roles r ON r.key = ur.role_key
     WHERE ur.user_id IN (SELECT value FROM json_each(?))
     ORDER BY ur.position, ur.role_key`,
  );

  app.get(
    '/users',
    // Seat assignment picks people too, so the technicians who assign seats may list them.
    {
      config: {
        access: needs(
          PERMISSIONS.USERS_READ,
          PERMISSIONS.EMPLOYEES_READ,
          PERMISSIONS.LICENSES_ASSIGN,
        ),
      },
    },
    async (request) => {
      const query = parseWith(listQuery, request.query);
      const caller = callerOf(request);
      // A missing or empty search becomes null and filters nothing. A search for 50% becomes
      // %50\%%, which finds only texts holding a literal 50%.
      const filters = {
        ...scopeParams(caller),
        status: query.status ?? null,
        pattern: query.search ? likePattern(query.search) : null,
      };
      const { rows, meta } = list(caller.scope, filters, query);
      // Appending in query order keeps each person's roles sorted by position, then key.
      const roles = new Map<string, PersonRoleRow[]>();
      for (const role of rolesOf.all(JSON.stringify(rows.map((row) => row.id)))) {
        roles.set(role.user_id, [...(roles.get(role.user_id) ?? []), role]);
      }
      return {
        data: rows.map((row) => ({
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
            ? { id: row.department_id, name: row.department_name }
            : null,
          office: row.office_id ? { id: row.office_id, name: row.office_name } : null,
          roles: (roles.get(row.id) ?? []).map((role) => {
            // A system role is named by ROLE_LABELS, whatever its row in roles says; other roles
            // keep their stored name.
            const name = isSystemRole(role.role_key) ? ROLE_LABELS[role.role_key].name : role.name;
            return { name, scopeOverride: role.scope_override, role: { key: role.role_key, name } };
          }),
        })),
        meta,
      };
    },
  );
}
