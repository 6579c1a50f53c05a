/*
 * Pins the two stocktake request paths and checks that the session id comes back only as non-empty
 * text from an object, with null for the other payloads tried here, such as a list.
 */
import { readStocktakeSessionId, stocktakePaths } from './stocktake';

it.each([
  [stocktakePaths.sessions(), '/mobile/inventory/sessions'],
  [stocktakePaths.sync(), '/mobile/sync'],
])('path %s', (path, expected) => {
  expect(path).toBe(expected);
});

it.each<[string, unknown, string | null]>([
  ['a session', { id: '01J0', name: 'Stocktake', status: 'OPEN' }, '01J0'],
  ['nothing (a 204)', undefined, null],
  ['null', null, null],
  ['a list', [{ id: '01J0' }], null],
  ['an id that is not text', { id: 7 }, null],
  ['an empty id', { id: '' }, null],
])('reads the session id of %s', (_case, payload, expected) => {
  expect(readStocktakeSessionId(payload)).toBe(expected);
});
