// Journeys run against the web export, so it must be as new as the app sources.
import { resolve } from 'node:path';

// Global setup runs outside the module map, so this import is relative.
import { ensureWebExport } from '../../server/web/export';

export default function globalSetup(): void {
  ensureWebExport(resolve(__dirname, '..', '..'), (line) => process.stdout.write(`${line}\n`));
}
