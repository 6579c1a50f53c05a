/*
 * Checks the people directory's list and search against a real test database. The list tests take
 * one large page as the reference and compare smaller pages, cursors, filters and scopes with it
 * or with known people. The search tests run each text twice, through the trigram index and by
 * reading everyone, and expect the same ids. One database serves all the tests, and people added
 * along the way stay in it, so a new person can change what other tests find.
 */
import { FIRST_COMPANY_ID } from '../../db/migrations';
import { decodeCursor } from '../../db/scoped';
import { openTestDatabase, type TestDatabase } from '../../testing/test-database';
import { likePattern, peopleQueries, trigramPhrase } from './queries';

/**
 * Set in beforeAll, so it can be read only inside hooks, tests and functions they call, not while
 * a describe body is being collected.
 */
let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
  // Written in lower case: first by name, though after every capital in a byte-wise order.
  await t.given.person('abel', { firstName: 'abel', lastName: 'Lowe' });
  // The roles are given out of alphabetical order, so a list sorted by role key instead of by
  // position would fail the roles test.
  await t.given.person('zoe', {
    firstName: 'zoe',
    lastName: 'Adams',
    roles: ['EMPLOYEE', 'AUDITOR'],
  });
  // The status test expects this to be the only inactive person, so another one added here would
  // break it.
  await t.given.person('yann', {
    firstName: 'Yann',
    lastName: 'Brook',
    roles: ['MANAGER'],
    status: 'INACTIVE',
  });
});
afterAll(() => t.close());

/**
 * The filters that narrow nothing: a null status or pattern switches its condition off. Tests
 * spread this and override what they need. No phrase is set, so the list is walked without the
 * index.
 */
const everyone = {
  me: '',
  department: null,
  company: FIRST_COMPANY_ID,
  status: null,
  pattern: null,
};

describe('the people list', () => {
  it('pages by display name, ignoring case, saying whether more follow', async () => {
    const people = peopleQueries(t.db);
    // 200 is the largest page the directory serves, and here it holds everyone, which makes it the
    // reference for the slices below.
    const all = await people.list('ALL', everyone, { page: 1, pageSize: 200 });
    const names = all.rows.map((person) => person.profile?.displayName ?? '');
    const folded = names.map((name) => name.toLowerCase());
    // The copy matters: sort works in place, so without it the array would be compared with
    // itself.
    expect(folded).toEqual([...folded].sort());
    expect(names[0]).toBe('abel Lowe');
    const second = await people.list('ALL', everyone, { page: 2, pageSize: 5 });
    expect(second.rows.map((person) => person.id)).toEqual(all.rows.slice(5, 10).map((p) => p.id));
    expect(second.meta).toEqual({
      page: 2,
      pageSize: 5,
      hasMore: true,
      nextCursor: expect.any(String),
    });
    // The cursor, not the page number, sets the start. It points past the tenth person, so page 1
    // with it gives rows 10 to 14, the same as a third page of five.
    const next = await people.list('ALL', everyone, {
      page: 1,
      pageSize: 5,
      cursor: decodeCursor(second.meta.nextCursor ?? ''),
    });
    expect(next.rows.map((person) => person.id)).toEqual(all.rows.slice(10, 15).map((p) => p.id));
  });

  it('gives each person on the page their own roles, in the order they hold them', async () => {
    const people = peopleQueries(t.db);
    const { rows } = await people.list(
      'ALL',
      { ...everyone, pattern: likePattern('zoe') },
      { page: 1, pageSize: 1 },
    );
    expect(rows.map((person) => [person.email, person.roles.map((role) => role.role.key)])).toEqual(
      [['zoe@orvanta.test', ['EMPLOYEE', 'AUDITOR']]],
    );
    // The roles of a whole page are read in one statement and then shared out by person, so a page
    // from the middle of the list is checked as well.
    const page = await people.list('ALL', everyone, { page: 3, pageSize: 4 });
    for (const person of page.rows) expect(person.roles.length).toBeGreaterThan(0);
  });

  it('narrows by status and by a search that matches its own text only', async () => {
    const people = peopleQueries(t.db);
    const inactive = await people.list(
      'ALL',
      { ...everyone, status: 'INACTIVE' },
      { page: 1, pageSize: 50 },
    );
    expect(inactive.rows.map((person) => person.email)).toEqual(['yann@orvanta.test']);
    // Unescaped, a percent sign would match everyone and an underscore any text that is not empty.
    // Escaped, they stand for themselves, and nobody's text holds them.
    for (const text of ['%', '_', "' OR 1=1 --"]) {
      const found = await people.list(
        'ALL',
        { ...everyone, pattern: likePattern(text) },
        { page: 1, pageSize: 50 },
      );
      expect([text, found.rows.length]).toEqual([text, 0]);
    }
  });

  it('lists only the people the scope covers', async () => {
    const people = peopleQueries(t.db);
    const manager = t.given.id('manager');
    const { rows } = await people.list(
      'DIRECT_REPORTS',
      { ...everyone, me: manager },
      { page: 1, pageSize: 50 },
    );
    // The manager is within their own scope, and yann appears although inactive, since no status
    // is asked for. Both sides are sorted because order is not tested here.
    expect(rows.map((person) => person.email).sort()).toEqual(
      ['manager', 'engineer', 'employee', 'abel', 'zoe', 'yann']
        .map((key) => t.given.email(key))
        .sort(),
    );
  });
});

