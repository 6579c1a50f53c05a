// POST /mobile/devices: the phone's push token, so the server can reach this device.
export interface DeviceRegistration {
  token: string;
  platform: 'android' | 'ios';
}

export const devicePaths = {
  register: () => '/mobile/devices',
} as const;
