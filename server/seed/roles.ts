// The system roles live in the rules library; the database holds them so assignments can name them.
import { ROLE_DEFAULT_SCOPE, ROLE_LABELS, SYSTEM_ROLES } from '@/domain';

import type { Db } from '../db/database';
import { seedQueries } from './queries';

export async function ensureSystemRoles(db: Db): Promise<void> {
  const { upsertSystemRole } = seedQueries(db);
  await db.transaction(async () => {
    for (const role of SYSTEM_ROLES) {
      await upsertSystemRole(
        role,
        ROLE_LABELS[role].name,
        ROLE_LABELS[role].description,
        ROLE_DEFAULT_SCOPE[role],
      );
    }
  });
}
