import { Camera } from 'expo-camera';

import { cameraPermissionFrom } from './camera-permission';
import type { CameraAdapter } from './camera-types';
import { liveCameraFor } from './camera-view';

export type * from './camera-types';

export const useCameraPermission: CameraAdapter['useCameraPermission'] = cameraPermissionFrom(
  async () => Camera,
);

// Phones always write JPEG stills.
export const LiveCamera: CameraAdapter['LiveCamera'] = liveCameraFor({});
