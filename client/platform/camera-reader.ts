// The browser reads codes through the barcode-detector ponyfill, whose reader would fetch its
// WebAssembly from a public CDN at run time: code run unchecked, and no scanning offline. The
// app ships that file itself and points the reader at it.
import { prepareZXingModule } from 'barcode-detector/ponyfill';

export interface ReaderOverrides {
  locateFile(path: string, prefix: string): string;
}

/** Sends the reader's request for its WebAssembly to `wasmUrl`; anything else stays as asked. */
export function localReaderOverrides(wasmUrl: string): ReaderOverrides {
  return {
    locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  };
}

/**
 * Must run before the first code is looked for. It only records the setting (the WebAssembly
 * loads at the first scan), and the ponyfill is the copy expo-camera reads with: barcode-detector
 * bundles its own zxing, so a setting on the zxing-wasm package would change nothing.
 */
export function prepareLocalReader(wasmUrl: string): void {
  prepareZXingModule({ overrides: localReaderOverrides(wasmUrl), fireImmediately: false });
}
