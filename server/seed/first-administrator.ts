// The first administrator of a company's own database: nothing with a known password is ever
// written there, so the person starting it names the account and its password.
import { ulid } from 'ulid';

import { hashPassword } from '../security/passwords';
import type { SeedContext } from './credentials';
import { seedQueries } from './queries';
import { ensureSystemRoles } from './roles';
import { Seeder } from './seeder';

export const FIRST_ADMIN_NEEDED =
  'The database is empty: set ORVANTA_ADMIN_EMAIL and ORVANTA_ADMIN_PASSWORD for its first administrator (or run `npm run demo` for the demo company).';

const MIN_PASSWORD_LENGTH = 12;

/** Writes the administrator the settings name into an empty database; false when not empty. */
export async function seedFirstAdministrator(ctx: SeedContext): Promise<boolean> {
  const { db, settings } = ctx;
  await ensureSystemRoles(db);
  if (!(await seedQueries(db).isEmpty())) return false;
  const { adminEmail: email, adminPassword: password } = settings;
  if (email === null || password === null) throw new Error(FIRST_ADMIN_NEEDED);
  if (!/^[^\s@]+@[^\s@]+$/.test(email))
    throw new Error('ORVANTA_ADMIN_EMAIL must be an e-mail address');
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`ORVANTA_ADMIN_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }

  const passwordHash = await hashPassword(password, settings.scryptCost);
  const now = ctx.now();
  const when = new Date(now).toISOString();
  const s = new Seeder(db, now, () => ulid(now));
  await db.transaction(async () => {
    const id = s.id();
    await s.insert('users', {
      id,
      email,
      password_hash: passwordHash,
      status: 'ACTIVE',
      created_at: when,
      updated_at: when,
    });
    await s.insert('user_profiles', { user_id: id, display_name: 'Administrator' });
    await s.insert('user_roles', {
      user_id: id,
      role_key: 'SUPER_ADMIN',
      scope_override: null,
      position: 0,
    });
    await s.audit(null, 'FIRST_ADMINISTRATOR_CREATED', 'User', id, new Date(now));
  });
  return true;
}