describe('the people search', () => {
  // The ids a search finds through the trigram index, and those the same search finds by
  // reading every person in the company.
  const found = async (text: string) => {
    const people = peopleQueries(t.db);
    const search = async (phrase: string | null) =>
      (
        await people.list(
          'ALL',
          { ...everyone, pattern: likePattern(text), phrase },
          { page: 1, pageSize: 200 },
        )
      ).rows.map((person) => person.id);
    // A null phrase makes `list` take the plain walk with the same pattern, so the two results
    // differ only in where the search starts.
    return { indexed: await search(trigramPhrase(text)), walked: await search(null) };
  };
  const TEXTS = [
    // Too short for a trigram: searched without the index.
    'zo',
    'zoe',
    'ZOE',
    'abel lowe',
    'owe',
    'orvanta.test',
    'tester',
    // Wildcards, quotes and operators are the text itself.
    '%oe',
    'o_e',
    '"zoe"',
    'zoe OR abel',
    'NEAR(zoe abel)',
    'zo*',
    "' OR 1=1 --",
    // Case folds for ASCII letters only, as a LIKE does.
    'élodie',
    'Élodie',
    'ØRN',
    'øRN',
    'Ørn',
  ];

  // Runs when this group starts, after the list tests above, so they do not see this person.
  beforeAll(async () => {
    await t.given.person('elodie', {
      firstName: 'Élodie',
      lastName: 'Ørnsholt',
      jobTitle: 'Buyer',
    });
  });

  it.each(TEXTS)('finds what reading every person finds, for %j', async (text) => {
    const { indexed, walked } = await found(text);
    expect(indexed).toEqual(walked);
  });

  // Two empty results would also count as equal in the test above, so this one pins down which
  // texts must find someone and which must find nobody.
  it('finds at least one person for each text a person holds', async () => {
    for (const text of ['zoe', 'ZOE', 'abel lowe', 'Élodie', 'Ørn', 'tester']) {
      expect([text, (await found(text)).indexed.length > 0]).toEqual([text, true]);
    }
    for (const text of ['élodie', 'øRN', 'zoe OR abel', '%oe']) {
      expect([text, (await found(text)).indexed]).toEqual([text, []]);
    }
  });

  it('follows a changed name, address and title, and a removed profile', async () => {
    const id = await t.given.person('renamed', { firstName: 'Quentin', lastName: 'Marsh' });
    expect((await found('quentin')).indexed).toEqual([id]);
    // The rows are changed by plain SQL with no step to refresh the index, so the index has to
    // follow the tables by itself.
    await t.db
      .prepare(
        `UPDATE user_profiles SET first_name = 'Roderick', display_name = 'Roderick Marsh',
           job_title = 'Welder' WHERE user_id = ?`,
      )
      .run(id);
    // The address is kept in users and the name and title in user_profiles, so changes to both
    // tables must reach the index.
    await t.db.prepare(`UPDATE users SET email = 'rmarsh@elsewhere.test' WHERE id = ?`).run(id);
    for (const text of ['quentin', 'renamed@'])
      expect([text, await found(text)]).toEqual([text, { indexed: [], walked: [] }]);
    for (const text of ['roderick', 'welder', 'rmarsh@else']) {
      expect([text, await found(text)]).toEqual([text, { indexed: [id], walked: [id] }]);
    }
    // Without a profile the name is gone, but the person stays in the list and is still found by
    // address.
    await t.db.prepare('DELETE FROM user_profiles WHERE user_id = ?').run(id);
    expect(await found('roderick')).toEqual({ indexed: [], walked: [] });
    expect(await found('rmarsh@else')).toEqual({ indexed: [id], walked: [id] });
  });
});
