// Migrates the test template on the server named by ORVANTA_TEST_POSTGRES_URL (see
// `buildTemplateApart`).
import { buildTemplate } from './postgres-template';

const url = process.env.ORVANTA_TEST_POSTGRES_URL;
if (!url) throw new Error('ORVANTA_TEST_POSTGRES_URL is not set.');
buildTemplate(url).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
