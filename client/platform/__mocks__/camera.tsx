// The camera for component tests: a plain view with the real reporter in it, driven through
// `cameraDouble` (./camera-double).
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { View } from 'react-native';

import { useCodeReporter } from '../camera-codes';
import type { CameraAdapter, CameraPermission, LiveCameraProps } from '../camera-types';
import { cameraDouble, doubleState, type MountedView } from './camera-double';

export const useCameraPermission: CameraAdapter['useCameraPermission'] = () => {
  // React compares snapshots by identity. The double replaces its permission object on each change
  // and never edits it, so a change re-renders and an unchanged status does not.
  const { status, canAskAgain } = useSyncExternalStore(
    doubleState.subscribe,
    doubleState.permission,
  );
  return {
    status,
    canAskAgain,
    request: cameraDouble.requestPermission,
  } satisfies CameraPermission;
};

export const LiveCamera: CameraAdapter['LiveCamera'] = ({
  accessibilityLabel,
  symbologies,
  onCode,
  onReady,
  style,
  children,
  ref,
}: LiveCameraProps) => {
  const report = useCodeReporter(symbologies, onCode);
  const view = useRef<MountedView | null>(null);
  // Runs after every render, without a dependency list, and updates the same object in place. The
  // double holds that object, so a code read later goes to the latest reporter and symbologies.
  useLayoutEffect(() => {
    view.current ??= { accessibilityLabel, symbologies: [] };
    Object.assign(view.current, { accessibilityLabel, symbologies: symbologies ?? [], report });
  });
  // Layout effects run before this one, so the view object is already filled in when it is
  // registered; the returned function removes it on unmount.
  useEffect(() => (view.current ? doubleState.mount(view.current) : undefined), []);
  useEffect(() => {
    onReady?.();
    // Ready once, as a camera is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useImperativeHandle(ref, () => ({ takePicture: cameraDouble.takePicture }), []);

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={style}
    >
      {children}
    </View>
  );
};
