// `npm run demo`: the web app and the API on one origin over the demo company.
import { resolve } from 'node:path';

import { buildServer } from './app';
import { demoEnvironment, readSettings } from './config';
import { isSystemRole, ROLE_LABELS } from '@/domain';

import { DEMO_ACCOUNTS, STAFF_ROLE } from './seed/demo-accounts';
import { ensureWebExport } from './web/export';

/**
 * A system role shows its label, the staff role its name with a note on what it lacks, and any
 * other key is shown as it is.
 */
const roleName = (key: string) =>
  isSystemRole(key)
    ? ROLE_LABELS[key].name
    : key === STAFF_ROLE.key
      ? `${STAFF_ROLE.name} (no asset register)`
      : key;

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const settings = readSettings(demoEnvironment(process.env), root);
  // Without a web root there is nothing to export, and this step is skipped.
  if (settings.webRoot !== null) ensureWebExport(root, (line) => process.stdout.write(`${line}\n`));

  const { app } = await buildServer({
    ...settings,
    seed: 'demo',
    logger: { level: settings.logLevel },
  });
  // The address comes from listen and not from the settings, because with port 0 the real port is
  // known only now.
  const origin = await app.listen({ host: settings.host, port: settings.port });

  // Exits with 0 when the app closed properly and 1 when closing failed. Each signal is handled
  // once, so a second Ctrl+C during a slow close ends the process at once.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const width = Math.max(...DEMO_ACCOUNTS.map((account) => account.email.length));
  // demo.test.ts finds the server by the words "running at" and the address after them, so keep
  // both in step.
  const lines = [
    '',
    `Orvanta is running at ${origin.replace('127.0.0.1', 'localhost')} (API under /api/v1, data in ${settings.dbFile})`,
    settings.pushEnabled
      ? `Push notifications go to ${settings.pushUrl}`
      : 'Push notifications are stored, not sent (set ORVANTA_PUSH_URL to send them)',
    '',
    `Demo accounts (password "${settings.demoPassword}", set by ORVANTA_DEMO_PASSWORD before the first start):`,
    ...DEMO_ACCOUNTS.map((account) => {
      const notes = [account.roles.map(roleName).join(', ')];
      if (account.status === 'INACTIVE') notes.push('inactive: cannot sign in');
      if (account.mfa) notes.push('second factor: run `npm run demo:code` for the current code');
      return `  ${account.email.padEnd(width)}  ${notes.join('; ')}`;
    }),
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  // These two errors mean that the database file or the port is taken, so the message gains a hint
  // on how to run a second demo.
  const hint = /database is locked|EADDRINUSE/.test(message)
    ? ' (is another demo server running? Stop it, or set PORT and ORVANTA_DB for a second one)'
    : '';
  process.stderr.write(`${message}${hint}\n`);
  process.exit(1);
});
