/*
 * Pins both directions of plain-number conversion with tables of input and expected output.
 */
import { readPlainNumber, writePlainNumber } from './numbers';

describe('readPlainNumber', () => {
  it.each([
    [2.5, 2.5],
    [' 3.25 ', 3.25],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
  ])('reads %j as %d', (value, expected) => {
    // The check is `Object.is`, so a reading of -0 would fail the rows that expect 0.
    expect(readPlainNumber(value)).toBe(expected);
  });

  it.each([[undefined], ['abc'], ['0x10'], ['1_000'], ['Infinity'], ['1,5'], [true], [{}]])(
    'reads %j as not-a-number',
    (value) => {
      expect(readPlainNumber(value)).toBeNaN();
    },
  );
});

describe('writePlainNumber', () => {
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('writes %d as %s', (value, expected) => {
    // For 1.5e22 the digits are "15" and the point falls at 23, so 21 zeros are appended.
    expect(writePlainNumber(value)).toBe(expected);
  });
});
