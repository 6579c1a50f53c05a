// The signed-in user as the app keeps it: who it is and the keys its screens test.
import type { auth } from '@/contract';

import type { Caller } from '../../http/caller';

export function sessionUser(caller: Caller) {
  return {
    id: caller.id,
    email: caller.email,
    displayName: caller.displayName,
    firstName: caller.firstName,
    lastName: caller.lastName,
    jobTitle: caller.jobTitle,
    permissions: [...caller.permissions],
    roles: [...caller.roleKeys],
    roleNames: [...caller.roleNames],
    departmentName: caller.departmentName,
    officeName: caller.officeName,
    scope: caller.scope,
  } satisfies auth.SessionUser;
}
