// POST /mobile/devices: the phone's push token, so the server can reach this device.
import type { mobile } from '@/contract';

export type DeviceRegistration = mobile.DeviceRegistration;

export const devicePaths = {
  register: () => '/mobile/devices',
} as const;
