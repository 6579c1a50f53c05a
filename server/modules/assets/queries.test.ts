/*
 * Runs the asset register's list statements against a test database opened once and closed after
 * the last test. Nothing removes assets between tests, so the rows made by one are still there for
 * the next, and the order of the tests matters. Exact expectations therefore lean on what came
 * before, while the later searches mostly ask only that the new asset is among the results.
 */
import { FIRST_COMPANY_ID } from '../../db/migrations';
import { decodeCursor } from '../../db/scoped';
import { likePattern } from '../../db/sql';
import { openTestDatabase, type TestDatabase } from '../../testing/test-database';
import { assetQueries } from './queries';

let t: TestDatabase;
beforeAll(async () => {
  t = await openTestDatabase();
});
afterAll(() => t.close());

describe('the asset list', () => {
  it('reads an asset as the record every asset reply shares', async () => {
    const made = await t.given.asset({
      holder: 'engineer',
      category: 'laptops',
      warrantyEndsInDays: 0,
    });
    // The engineer must hold just this one asset here, since the whole result is compared; the
    // paging test below gives them seven more.
    const { rows } = await assetQueries(t.db).list(
      'OWN',
      {
        me: t.given.id('engineer'),
        department: null,
        company: FIRST_COMPANY_ID,
        assignedUserId: null,
        pattern: null,
      },
      { page: 1, pageSize: 10 },
    );
    expect(rows).toEqual([
      {
        id: made.id,
        assetTag: made.tag,
        name: 'Laptop 14" Pro',
        brand: 'Lenovo',
        model: 'ThinkPad T14s Gen 4',
        serialNumber: expect.any(String),
        status: 'IN_USE',
        lifecycleState: 'DEPLOYED',
        availabilityState: 'ASSIGNED',
        condition: expect.any(String),
        ownershipType: expect.any(String),
        warrantyEnd: new Date(t.clock.now).toISOString().slice(0, 10),
        assignedUserId: t.given.id('engineer'),
        category: { id: expect.any(String), name: 'Laptops' },
        assignedUser: {
          id: t.given.id('engineer'),
          profile: { displayName: expect.any(String) },
        },
        version: 1,
      },
    ]);
  });

  it('filters by holder within the scope, by tag, and says whether more follow', async () => {
    const hr = t.given.id('hr');
    // Made one after the other, because the page of one below expects the first made to have the
    // lower tag, with the second left over to make `hasMore` true.
    const tags = [
      (await t.given.asset({ holder: 'hr' })).tag,
      (await t.given.asset({ holder: 'hr' })).tag,
    ];
    await t.given.asset({ holder: 'manager' });
    const assets = assetQueries(t.db);
    const page = await assets.list(
      'ALL',
      { me: '', department: null, company: FIRST_COMPANY_ID, assignedUserId: hr, pattern: null },
      { page: 1, pageSize: 1 },
    );
    expect([page.rows.map((row) => row.assetTag), page.meta.hasMore]).toEqual([[tags[0]], true]);
    // Scope and holder filter are joined with AND, so asking for another person's assets within
    // one's own scope narrows to nothing instead of widening the scope.
    const none = await assets.list(
      'OWN',
      {
        me: t.given.id('engineer'),
        department: null,
        company: FIRST_COMPANY_ID,
        assignedUserId: hr,
        pattern: null,
      },
      { page: 1, pageSize: 10 },
    );
    expect(none.rows).toEqual([]);
  });

  it('walks every asset page by page from cursor to cursor, each once, in tag order', async () => {
    for (let i = 0; i < 7; i += 1) await t.given.asset({ holder: 'engineer' });
    const assets = assetQueries(t.db);
    const filters = {
      me: '',
      department: null,
      company: FIRST_COMPANY_ID,
      assignedUserId: null,
      pattern: null,
    };
    // One page of 500 is the reference for the walk, so the register must stay below that size
    // here.
    const all = (await assets.list('ALL', filters, { page: 1, pageSize: 500 })).rows.map(
      (a) => a.id,
    );
    const walked: string[] = [];
    let cursor = null as ReturnType<typeof decodeCursor>;
    // The bound makes a cursor that never reaches the end fail the comparison instead of looping
    // forever.
    for (let pages = 0; pages < 100; pages += 1) {
      // The page number stays 1 throughout; only the cursor moves the walk forward.
      const page = await assets.list('ALL', filters, { page: 1, pageSize: 3, cursor });
      walked.push(...page.rows.map((a) => a.id));
      if (!page.meta.hasMore) {
        expect(page.meta.nextCursor).toBeNull();
        break;
      }
      cursor = decodeCursor(page.meta.nextCursor ?? '');
    }
    expect(walked).toEqual(all);
    // Keeps the walk honest: seven assets at three a page need at least three pages.
    expect(all.length).toBeGreaterThan(6);
  });

  it('finds by a piece of the name, tag or serial, in any case, and by nothing else', async () => {
    const made = await t.given.asset({ holder: 'hr' });
    const assets = assetQueries(t.db);
    const search = async (text: string) =>
      (
        await assets.list(
          'ALL',
          {
            me: '',
            department: null,
            company: FIRST_COMPANY_ID,
            assignedUserId: null,
            pattern: likePattern(text.toLowerCase()),
          },
          { page: 1, pageSize: 500 },
        )
      ).rows.map((a) => a.id);
    expect(await search(made.tag)).toEqual([made.id]);
    // Dropping the first character proves that a match may start inside the tag.
    expect(await search(made.tag.toLowerCase().slice(1))).toContain(made.id);
    expect(await search('laptop 14')).toContain(made.id);
    // Unescaped, a lone percent sign would match every asset.
    expect(await search('%')).toEqual([]);
  });
});
