// What every resource module is handed: storage, settings, the clock and the shared services.
// A module that offers a service of its own to the others adds it here from its own file
// (`declare module '.../context'`), so the core names no feature module.
import type { ServerSettings } from './config';
import type { Db } from './db/database';
import type { CallerLoader } from './http/caller';
import type { LoginThrottle } from './security/login-throttle';
import type { SecretBox } from './security/secret-box';
import type { Write } from './write';

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  /** Every change to data goes through here, with its audit entry, in one transaction. */
  write: Write;
  callers: CallerLoader;
  secrets: SecretBox;
  throttle: LoginThrottle;
}
