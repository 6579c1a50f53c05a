// What every resource module is handed: storage, settings, the clock and the shared services.
import type { CallerLoader } from './auth/caller';
import type { SessionStore } from './auth/sessions';
import type { AuditLog } from './audit-log';
import type { ServerSettings } from './config';
import type { Db } from './db/database';
import type { LoginThrottle } from './security/login-throttle';
import type { SecretBox } from './security/secret-box';

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  audit: AuditLog;
  sessions: SessionStore;
  callers: CallerLoader;
  secrets: SecretBox;
  throttle: LoginThrottle;
}
