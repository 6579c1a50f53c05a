// What every resource module is handed: storage, settings, the clock and the shared services.
import type { ServerSettings } from './config';
import type { Db } from './db/database';
import type { CallerLoader } from './modules/auth/caller';
import type { OcrReader } from './modules/invoices/ocr-pool';
import type { WorkOpener } from './modules/maintenance-plans/work-opener';
import type { Notices } from './modules/notifications/notices';
import type { SignInFailureCounts } from './modules/auth/sign-in';
import type { SessionStore } from './modules/auth/sessions';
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
  sessions: SessionStore;
  callers: CallerLoader;
  secrets: SecretBox;
  throttle: LoginThrottle;
  /** Failed sign-ins by the step that failed, kept here only: the audit log records them alike. */
  signInFailures: SignInFailureCounts;
  /** Reads the text of bill photos in worker threads; started on first use. */
  billReader: OcrReader;
  /** What people are told of the events of a write; stored in that write. */
  notices: Notices;
  /** Work the system opens by itself (damage reports, plans that fell due). */
  work: WorkOpener;
}
