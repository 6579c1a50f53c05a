/*
 * Checks the format, embedded time and ordering of the identifiers, mostly under a mocked clock.
 * The generator remembers its last millisecond across tests, so each mocked time lies later than
 * those before it.
 */
import { decodeTime } from 'ulid';

import { ulid } from './ulid';

jest.mock('@/client/platform/random');

/**
 * The class leaves out I, L, O and U, which Crockford base 32 does not use.
 */
const FORMAT = /^[0-9A-HJKMNP-TV-Z]{26}$/;

afterEach(() => jest.restoreAllMocks());

describe('ulid', () => {
  it('makes 26 Crockford base-32 characters that carry the current millisecond', () => {
    const before = Date.now();
    const id = ulid();
    expect(id).toMatch(FORMAT);
    expect(decodeTime(id)).toBeGreaterThanOrEqual(before);
    expect(decodeTime(id)).toBeLessThanOrEqual(Date.now());
  });

  it('keeps increasing within one millisecond, so text order is creation order', () => {
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2100-01-01T00:00:00.000Z'));
    const ids = Array.from({ length: 1_000 }, () => ulid());
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
  });

  it('sorts identifiers of different milliseconds by time and draws fresh random bits for each', () => {
    let now = Date.parse('2100-01-02T00:00:00.000Z');
    // Each clock read advances one millisecond, so identifier n must decode to first + n.
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    const ids = Array.from({ length: 100 }, () => ulid());
    const first = decodeTime(ids[0]);
    expect(ids.map(decodeTime)).toEqual(ids.map((_, n) => first + n));
    expect([...ids].sort()).toEqual(ids);
    // Dropping the ten time characters leaves the sixteen random ones, which must all differ.
    expect(new Set(ids.map((id) => id.slice(10))).size).toBe(ids.length);
  });
});
