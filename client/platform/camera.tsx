import { liveCameraFor, useCameraPermission as usePermission } from './camera-core';
import type { CameraAdapter } from './camera-types';

export type * from './camera-types';

export const useCameraPermission: CameraAdapter['useCameraPermission'] = usePermission;

// Phones always write JPEG stills.
export const LiveCamera: CameraAdapter['LiveCamera'] = liveCameraFor({});
