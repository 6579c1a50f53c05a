// Sign-in, token refresh, the signed-in user and sign-out.
import { z } from './zod';

import { flag, maybeText, text } from './fields';
import { NO_BODY, NO_CONTENT, NO_QUERY, route } from './http';

/** Who is signed in and the keys the app's screens test. */
export const SessionUser = z.object({
  id: text(),
  email: text(),
  displayName: maybeText(),
  firstName: maybeText(),
  lastName: maybeText(),
  jobTitle: maybeText(),
  permissions: z.array(z.string()),
  roles: z.array(z.string()),
  roleNames: z.array(z.string()),
  departmentName: maybeText(),
  officeName: maybeText(),
  scope: text(),
});
export type SessionUser = z.infer<typeof SessionUser>;

/**
 * The email is trimmed before its length is checked, so one of only spaces is refused. The
 * password is kept exactly as typed, because spaces may belong to it.
 */
export const LoginBody = z.strictObject({
  email: z.string().trim().min(1).max(254),
  password: z.string().min(1).max(1024),
  mfaCode: z.string().max(16).optional(),
});

export const SignedIn = z.object({ accessToken: text(), expiresIn: z.number(), user: SessionUser });
export const MfaRequired = z.object({ mfaRequired: flag() });

/**
 * A login reply is matched against SignedIn first; one without an access token fails there and is
 * tried as MfaRequired, so callers must tell the two apart before reading the token. Refresh
 * returns no user, which leaves login and me as the sources of permissions. Logout's NO_CONTENT
 * makes route() set status 204 and drop the data envelope.
 */
export const authRoutes = {
  login: route({
    method: 'POST',
    path: '/auth/login',
    query: NO_QUERY,
    body: LoginBody,
    reply: z.union([SignedIn, MfaRequired]),
  }),
  refresh: route({
    method: 'POST',
    path: '/auth/refresh',
    query: NO_QUERY,
    body: NO_BODY,
    reply: z.object({ accessToken: text(), expiresIn: z.number() }),
  }),
  me: route({ method: 'GET', path: '/auth/me', query: NO_QUERY, reply: SessionUser }),
  logout: route({
    method: 'POST',
    path: '/auth/logout',
    query: NO_QUERY,
    body: NO_BODY,
    reply: NO_CONTENT,
  }),
} as const;
