// A live camera whose code arrives later: the browser loads expo-camera and the code reader the
// first time a screen asks for the camera, not with every screen.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraAdapter, LiveCameraProps } from './camera-types';

/** The view's frame, with the view's label, until the camera's code is in; then the camera. */
export function deferredLiveCamera(
  load: () => Promise<CameraAdapter['LiveCamera']>,
): CameraAdapter['LiveCamera'] {
  return function LiveCamera(props: LiveCameraProps) {
    const [Loaded, setLoaded] = useState<CameraAdapter['LiveCamera'] | null>(null);
    // The newest handler, without loading again each time a screen passes a new one.
    const onMountError = useRef(props.onMountError);
    useLayoutEffect(() => {
      onMountError.current = props.onMountError;
    });

    useEffect(() => {
      let mounted = true;
      load().then(
        (view) => {
          if (mounted) setLoaded(() => view);
        },
        () => {
          if (mounted) onMountError.current?.('The camera could not be loaded.');
        },
      );
      return () => {
        mounted = false;
      };
    }, []);

    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={[styles.frame, props.style]}>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={props.accessibilityLabel}
          style={StyleSheet.absoluteFill}
        />
        {props.children}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000' },
});
