/*
 * Pins the exact text `codeList` writes and the inputs it must refuse.
 */
import { codeList } from './sql';

describe('codeList', () => {
  it('writes constant codes as an SQL list', () => {
    expect(codeList(['OPEN', 'ON_HOLD', 'STEP_2'])).toBe("('OPEN', 'ON_HOLD', 'STEP_2')");
  });

  // The empty string fails too, since a code needs a first letter.
  it.each([["O'NEIL"], ['open'], ['A) OR (1=1'], ['']])('refuses %p', (code) => {
    expect(() => codeList([code])).toThrow('Not a code');
  });

  it('refuses an empty list, which SQL cannot write', () => {
    expect(() => codeList([])).toThrow();
  });
});
