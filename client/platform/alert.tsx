// Both variants are .tsx files: the bundler tries every platform variant of one extension
// before the next extension, so a plain .ts file here would hide alert.web.tsx on the web.
import { Alert } from 'react-native';

import type { AlertButton, AlertHostProps, Alerts } from './types';

export const alerts = {
  show: (title: string, message?: string, buttons?: readonly AlertButton[]) =>
    Alert.alert(title, message, buttons ? [...buttons] : undefined),
} satisfies Alerts;

/** The system draws alerts on a device, so there is nothing to mount. */
export function AlertHost(_props: AlertHostProps) {
  return null;
}
