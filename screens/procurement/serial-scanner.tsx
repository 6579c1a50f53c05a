// Serial numbers read from the units' barcodes: one input at a time is the target, a code read
// fills it and the next empty input becomes the target; typing stays available throughout.
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LiveCamera, useCameraPermission, type ScannedCode } from '@/client/platform/camera';
import { haptics } from '@/client/platform/haptics';
import { Button, Card, Text, useTheme } from '@/ui';

import {
  nextEmptySlot,
  serialTaken,
  withSerial,
  type SerialSlot,
  type TypedSerials,
} from './receipt-form';

const SYMBOLOGIES = ['code128', 'ean13', 'code39', 'qr'] as const;

export interface SerialScan {
  target: SerialSlot | null;
  /** Scan into this input (and on from there). */
  start: (slot: SerialSlot) => void;
  /** Leave the target as it is and move to the next empty input. */
  skip: () => void;
  stop: () => void;
  onCode: (code: ScannedCode) => void;
}

/**
 * `serials` and `setSerials` are the form's; `slots` are the inputs on show. The camera reports
 * a code again and again while it stays in view, so the code just taken is ignored quietly and
 * one already typed elsewhere is turned away once.
 */
export function useSerialScan(
  slots: readonly SerialSlot[],
  serials: TypedSerials,
  setSerials: (next: TypedSerials) => void,
): SerialScan {
  const [target, setTarget] = useState<SerialSlot | null>(null);
  const live = useRef({ target, serials, slots, taken: '', refused: '' });
  // The reader's callback runs between renders: it reads what the screen last drew.
  useEffect(() => {
    live.current.target = target;
    live.current.serials = serials;
    live.current.slots = slots;
  });

  const moveTo = useCallback((slot: SerialSlot | null) => {
    live.current.target = slot;
    setTarget(slot);
  }, []);

  const onCode = useCallback(
    (code: ScannedCode) => {
      const state = live.current;
      const serial = code.data.trim();
      const at = state.target;
      if (at === null || serial === '' || serial === state.taken) return;
      if (serialTaken(state.slots, state.serials, serial, at)) {
        if (serial !== state.refused) haptics.warn();
        state.refused = serial;
        return;
      }
      const next = withSerial(state.serials, at.lineId, at.index, serial);
      state.serials = next;
      state.taken = serial;
      setSerials(next);
      haptics.tap();
      moveTo(nextEmptySlot(state.slots, next, at));
    },
    [moveTo, setSerials],
  );

  return {
    target,
    start: (slot) => {
      live.current.taken = '';
      moveTo(slot);
    },
    skip: () => {
      const { target: at, slots: shown, serials: typed } = live.current;
      if (at === null) return;
      const next = nextEmptySlot(shown, typed, at);
      moveTo(next !== null && (next.lineId !== at.lineId || next.index !== at.index) ? next : null);
    },
    stop: () => moveTo(null),
    onCode,
  };
}

export interface SerialCameraProps {
  /** Where the next code goes, e.g. "unit 2 of Dock". */
  targetLabel: string;
  scan: SerialScan;
}

/** The camera while serials are being scanned; only drawn while the screen is in view. */
export function SerialCamera({ targetLabel, scan }: SerialCameraProps) {
  const { spacing } = useTheme();
  const focused = useIsFocused();
  const permission = useCameraPermission();
  return (
    <Card style={{ marginBottom: spacing.md, gap: spacing.sm }}>
      <Text variant="bodyStrong" accessibilityLiveRegion="polite">
        {`Scanning serial number for ${targetLabel}`}
      </Text>
      {permission.status === 'granted' ? (
        focused ? (
          <LiveCamera
            accessibilityLabel="Camera for serial numbers"
            symbologies={SYMBOLOGIES}
            onCode={scan.onCode}
            style={styles.camera}
          />
        ) : null
      ) : permission.status === 'checking' ? null : (
        <View style={{ gap: spacing.sm }}>
          <Text tone="muted">
            {permission.canAskAgain
              ? 'Allow the camera to read serial numbers from the labels.'
              : 'The camera is off for this app. Allow it in the system settings, or type the serial numbers.'}
          </Text>
          {permission.canAskAgain ? (
            <Button
              label="Allow camera"
              variant="secondary"
              onPress={() => void permission.request()}
            />
          ) : null}
        </View>
      )}
      <View style={[styles.actions, { gap: spacing.sm }]}>
        <Button
          label="Scan next"
          variant="secondary"
          icon="play-skip-forward-outline"
          onPress={scan.skip}
          style={styles.action}
        />
        <Button label="Stop scanning" variant="ghost" onPress={scan.stop} style={styles.action} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  camera: { height: 220, borderRadius: 12, overflow: 'hidden' },
  actions: { flexDirection: 'row' },
  action: { flex: 1 },
});
