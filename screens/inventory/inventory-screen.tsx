/*
 * Draws the stocktake screen from the state and callbacks of one hook and keeps little state of
 * its own. Until a session exists it offers the start button; afterwards it shows the scanner,
 * where camera reads and typed codes take separate callbacks back to the hook. The outcome returns
 * as a short-lived signal, drawn as a banner, and as a new list of queued scans below. The pending
 * line and the sync button stay visible in both states, so scans left from earlier can be seen
 * before a session is started.
 */
import { useIsFocused } from 'expo-router';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { LiveCamera, useCameraPermission } from '@/client/platform/camera';
import { Button, Card, EmptyState, Field, Screen, Text, tonePalette, useTheme } from '@/ui';

import { pendingLine, scanTime, STOCKTAKE_SYMBOLOGIES, type QueuedScan } from './inventory-model';
import { useStocktake, type ScanSignal } from './use-stocktake';

/**
 * The null check on sessionId is the only switch between the two views, and the hook never sets
 * the id back to null, so the scanner stays once a session has begun. The sync button depends on
 * the count alone; without a session the hook ignores the press.
 */
export function InventoryScreen() {
  const stocktake = useStocktake();
  const { spacing } = useTheme();
  const { pending } = stocktake;

  return (
    <Screen padded={false}>
      <View style={{ padding: spacing.lg, paddingBottom: 0 }}>
        {stocktake.sessionId === null ? (
          <Card>
            <Text style={{ marginBottom: spacing.md }}>
              Start a stocktake, then scan items. Scans are saved even with no signal.
            </Text>
            <Button label="Start stocktake" icon="play-outline" onPress={stocktake.start} />
          </Card>
        ) : (
          <Scanner signal={stocktake.signal} onCode={stocktake.scanned} onTyped={stocktake.typed} />
        )}
        <Card>
          <Text
            variant="bodyStrong"
            accessibilityLiveRegion="polite"
            style={{ marginBottom: spacing.sm }}
          >
            {pendingLine(pending, stocktake.summary)}
          </Text>
          <Button
            label="Sync now"
            icon="cloud-upload-outline"
            disabled={pending === 0}
            onPress={stocktake.sync}
          />
        </Card>
      </View>
      <QueuedScans scans={stocktake.scans} />
    </Screen>
  );
}

/** Where the camera would be without its permission: why, and how to give it. */
function NoCamera({ permission }: { permission: ReturnType<typeof useCameraPermission> }) {
  const { spacing } = useTheme();
  // While the answer is still being looked up nothing is drawn, so a person who has already
  // granted access does not see the request flash by.
  if (permission.status === 'checking') return null;
  // canAskAgain decides both the message and the button. Once the system no longer asks, a request
  // button would do nothing useful, so the text points to the settings instead.
  return (
    <Card style={{ marginBottom: spacing.md }}>
      <EmptyState
        icon="camera-outline"
        title="Camera access is needed to scan stock."
        message={
          permission.canAskAgain
            ? 'You can still type the code on each label below.'
            : 'Camera access was turned down. Allow it for this app in the system settings, then come back. Until then, type the code on each label below.'
        }
      />
      {permission.canAskAgain ? (
        <Button label="Grant camera access" icon="camera-outline" onPress={permission.request} />
      ) : null}
    </Card>
  );
}

/**
 * The two callbacks differ on purpose: camera reads pass through the repeat guard and report back
 * only by the signal, while a typed code counts each time and answers with a promise.
 */
interface ScannerProps {
  /**
   * Null while there is nothing to flash, which is the case before the first code and again once
   * the last signal has faded.
   */
  signal: ScanSignal | null;
  onCode: (code: string) => void;
  /**
   * Resolves to false for a blank code, which leaves the text in the field.
   */
  onTyped: (code: string) => Promise<boolean>;
}

