// GET /users: the people directory, limited to the caller's scope.
import { withQuery } from './paths';
import { fieldsOf, namedRefOrNull, objectOrNull, objectsOf, recordsOf, type Json } from './read';

export interface PersonProfile {
  displayName: string | null;
  firstName: string | null;
  lastName: string | null;
  jobTitle: string | null;
}

export interface PersonRole {
  name: string | null;
  role: { key: string | null; name: string | null } | null;
}

export interface Person {
  id: string;
  email: string;
  /** "ACTIVE" for an active account. */
  status: string;
  profile: PersonProfile | null;
  department: { id: string; name: string } | null;
  office: { id: string; name: string } | null;
  roles: PersonRole[];
}

export interface PeopleListQuery {
  pageSize?: number;
  page?: number;
  search?: string;
  status?: 'ACTIVE' | 'INACTIVE' | 'SUSPENDED';
  /** Where the last page ended: the `nextCursor` of its reply. */
  cursor?: string;
}

export const peoplePaths = {
  list: ({ pageSize, page, search, status, cursor }: PeopleListQuery = {}) =>
    withQuery('/users', { pageSize, page, search, status, cursor }),
} as const;

function readProfile(value: unknown): PersonProfile | null {
  if (objectOrNull(value) === null) return null;
  const f = fieldsOf(value);
  return {
    displayName: f.optionalText('displayName'),
    firstName: f.optionalText('firstName'),
    lastName: f.optionalText('lastName'),
    jobTitle: f.optionalText('jobTitle'),
  };
}

function readRole(record: Json): PersonRole {
  const f = fieldsOf(record);
  const role = f.object('role');
  return {
    name: f.optionalText('name'),
    role:
      role === null
        ? null
        : { key: fieldsOf(role).optionalText('key'), name: fieldsOf(role).optionalText('name') },
  };
}

export function readPerson(record: unknown): Person {
  const f = fieldsOf(record);
  return {
    id: f.text('id'),
    email: f.text('email'),
    status: f.text('status'),
    profile: readProfile(f.raw('profile')),
    department: namedRefOrNull(f.raw('department')),
    office: namedRefOrNull(f.raw('office')),
    roles: objectsOf(f.raw('roles'), readRole),
  };
}

export function readPeople(payload: unknown): Person[] {
  return recordsOf(payload, (record: Json) => readPerson(record));
}

/** A person as other records carry them: an e-mail and the names to show. */
export interface NamedPerson {
  email: string | null;
  profile: { firstName: string | null; lastName: string | null } | null;
}

/** A person embedded in another record (a holder, a requester, an approver); null when odd. */
export function readNamedPerson(value: unknown): NamedPerson | null {
  if (objectOrNull(value) === null) return null;
  const f = fieldsOf(value);
  const profile = f.object('profile');
  return {
    email: f.optionalText('email'),
    profile:
      profile === null
        ? null
        : {
            firstName: fieldsOf(profile).optionalText('firstName'),
            lastName: fieldsOf(profile).optionalText('lastName'),
          },
  };
}
