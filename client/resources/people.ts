// GET /users: the people directory, limited to the caller's scope.
import { lenientReader, people, records } from '@/contract';

import { withQuery } from './paths';

export type PersonProfile = people.PersonProfile;
export type PersonRole = people.PersonRole;
export type Person = people.Person;
/** A person as other records carry them: an e-mail and the names to show. */
export type NamedPerson = people.NamedPerson;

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

export const readPerson = lenientReader(people.Person);

/** The directory as its readers get it; a seat picker reads the short form (see licences). */
export const readPeople = lenientReader(records(people.Person));
