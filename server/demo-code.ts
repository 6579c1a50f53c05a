// `npm run demo:code`: the administrator's current authentication code for the demo.
import { readSettings } from './config';
import { TOTP_STEP_SECONDS, totpCode } from './security/totp';

const now = Date.now();
const left = TOTP_STEP_SECONDS - (Math.floor(now / 1000) % TOTP_STEP_SECONDS);
process.stdout.write(
  `${totpCode(readSettings().demoMfaSecret, now)}  (valid for ${left} more s)\n`,
);
