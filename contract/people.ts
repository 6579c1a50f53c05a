// The people directory, limited to the caller's scope.
import { z } from './zod';

import { maybeText, namedRef, records, text, timestamp } from './fields';
import { cursorParam, pageParam, pageSizeParam, route, searchParam } from './http';

export const PersonProfile = z
  .object({
    displayName: maybeText(),
    firstName: maybeText(),
    lastName: maybeText(),
    jobTitle: maybeText(),
  })
  .nullable();
export type PersonProfile = z.infer<typeof PersonProfile>;

export const PersonRole = z.object({
  name: maybeText(),
  scopeOverride: maybeText(),
  role: z.object({ key: maybeText(), name: maybeText() }).nullable(),
});
export type PersonRole = z.infer<typeof PersonRole>;

export const Person = z.object({
  id: text(),
  email: text(),
  /** "ACTIVE" for an active account. */
  status: text(),
  managerId: maybeText(),
  createdAt: timestamp(),
  profile: PersonProfile,
  department: namedRef(),
  office: namedRef(),
  roles: z.array(PersonRole),
});
export type Person = z.infer<typeof Person>;

/** What a seat picker shows of a person, and all a caller who only assigns seats is given. */
export const SeatHolder = z.strictObject({
  id: text(),
  email: text(),
  profile: z
    .strictObject({ displayName: maybeText(), firstName: maybeText(), lastName: maybeText() })
    .nullable(),
});
export type SeatHolder = z.infer<typeof SeatHolder>;

/** A person as other records carry them: an e-mail and the names to show. */
export const NamedPerson = z
  .object({
    id: text(),
    email: maybeText(),
    profile: z.object({ firstName: maybeText(), lastName: maybeText() }).nullable(),
  })
  .nullable();
export type NamedPerson = z.infer<typeof NamedPerson>;

export const PeopleListQuery = z.strictObject({
  pageSize: pageSizeParam(200, 50),
  page: pageParam,
  cursor: cursorParam,
  search: searchParam,
  status: z.enum(['ACTIVE', 'INACTIVE', 'SUSPENDED']).optional(),
});

export const peopleRoutes = {
  list: route({
    method: 'GET',
    path: '/users',
    query: PeopleListQuery,
    // A caller who only assigns seats gets seat holders; the directory's readers get people.
    reply: records(z.union([Person, SeatHolder])),
    paged: true,
  }),
} as const;
