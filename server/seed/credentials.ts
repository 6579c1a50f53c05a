// The demo password and second factor, sealed and hashed for the people about to be written.
import type { ServerContext } from '../context';
import { hashPassword } from '../security/passwords';
import type { DemoAccount } from './demo-accounts';
import type { Credentials } from './org';

/** What seeding needs of a running server. */
export type SeedContext = Pick<ServerContext, 'db' | 'settings' | 'now' | 'secrets'>;

export async function credentialsFor(
  ctx: SeedContext,
  people: readonly DemoAccount[],
): Promise<Credentials> {
  const { demoPassword, scryptCost } = ctx.settings;
  const hashes = new Map(
    await Promise.all(
      people.map(
        async (person) => [person.key, await hashPassword(demoPassword, scryptCost)] as const,
      ),
    ),
  );
  return {
    passwordHash: (key) => hashes.get(key) ?? null,
    sealedMfaSecret: ctx.secrets.seal(ctx.settings.demoMfaSecret),
  };
}
