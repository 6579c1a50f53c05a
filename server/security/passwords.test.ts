/*
 * Checks that hashing the same password twice gives different text, and that verification answers
 * false, without throwing, for a wrong password or an unreadable stored value.
 */
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword('correct horse', 1024);
  });

  it('never hold the password and differ per hash', async () => {
    expect(stored).not.toContain('correct horse');
    expect(await hashPassword('correct horse', 1024)).not.toBe(stored);
  });

  it.each([
    ['the right password', 'correct horse', true],
    ['another password', 'correct horsf', false],
    ['the empty text', '', false],
  ])('check %s', async (_, candidate, expected) => {
    expect(await verifyPassword(candidate, stored)).toBe(expected);
  });

  // The third value has all six parts but a cost that is not a number; the fourth names another
  // scheme.
  it.each(['', 'plain-text', 'scrypt$x$8$1$c2FsdA$aGFzaA', 'bcrypt$1024$8$1$c2FsdA$aGFzaA'])(
    'refuse the unreadable stored value %p',
    async (bad) => {
      expect(await verifyPassword('anything', bad)).toBe(false);
    },
  );
});
