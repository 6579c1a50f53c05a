// What the profile screen derives from the user and the push service, without rendering.
import type { DeviceRegistration } from '@/client/resources';
import type { PushRegistration } from '@/client/platform/push-types';

export type PushState = 'idle' | 'registered' | 'denied';

export const PUSH_STATE_TEXT: Readonly<
  Record<PushState, { text: string; tone: 'muted' | 'success' | 'danger' }>
> = {
  idle: { text: 'Setting up…', tone: 'muted' },
  registered: { text: 'On', tone: 'success' },
  denied: { text: 'Blocked in settings', tone: 'danger' },
};

/** The role names in the server's order, or a dash for none. */
export function roleText(roleNames: unknown): string {
  const names = (Array.isArray(roleNames) ? roleNames : []).filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
  return names.length === 0 ? '—' : names.join(', ');
}

/** The rows of the Details card: the role always, department and office when known. */
export function profileRows(user: {
  roleNames?: unknown;
  departmentName?: string | null;
  officeName?: string | null;
}): {
  icon: 'ribbon-outline' | 'business-outline' | 'location-outline';
  label: string;
  value: string;
}[] {
  const rows: ReturnType<typeof profileRows> = [
    { icon: 'ribbon-outline', label: 'Role', value: roleText(user.roleNames) },
  ];
  if (typeof user.departmentName === 'string' && user.departmentName !== '')
    rows.push({ icon: 'business-outline', label: 'Department', value: user.departmentName });
  if (typeof user.officeName === 'string' && user.officeName !== '')
    rows.push({ icon: 'location-outline', label: 'Office', value: user.officeName });
  return rows;
}

/**
 * Asks for notifications unless already allowed, then hands this device's token to the server.
 * Any failure on the way leaves the registration unfinished ("idle"), with nothing shown.
 */
export async function registerForPush(
  push: PushRegistration,
  send: (device: DeviceRegistration) => Promise<unknown>,
): Promise<PushState> {
  try {
    const granted = (await push.isGranted()) || (await push.requestPermission());
    if (!granted) return 'denied';
    const token = await push.deviceToken();
    // Only a phone has a push token, so a browser never gets this far.
    if (push.platform === 'web') return 'idle';
    await send({ token, platform: push.platform });
    return 'registered';
  } catch {
    return 'idle';
  }
}

/** The name to greet: the display name, else the e-mail address. */
export function profileName(user: { displayName?: unknown; email?: unknown }): string {
  if (typeof user.displayName === 'string' && user.displayName.trim() !== '')
    return user.displayName;
  return typeof user.email === 'string' ? user.email : '';
}
