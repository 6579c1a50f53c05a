// The browser's camera and code reader: loaded by camera.web.tsx the first time a screen asks for
// the camera, so no other screen downloads expo-camera, the reader and its WebAssembly address.
import { Camera } from 'expo-camera';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { prepareLocalReader } from './camera-reader';
import { liveCameraFor } from './camera-view';

// Before any view exists, so the first scan already loads the WebAssembly shipped with the app.
prepareLocalReader(wasmUrl);

export { Camera };

// Browsers capture PNG unless asked for JPEG.
export const LiveCamera = liveCameraFor({ imageType: 'jpg' });
