// app.json holds the app's settings; the version people see comes from package.json alone,
// so `npm version` is the one place it changes. Store build numbers are counted by EAS.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  version,
});
