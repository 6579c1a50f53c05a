import { retryingLoad } from '../retrying-load';
import { deferredLiveCamera } from './camera-deferred';
import { cameraPermissionFrom } from './camera-permission';
import type { CameraAdapter } from './camera-types';

export type * from './camera-types';

// expo-camera, the code reader and its WebAssembly come with the first camera a screen asks for.
const browserCamera = retryingLoad(() => import('./camera-browser'));

export const useCameraPermission: CameraAdapter['useCameraPermission'] = cameraPermissionFrom(
  async () => (await browserCamera()).Camera,
);

export const LiveCamera: CameraAdapter['LiveCamera'] = deferredLiveCamera(
  async () => (await browserCamera()).LiveCamera,
);
