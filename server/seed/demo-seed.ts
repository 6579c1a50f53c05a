// The demo company: written once into an empty database, one area after another, each handing
// the keys of what it wrote to the next. The records and their identifiers are always the
// same; dates are laid out around the day of seeding so that "expires soon" stays true.
import { seedAssets } from './assets';
import { seedCatalogue } from './catalogue';
import { credentialsFor, type SeedContext } from './credentials';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { seedInvoices } from './invoices';
import { seedLicences } from './licences';
import { seedMaintenance } from './maintenance';
import { seedMobile } from './mobile';
import { seedOrganisation, type Credentials } from './org';
import { seedProcurement } from './procurement';
import { seedQueries } from './queries';
import { seedRequests } from './requests';
import { ensureSystemRoles } from './roles';
import { demoIds, Seeder } from './seeder';
import { DEMO_AI_SETTINGS, writeAiSettings } from './settings';
import { seedStock } from './stock';

/** Writes the demo company; what it hands back lets a later writer add to it. */
export async function writeDemoCompany(s: Seeder, credentials: Credentials, seededAt: Date) {
  const org = await seedOrganisation(s, DEMO_ACCOUNTS, credentials);
  const catalogue = await seedCatalogue(s, org);
  const assets = await seedAssets(s, { ...org, ...catalogue });
  const requests = await seedRequests(s, org);
  const stock = await seedStock(s, { ...org, ...catalogue });
  const procurement = await seedProcurement(s, { ...org, ...catalogue, ...stock });
  await seedInvoices(s, { ...org, ...catalogue, ...procurement });
  await seedLicences(s, { ...org, ...catalogue, ...assets });
  const maintenance = await seedMaintenance(s, { ...org, ...catalogue, ...assets, ...stock });
  await writeAiSettings(s, org, DEMO_AI_SETTINGS);
  await seedMobile(s, { ...org, ...catalogue, ...assets });
  await s.audit(null, 'DEMO_COMPANY_SEEDED', 'Company', 'demo', seededAt);
  return { ...org, ...catalogue, ...assets, ...requests, ...maintenance };
}

export type DemoKeys = Awaited<ReturnType<typeof writeDemoCompany>>;

/** Seeds the demo company into a database without people; false when it had some. */
export async function seedDemoCompany(ctx: SeedContext): Promise<boolean> {
  const { db } = ctx;
  await ensureSystemRoles(db);
  if (!(await seedQueries(db).isEmpty())) return false;
  // Hashing is slow on purpose, so it happens before the one write transaction.
  const credentials = await credentialsFor(ctx, DEMO_ACCOUNTS);
  const s = new Seeder(db, ctx.now(), demoIds());
  await db.transaction(() => writeDemoCompany(s, credentials, new Date(ctx.now())));
  return true;
}
