import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { liveCameraFor, useCameraPermission as usePermission } from './camera-core';
import { prepareLocalReader } from './camera-reader';
import type { CameraAdapter } from './camera-types';

export type * from './camera-types';

// Before any view exists, so the first scan already loads the WebAssembly shipped with the app.
prepareLocalReader(wasmUrl);

export const useCameraPermission: CameraAdapter['useCameraPermission'] = usePermission;

// Browsers capture PNG unless asked for JPEG.
export const LiveCamera: CameraAdapter['LiveCamera'] = liveCameraFor({ imageType: 'jpg' });
