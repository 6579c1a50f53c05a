/*
 * Checks generated codes against published vectors, then which time step a typed code is matched
 * to. The moment is fixed, so no result depends on the clock.
 */
import { decodeBase32, hotp, matchTotp, TOTP_STEP_SECONDS, totpStep } from './totp';

// The published test key "12345678901234567890", in base32.
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('time-based codes', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('match the published SHA-1 vector at %i s', (seconds, code) => {
    // The vectors have eight digits, while hotp gives six by default. Second 59 falls in step 1.
    expect(hotp(decodeBase32(SECRET), totpStep(seconds * 1000), 8)).toBe(code);
  });

  const now = 1_700_000_000_000;
  const step = totpStep(now);
  const codeAt = (offset: number) => hotp(decodeBase32(SECRET), step + offset);

  // The last two columns are the step already used and the step expected back, where null means
  // refused. Here now lies in step 56666666, so 56666665 to 56666667 can match.
  it.each([
    ['the current step', () => codeAt(0), null, step],
    ['one step behind', () => codeAt(-1), null, step - 1],
    ['one step ahead', () => codeAt(1), null, step + 1],
    ['two steps behind', () => codeAt(-2), null, null],
    ['two steps ahead', () => codeAt(2), null, null],
    ['a code whose step was already used', () => codeAt(0), step, null],
    ['a later step than the one used', () => codeAt(1), step, step + 1],
    ['letters', () => 'abcdef', null, null],
    ['too few digits', () => codeAt(0).slice(1), null, null],
  ])('%s', (_, code, lastUsed, expected) => {
    expect(matchTotp(SECRET, code(), now, lastUsed)).toBe(expected);
  });

  it('steps every 30 seconds', () => {
    expect(TOTP_STEP_SECONDS).toBe(30);
    expect(totpStep(29_999)).toBe(0);
    expect(totpStep(30_000)).toBe(1);
  });

  // GEZDG is valid base32 but yields only 3 bytes, and decodeBase32 wants at least 10.
  it.each(['', 'GEZDG', 'not base32!'])('refuses the secret %p', (secret) => {
    expect(() => decodeBase32(secret)).toThrow();
  });
});