function Scanner({ signal, onCode, onTyped }: ScannerProps) {
  // Hidden tabs stay mounted: the camera runs only while this screen is the one shown.
  const focused = useIsFocused();
  // Typing a label's code works with or without the camera.
  const permission = useCameraPermission();
  const { spacing, radius } = useTheme();
  // Holds the text exactly as typed. Trimming happens in the hook, so " A-1 " stays visible as it
  // is but is stored as "A-1".
  const [code, setCode] = useState('');

  // Serves both the button and the keyboard's done key. The key works even while the button is
  // disabled, so a blank code can arrive here and is turned away by onTyped.
  const submit = async () => {
    if (await onTyped(code)) setCode('');
  };

  // With access granted, the black box keeps its fixed height even when the preview inside is
  // removed for lack of focus, so the layout below does not jump. The banner lies after the
  // preview and is therefore drawn on top of it.
  return (
    <View style={{ marginBottom: spacing.md }}>
      {permission.status === 'granted' ? (
        <View style={[styles.camera, { borderRadius: radius.lg, marginBottom: spacing.md }]}>
          {focused ? (
            <LiveCamera
              accessibilityLabel="Camera view for scanning stock labels"
              symbologies={STOCKTAKE_SYMBOLOGIES}
              onCode={({ data }) => onCode(data)}
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          <Flash signal={signal} />
        </View>
      ) : (
        <>
          <NoCamera permission={permission} />
          <Flash signal={signal} />
        </>
      )}
      <Field
        label="Code on the label"
        value={code}
        onChangeText={setCode}
        onSubmitEditing={submit}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={256}
        returnKeyType="done"
      />
      <Button
        label="Record code"
        variant="secondary"
        icon="keypad-outline"
        onPress={submit}
        disabled={code.trim() === ''}
      />
    </View>
  );
}

/** A short banner over the camera: what the latest code did. */
function Flash({ signal }: { signal: ScanSignal | null }) {
  const { scheme, spacing, radius } = useTheme();
  // The hook clears the signal after its display time, and that removes the banner; no timer is
  // needed here.
  if (!signal) return null;
  const recorded = signal.kind === 'recorded';
  // There are only two kinds of signal, so anything not recorded is a repeat and takes the warning
  // colours.
  const tone = tonePalette(scheme)[recorded ? 'success' : 'warning'];
  // The serial as key makes React build a new banner for each signal. Two repeats of the same
  // code, say serials 4 and 5, have identical text and would otherwise leave the old view
  // untouched.
  return (
    <View
      key={signal.serial}
      accessibilityLiveRegion="polite"
      style={[
        styles.flash,
        {
          backgroundColor: tone.bg,
          borderColor: tone.border,
          borderWidth: 1,
          borderRadius: radius.md,
          padding: spacing.sm,
          margin: spacing.sm,
        },
      ]}
    >
      <Text variant="label" color={tone.fg}>
        {recorded ? `Recorded ${signal.code}` : `Already counted ${signal.code}`}
      </Text>
    </View>
  );
}

/**
 * Shows the scans in the order given and does no sorting. Each row is one accessible element whose
 * label joins code, time and any issue, so a screen reader reads them together. The heading
 * disappears with the last scan, leaving an empty list without text.
 */
function QueuedScans({ scans }: { scans: readonly QueuedScan[] }) {
  const { c, spacing } = useTheme();
  return (
    <FlatList
      data={scans}
      keyExtractor={(scan) => scan.id}
      style={{ flex: 1 }}
      contentContainerStyle={{ paddingHorizontal: spacing.lg, paddingBottom: spacing.xl }}
      ListHeaderComponent={
        scans.length > 0 ? (
          <Text
            variant="overline"
            tone="muted"
            accessibilityRole="header"
            style={{ marginBottom: spacing.sm }}
          >
            Waiting to sync
          </Text>
        ) : null
      }
      renderItem={({ item }) => (
        <View
          style={{ borderBottomColor: c.border, borderBottomWidth: StyleSheet.hairlineWidth }}
          accessible
          accessibilityLabel={`${item.code}, scanned at ${scanTime(item.capturedAt)}${
            item.issue ? `. ${item.issue.text}` : ''
          }`}
        >
          <View style={[styles.row, { paddingVertical: spacing.sm }]}>
            <Text variant="bodyStrong" style={styles.code} numberOfLines={1}>
              {item.code}
            </Text>
            <Text variant="caption" tone="muted">
              {scanTime(item.capturedAt)}
            </Text>
          </View>
          {item.issue ? (
            <Text
              variant="caption"
              tone={item.issue.kind === 'rejected' ? 'danger' : 'warning'}
              numberOfLines={3}
              style={{ paddingBottom: spacing.sm }}
            >
              {item.issue.text}
            </Text>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * The camera box clips its content so that the preview, which fills it absolutely, follows the
 * rounded corners. In a row the code takes the free width and is cut to one line, which keeps the
 * time at the right edge.
 */
const styles = StyleSheet.create({
  camera: { height: 240, overflow: 'hidden', backgroundColor: '#000' },
  flash: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { flex: 1, marginRight: 12 },
});
