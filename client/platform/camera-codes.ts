// Our symbology names against expo-camera's barcode types, and the one reporter both the camera
// and its test double put between the camera's events and a screen's `onCode`.
import type { BarcodeType } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';

import type { ScannedCode, Symbology } from './camera-types';

export const SYMBOLOGIES: readonly Symbology[] = ['qr', 'code128', 'ean13', 'code39'];

const EXPO_BARCODE_TYPE: Record<Symbology, BarcodeType> = {
  qr: 'qr',
  code128: 'code128',
  ean13: 'ean13',
  code39: 'code39',
};

const SYMBOLOGY_OF = new Map<string, Symbology>(
  SYMBOLOGIES.map((symbology) => [EXPO_BARCODE_TYPE[symbology], symbology]),
);

/** The barcode types to hand to expo-camera, each once, in the order asked. */
export function expoBarcodeTypes(symbologies: readonly Symbology[]): BarcodeType[] {
  return [...new Set(symbologies.map((symbology) => EXPO_BARCODE_TYPE[symbology]))];
}

/**
 * The code a screen should hear of, or null: a camera may report a kind that was not asked for
 * (or one we do not know), and an unreadable label can come back empty.
 */
export function acceptedCode(
  event: { type?: unknown; data?: unknown },
  asked: readonly Symbology[],
): ScannedCode | null {
  const type = typeof event.type === 'string' ? SYMBOLOGY_OF.get(event.type) : undefined;
  if (type === undefined || !asked.includes(type)) return null;
  if (typeof event.data !== 'string' || event.data === '') return null;
  return { type, data: event.data };
}

/**
 * One handler for the camera's barcode events that lives as long as the view and always calls
 * the latest `onCode`: the browser camera keeps the first handler it was given for good, so a
 * screen's newer state would otherwise never be seen. Undefined when nothing is to be read, so
 * the camera does not scan at all.
 */
export function useCodeReporter(
  symbologies: readonly Symbology[] | undefined,
  onCode: ((code: ScannedCode) => void) | undefined,
): ((event: { type?: unknown; data?: unknown }) => void) | undefined {
  const latest = useRef({ symbologies, onCode });
  useLayoutEffect(() => {
    latest.current = { symbologies, onCode };
  });
  const report = useCallback((event: { type?: unknown; data?: unknown }) => {
    const { symbologies: asked = [], onCode: listener } = latest.current;
    const code = acceptedCode(event, asked);
    if (code !== null) listener?.(code);
  }, []);
  return symbologies !== undefined && symbologies.length > 0 && onCode !== undefined
    ? report
    : undefined;
}
