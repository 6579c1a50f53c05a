// The camera over expo-camera, shared by the phone and browser variants.
import {
  Camera,
  CameraView,
  type BarcodeType,
  type CameraPictureOptions,
  type PermissionResponse,
} from 'expo-camera';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { expoBarcodeTypes, useCodeReporter } from './camera-codes';
import type {
  CameraPermission,
  CameraPermissionStatus,
  LiveCameraProps,
  Picture,
} from './camera-types';

/**
 * A finished reading, which is why `checking` is excluded; the hook represents that state by
 * holding null until the first answer arrives.
 */
interface PermissionAnswer {
  status: Exclude<CameraPermissionStatus, 'checking'>;
  canAskAgain: boolean;
}

function answerOf(response: PermissionResponse): PermissionAnswer {
  // `granted` decides first. Of the rest only an explicit `denied` counts as a refusal, and any
  // other status is treated as not asked yet.
  const status = response.granted
    ? 'granted'
    : response.status === 'denied'
      ? 'denied'
      : 'undetermined';
  return { status, canAskAgain: response.canAskAgain !== false };
}

// A browser without the permissions query (or a failing system call) is not a refusal: the
// screen keeps offering to ask.
const UNKNOWN: PermissionAnswer = { status: 'undetermined', canAskAgain: true };

async function readPermission(): Promise<PermissionAnswer> {
  try {
    return answerOf(await Camera.getCameraPermissionsAsync());
  } catch {
    return UNKNOWN;
  }
}

/**
 * Never rejects, so `request` can be called from a press handler without a catch; a failed call
 * simply comes back as not granted.
 */
async function askPermission(): Promise<PermissionAnswer> {
  try {
    return answerOf(await Camera.requestCameraPermissionsAsync());
  } catch {
    return UNKNOWN;
  }
}

export function useCameraPermission(): CameraPermission {
  const [answer, setAnswer] = useState<PermissionAnswer | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false and discard every answer.
    mounted.current = true;
    const refresh = () =>
      readPermission().then((next) => {
        if (mounted.current) setAnswer(next);
      });
    refresh();
    // Someone who went to the system settings to allow the camera comes back to a working screen.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, []);

  const request = useCallback(async () => {
    const next = await askPermission();
    if (mounted.current) setAnswer(next);
    // The caller gets the answer even if the view unmounted while the system prompt was open; only
    // the state update is skipped.
    return next.status === 'granted';
  }, []);

  return {
    status: answer?.status ?? 'checking',
    canAskAgain: answer?.canAskAgain ?? true,
    request,
  };
}

/** A live camera view; `platformPictureOptions` carries what one platform needs for a JPEG. */
export function liveCameraFor(platformPictureOptions: Partial<CameraPictureOptions>) {
  // Each call creates a new component type, so call this once at module level. Called during a
  // render, it would make React unmount and restart the camera each time.
  return function LiveCamera({
    accessibilityLabel,
    symbologies,
    onCode,
    onReady,
    onMountError,
    style,
    children,
    ref,
  }: LiveCameraProps) {
    const camera = useRef<CameraView>(null);
    const report = useCodeReporter(symbologies, onCode);
    // Settings that only change with the symbologies, so the camera is not set up anew per render.
    const typesKey = expoBarcodeTypes(symbologies ?? []).join(',');
    // A fresh array with the same content yields the same key, such as `qr,ean13`, and so the same
    // settings object. With no symbologies the split gives one empty string, but `report` is then
    // undefined and these settings are not passed on.
    const scannerSettings = useMemo(
      () => ({ barcodeTypes: typesKey.split(',') as BarcodeType[] }),
      [typesKey],
    );

    // The empty dependency list is sound: `camera` is a ref read at call time, and the platform
    // options are fixed for this component. `quality` is spread last, so the caller's value wins.
    useImperativeHandle(
      ref,
      () => ({
        async takePicture({ quality }): Promise<Picture | null> {
          try {
            const picture = await camera.current?.takePictureAsync({
              ...platformPictureOptions,
              quality,
            });
            // No mounted camera, a picture without an address and a thrown error all end as null,
            // so callers have one failure case to handle.
            if (!picture?.uri) return null;
            return { uri: picture.uri, width: picture.width, height: picture.height };
          } catch {
            return null;
          }
        },
      }),
      [],
    );

    return (
      <View style={[styles.frame, style]}>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
          style={StyleSheet.absoluteFill}
        >
          <CameraView
            ref={camera}
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={report ? scannerSettings : undefined}
            onBarcodeScanned={report}
            onCameraReady={onReady}
            onMountError={onMountError ? (event) => onMountError(event.message) : undefined}
          />
        </View>
        {children}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000' },
});
