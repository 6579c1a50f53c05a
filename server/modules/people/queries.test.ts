import { FIRST_COMPANY_ID } from '../../db/migrations';
import { decodeCursor } from '../../db/scoped';
import { openTestDatabase, type TestDatabase } from '../../testing/test-database';
import { likePattern, peopleQueries } from './queries';

let t: TestDatabase;
beforeAll(() => {
  t = openTestDatabase();
  // Written in lower case: first by name, though after every capital in a byte-wise order.
  t.given.person('abel', { firstName: 'abel', lastName: 'Lowe' });
  t.given.person('zoe', { firstName: 'zoe', lastName: 'Adams', roles: ['EMPLOYEE', 'AUDITOR'] });
  t.given.person('yann', {
    firstName: 'Yann',
    lastName: 'Brook',
    roles: ['MANAGER'],
    status: 'INACTIVE',
  });
});
afterAll(() => t.close());

const everyone = {
  me: '',
  department: null,
  company: FIRST_COMPANY_ID,
  status: null,
  pattern: null,
};

describe('the people list', () => {
  it('pages by display name, ignoring case, saying whether more follow', () => {
    const people = peopleQueries(t.db);
    const all = people.list('ALL', everyone, { page: 1, pageSize: 200 });
    const names = all.rows.map((person) => person.profile?.displayName ?? '');
    const folded = names.map((name) => name.toLowerCase());
    expect(folded).toEqual([...folded].sort());
    expect(names[0]).toBe('abel Lowe');
    const second = people.list('ALL', everyone, { page: 2, pageSize: 5 });
    expect(second.rows.map((person) => person.id)).toEqual(all.rows.slice(5, 10).map((p) => p.id));
    expect(second.meta).toEqual({
      page: 2,
      pageSize: 5,
      hasMore: true,
      nextCursor: expect.any(String),
    });
    const next = people.list('ALL', everyone, {
      page: 1,
      pageSize: 5,
      cursor: decodeCursor(second.meta.nextCursor ?? ''),
    });
    expect(next.rows.map((person) => person.id)).toEqual(all.rows.slice(10, 15).map((p) => p.id));
  });

  it('gives each person on the page their own roles, in the order they hold them', () => {
    const people = peopleQueries(t.db);
    const { rows } = people.list(
      'ALL',
      { ...everyone, pattern: likePattern('zoe') },
      { page: 1, pageSize: 1 },
    );
    expect(rows.map((person) => [person.email, person.roles.map((role) => role.role.key)])).toEqual(
      [['zoe@orvanta.test', ['EMPLOYEE', 'AUDITOR']]],
    );
    const page = people.list('ALL', everyone, { page: 3, pageSize: 4 });
    for (const person of page.rows) expect(person.roles.length).toBeGreaterThan(0);
  });

  it('narrows by status and by a search that matches its own text only', () => {
    const people = peopleQueries(t.db);
    const inactive = people.list(
      'ALL',
      { ...everyone, status: 'INACTIVE' },
      { page: 1, pageSize: 50 },
    );
    expect(inactive.rows.map((person) => person.email)).toEqual(['yann@orvanta.test']);
    for (const text of ['%', '_', "' OR 1=1 --"]) {
      const found = people.list(
        'ALL',
        { ...everyone, pattern: likePattern(text) },
        { page: 1, pageSize: 50 },
      );
      expect([text, found.rows.length]).toEqual([text, 0]);
    }
  });

  it('lists only the people the scope covers', () => {
    const people = peopleQueries(t.db);
    const manager = t.given.id('manager');
    const { rows } = people.list(
      'DIRECT_REPORTS',
      { ...everyone, me: manager },
      { page: 1, pageSize: 50 },
    );
    expect(rows.map((person) => person.email).sort()).toEqual(
      ['manager', 'engineer', 'employee', 'abel', 'zoe', 'yann']
        .map((key) => t.given.email(key))
        .sort(),
    );
  });
});
