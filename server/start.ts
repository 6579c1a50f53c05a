// `npm start`: the server over the company's own database. An empty database gets the first
// administrator its settings name; the demo company is `npm run demo`'s alone.
import { buildServer } from './app';
import { readSettings } from './config';

async function main(): Promise<void> {
  const settings = readSettings();
  const { app } = await buildServer({ ...settings, logger: { level: settings.logLevel } });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const origin = await app.listen({ host: settings.host, port: settings.port });
  // Said here as well: the default log level leaves out the server's own notice of it.
  process.stdout.write(`Orvanta server listening on ${origin}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
