// What a start writes into an empty database. The one place that decides it, so which starts
// may seed (and with what) is settled here and in the option that picks the choice.
import { credentialsFor, type SeedContext } from './credentials';
import { ROLE_ACCOUNTS, type DemoAccount } from './demo-accounts';
import { seedDemoCompany } from './demo-seed';
import { seedFirstAdministrator } from './first-administrator';
import { seedGrownCompany, type CompanySize } from './grown';
import { seedOrganisation, type Credentials, type OrgKeys } from './org';
import { seedQueries } from './queries';
import { ensureSystemRoles } from './roles';
import { demoIds, Seeder } from './seeder';

/**
 * `administrator`: the one account the start's settings name, and nothing known to anyone else
 * (what a company's own start writes). `demo`: the demo company with all its records, with the
 * demo password. `accounts`: an empty company, only its offices, departments and one account
 * per role with the demo password (what server tests build on). `none`: nothing.
 * `demoGrownBy`: the demo company with that many more records, written by the same writers.
 */
export type CompanySeed =
  'administrator' | 'demo' | 'accounts' | 'none' | { demoGrownBy: CompanySize };

/** An empty company: its offices and departments, and one account per role. */
export async function writeRoleAccounts(
  s: Seeder,
  credentials: Credentials,
  seededAt: Date,
  accounts: readonly DemoAccount[] = ROLE_ACCOUNTS,
): Promise<OrgKeys> {
  const keys = await seedOrganisation(s, accounts, credentials);
  await s.audit(null, 'ROLE_ACCOUNTS_SEEDED', 'Company', 'accounts', seededAt);
  return keys;
}

/** The role accounts of an empty company, with the demo password; false when not empty. */
export async function seedRoleAccounts(ctx: SeedContext): Promise<boolean> {
  const { db } = ctx;
  await ensureSystemRoles(db);
  if (!(await seedQueries(db).isEmpty())) return false;
  const credentials = await credentialsFor(ctx, ROLE_ACCOUNTS);
  const s = new Seeder(db, ctx.now(), demoIds());
  await db.transaction(() => writeRoleAccounts(s, credentials, new Date(ctx.now())));
  return true;
}

/** Seeds what `choice` names into an empty database; true when it wrote anything. */
export async function seedCompany(ctx: SeedContext, choice: CompanySeed): Promise<boolean> {
  if (typeof choice === 'object') return seedGrownCompany(ctx, choice.demoGrownBy);
  switch (choice) {
    case 'administrator':
      return seedFirstAdministrator(ctx);
    case 'demo':
      return seedDemoCompany(ctx);
    case 'accounts':
      return seedRoleAccounts(ctx);
    case 'none':
      return false;
  }
}
