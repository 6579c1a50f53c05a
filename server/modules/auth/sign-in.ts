// Password sign-in with the optional second factor. Every attempt takes its throttle slot before
// anything is checked; failures are recorded against the account they name, all alike, so the
// audit log never tells which step failed (and so whether the password was right).
import type { ServerContext } from '../../context';
import { HttpProblem, unauthenticated } from '../../http/problems';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { matchTotp } from '../../security/totp';
import { sessionUser } from './session-user';
import { loginQueries, type LoginRow } from './queries';
import type { IssuedTokens } from './sessions';

export interface Credentials {
  email: string;
  password: string;
  mfaCode?: string;
}

/** Failed sign-ins by the step that failed: the server's own counters, never written anywhere. */
export interface SignInFailureCounts {
  password: number;
  inactive: number;
  secondFactor: number;
}

export const noSignInFailures = (): SignInFailureCounts => ({
  password: 0,
  inactive: 0,
  secondFactor: 0,
});

export type SignInOutcome =
  | { kind: 'mfa-required' }
  | { kind: 'granted'; tokens: IssuedTokens; user: ReturnType<typeof sessionUser> };

const refused = () => unauthenticated('Email or password is incorrect.', 'INVALID_CREDENTIALS');

const tooMany = (wait: number) =>
  new HttpProblem(
    429,
    'TOO_MANY_ATTEMPTS',
    'Too many attempts',
    'Too many failed sign-ins. Try again later.',
    { 'Retry-After': String(wait) },
  );

const invalidCode = () =>
  unauthenticated('The authentication code is not valid.', 'INVALID_MFA_CODE');

// A good code spent meanwhile by another sign-in: the grant is undone.
class CodeSpent extends Error {}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function createSignIn(ctx: ServerContext) {
  const { sessions, callers, throttle, now, write, signInFailures } = ctx;
  const login = loginQueries(ctx.db);
  // Unknown accounts still pay for one hash, so the reply time does not tell them apart.
  const decoy = hashPassword('not-a-password', ctx.settings.scryptCost);

  const fail = async (userId: string | null, step: keyof SignInFailureCounts) => {
    signInFailures[step] += 1;
    if (userId === null) return;
    await write({ system: userId }, () => undefined, {
      action: 'SIGN_IN_FAILED',
      entityType: 'User',
      entityId: userId,
    });
  };

  const passwordMatches = async (row: LoginRow | undefined, password: string) => {
    if (row && row.password_hash !== null) return verifyPassword(password, row.password_hash);
    await verifyPassword(password, await decoy);
    return false;
  };

  /** The step of a good, unused code; null when the code is wrong or already spent. */
  const mfaStep = async (userId: string, sealedSecret: string, code: string) =>
    matchTotp(ctx.secrets.open(sealedSecret), code, now(), await login.lastMfaStep(userId));

  const grant = async (userId: string, usedStep: number | null): Promise<SignInOutcome> => {
    const caller = await callers.fromUserId(userId);
    if (caller === null) throw refused();
    const tokens = await write(
      userId,
      async (tx) => {
        if (usedStep !== null && !(await login.useMfaStep(userId, usedStep))) throw new CodeSpent();
        await login.signedIn(userId, tx.when);
        return sessions.start(userId, tx.at);
      },
      (issued) => ({ action: 'SIGN_IN', entityType: 'Session', entityId: issued.familyId }),
    );
    return { kind: 'granted', tokens, user: sessionUser(caller) };
  };

  return async (credentials: Credentials, address: string): Promise<SignInOutcome> => {
    const account = credentials.email.toLowerCase();
    // Counted in the database before anything else: a burst sent at once meets the limit too.
    const admission = await throttle.admit(account, address, now());
    if (!admission.admitted) throw tooMany(admission.retryAfter);
    const { attempt } = admission;
    if (attempt.delayMs > 0) await pause(attempt.delayMs);

    const row = await login.byEmail(credentials.email);
    const passwordOk = await passwordMatches(row, credentials.password);
    if (!row || !passwordOk || row.status !== 'ACTIVE') {
      await fail(row?.id ?? null, row && passwordOk ? 'inactive' : 'password');
      throw refused();
    }

    let usedStep: number | null = null;
    if (row.mfa_secret_sealed !== null) {
      const code = credentials.mfaCode?.replace(/\s+/g, '') ?? '';
      if (code === '') {
        // Not a success: the wrong codes before it still count.
        await attempt.released();
        return { kind: 'mfa-required' };
      }
      usedStep = await mfaStep(row.id, row.mfa_secret_sealed, code);
      if (usedStep === null) {
        await fail(row.id, 'secondFactor');
        throw invalidCode();
      }
    }

    try {
      // The code is spent by a conditional update inside the grant, so it is good for one
      // sign-in only, however many processes its copies reach.
      const granted = await grant(row.id, usedStep);
      await attempt.succeeded();
      return granted;
    } catch (error) {
      if (!(error instanceof CodeSpent)) {
        // The credentials were right: whatever failed after them is no guess.
        await attempt.succeeded();
        throw error;
      }
      await fail(row.id, 'secondFactor');
      throw invalidCode();
    }
  };
}

declare module '../../context' {
  interface ServerContext {
    /** Failed sign-ins by the step that failed, kept here only: the audit log records them alike. */
    signInFailures: SignInFailureCounts;
  }
}
