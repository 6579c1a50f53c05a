// The system roles live in the rules library; the database holds them so assignments can name them.
import { ROLE_DEFAULT_SCOPE, ROLE_LABELS, SYSTEM_ROLES } from '@/domain';

import type { Db } from '../db/database';

export function ensureSystemRoles(db: Db): void {
  const upsert = db.prepare(
    `INSERT INTO roles (key, name, description, is_system, default_scope) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET name = excluded.name, description = excluded.description,
       is_system = 1, default_scope = excluded.default_scope`,
  );
  db.transaction(() => {
    for (const role of SYSTEM_ROLES) {
      upsert.run(
        role,
        ROLE_LABELS[role].name,
        ROLE_LABELS[role].description,
        ROLE_DEFAULT_SCOPE[role],
      );
    }
  })();
}
