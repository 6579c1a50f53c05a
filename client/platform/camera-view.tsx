// The live view over expo-camera, shared by the phone and browser variants.
import { CameraView, type BarcodeType, type CameraPictureOptions } from 'expo-camera';
import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { expoBarcodeTypes, useCodeReporter } from './camera-codes';
import type { LiveCameraProps, Picture } from './camera-types';

/** A live camera view; `platformPictureOptions` carries what one platform needs for a JPEG. */
export function liveCameraFor(platformPictureOptions: Partial<CameraPictureOptions>) {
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
    // The joined key compares by value: a screen that passes a fresh ['qr', 'ean13'] on each
    // render yields 'qr,ean13' both times, so the same settings object is kept. With no
    // symbologies the key is '' and splits to [''], but report is then undefined and these
    // settings are not passed on.
    const scannerSettings = useMemo(
      () => ({ barcodeTypes: typesKey.split(',') as BarcodeType[] }),
      [typesKey],
    );

    // Built once per ref; it stays valid because camera.current is read when a picture is taken,
    // not when the handle is made.
    useImperativeHandle(
      ref,
      () => ({
        async takePicture({ quality }): Promise<Picture | null> {
          try {
            // quality is spread last, so the caller's value wins over a platform option of that
            // name. With no view mounted the call is skipped and picture is undefined, which ends
            // as null below.
            const picture = await camera.current?.takePictureAsync({
              ...platformPictureOptions,
              quality,
            });
            if (!picture?.uri) return null;
            return { uri: picture.uri, width: picture.width, height: picture.height };
          } catch {
            return null;
          }
        },
      }),
      [],
    );

    // The label covers only the camera's wrapper; children are its siblings, so a banner stays
    // separate for screen readers and draws on top.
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
