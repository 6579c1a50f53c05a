/*
 * Checks how a list reply is split into its rows and the cursor of the next page, using a simple
 * row reader in place of a resource's own.
 */
import { readPage } from './pages';
import { listOrEmpty } from './read';

const rows = (payload: unknown) => [...listOrEmpty(payload)];

describe('readPage', () => {
  // A cursor comes back when hasMore is exactly true and nextCursor is a non-empty text; the text
  // "true" does not count. Rows are read regardless, so odd meta still yields [1].
  it.each([
    ['more follow', { data: [1], meta: { hasMore: true, nextCursor: 'c2' } }, [1], 'c2'],
    ['the last page', { data: [1], meta: { hasMore: false, nextCursor: null } }, [1], null],
    ['a cursor without the flag', { data: [1], meta: { nextCursor: 'c2' } }, [1], null],
    ['the flag without a cursor', { data: [1], meta: { hasMore: true } }, [1], null],
    ['an empty cursor', { data: [1], meta: { hasMore: true, nextCursor: '' } }, [1], null],
    ['"true" as text', { data: [], meta: { hasMore: 'true', nextCursor: 'c2' } }, [], null],
    ['no meta', { data: [1, 2] }, [1, 2], null],
    ['odd meta', { data: [1], meta: ['c2'] }, [1], null],
    ['no body (204)', undefined, [], null],
    ['not an object', 'page', [], null],
  ])('reads %s', (_, envelope, expectedRows, nextCursor) => {
    expect(readPage(envelope, rows)).toEqual({ rows: expectedRows, nextCursor });
  });
});
