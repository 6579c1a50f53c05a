// Password sign-in with the optional second factor. Failures count toward the throttle before
// anything is checked and are recorded against the account they name.
import type { ServerContext } from '../../context';
import { HttpProblem, unauthenticated } from '../../http/problems';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { matchTotp } from '../../security/totp';
import { sessionUser } from './caller';
import { loginQueries, type LoginRow } from './queries';
import type { IssuedTokens } from './sessions';

export interface Credentials {
  email: string;
  password: string;
  mfaCode?: string;
}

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

export function createSignIn(ctx: ServerContext) {
  const { sessions, callers, throttle, now, write } = ctx;
  const login = loginQueries(ctx.db);
  // Unknown accounts still pay for one hash, so the reply time does not tell them apart.
  const decoy = hashPassword('not-a-password', ctx.settings.scryptCost);

  const fail = (account: string, address: string, userId: string | null, reason: string) => {
    throttle.recordFailure(account, address, now());
    if (userId === null) return;
    write(null, () => undefined, {
      action: 'SIGN_IN_FAILED',
      entityType: 'User',
      entityId: userId,
      details: { reason },
    });
  };

  const passwordMatches = async (row: LoginRow | undefined, password: string) => {
    if (row && row.password_hash !== null) return verifyPassword(password, row.password_hash);
    await verifyPassword(password, await decoy);
    return false;
  };

  /** The step of a good, unused code; null when the code is wrong or already spent. */
  const mfaStep = (userId: string, sealedSecret: string, code: string) =>
    matchTotp(ctx.secrets.open(sealedSecret), code, now(), login.lastMfaStep(userId));

  const grant = (userId: string, usedStep: number | null): SignInOutcome => {
    const caller = callers.fromUserId(userId);
    if (caller === null) throw refused();
    const tokens = write(
      userId,
      (tx) => {
        if (usedStep !== null) login.useMfaStep(userId, usedStep);
        login.signedIn(userId, tx.when);
        return sessions.start(userId, tx.at);
      },
      (issued) => ({ action: 'SIGN_IN', entityType: 'Session', entityId: issued.familyId }),
    );
    return { kind: 'granted', tokens, user: sessionUser(caller) };
  };

  return async (credentials: Credentials, address: string): Promise<SignInOutcome> => {
    const account = credentials.email.toLowerCase();
    const wait = throttle.retryAfter(account, address, now());
    if (wait > 0) throw tooMany(wait);

    const row = login.byEmail(credentials.email);
    const passwordOk = await passwordMatches(row, credentials.password);
    if (!row || !passwordOk || row.status !== 'ACTIVE') {
      fail(account, address, row?.id ?? null, row && passwordOk ? 'INACTIVE' : 'PASSWORD');
      throw refused();
    }

    let usedStep: number | null = null;
    if (row.mfa_secret_sealed !== null) {
      const code = credentials.mfaCode?.replace(/\s+/g, '') ?? '';
      if (code === '') return { kind: 'mfa-required' };
      // Match and mark in one synchronous stretch, so a code is good for one sign-in only.
      usedStep = mfaStep(row.id, row.mfa_secret_sealed, code);
      if (usedStep === null) {
        fail(account, address, row.id, 'MFA_CODE');
        throw unauthenticated('The authentication code is not valid.', 'INVALID_MFA_CODE');
      }
    }

    throttle.recordSuccess(account);
    return grant(row.id, usedStep);
  };
}
