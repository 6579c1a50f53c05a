// The camera permission over expo-camera, shared by the phone and browser variants.
import type { Camera, PermissionResponse } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { CameraPermission, CameraPermissionStatus } from './camera-types';

interface PermissionAnswer {
  status: Exclude<CameraPermissionStatus, 'checking'>;
  canAskAgain: boolean;
}

function answerOf(response: PermissionResponse): PermissionAnswer {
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

/** Where the permission calls come from: expo-camera, at once or once its code has loaded. */
export type PermissionSource = () => Promise<
  Pick<typeof Camera, 'getCameraPermissionsAsync' | 'requestCameraPermissionsAsync'>
>;

/** The permission hook over expo-camera's calls. */
export function cameraPermissionFrom(source: PermissionSource): () => CameraPermission {
  const readPermission = async (): Promise<PermissionAnswer> => {
    try {
      return answerOf(await (await source()).getCameraPermissionsAsync());
    } catch {
      return UNKNOWN;
    }
  };
  const askPermission = async (): Promise<PermissionAnswer> => {
    try {
      return answerOf(await (await source()).requestCameraPermissionsAsync());
    } catch {
      return UNKNOWN;
    }
  };
  return function useCameraPermission(): CameraPermission {
    const [answer, setAnswer] = useState<PermissionAnswer | null>(null);
    const mounted = useRef(true);

    useEffect(() => {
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
      return next.status === 'granted';
    }, []);

    return {
      status: answer?.status ?? 'checking',
      canAskAgain: answer?.canAskAgain ?? true,
      request,
    };
  };
}
