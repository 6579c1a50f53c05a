/*
 * Turns a scanned or typed asset code into a look-up and opens the page of the asset it finds.
 * Camera and text field both call the one `lookUp` from `useCodeLookup`, so they share its busy
 * guard, its error text and its pause after a failure. `ScanScreen` picks the layout from the
 * camera permission and keeps the typed field available whether or not the camera may be used.
 */
import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LiveCamera, useCameraPermission, type ScannedCode } from '@/client/platform/camera';
import { readFoundAssetId } from '@/client/resources';
import { Button, Card, EmptyState, Field, Screen, Text, useTheme } from '@/ui';
import { useCalls } from '../shared/use-calls';

const NO_MATCH = 'That code does not match an asset you can access.';
// After a failed look-up the same code is usually still in view: give the person time to move.
const RETRY_AFTER_MS = 1500;
const SYMBOLOGIES = ['qr', 'code128', 'ean13', 'code39'] as const;

/** The look-up shared by the camera and the typed code, with its busy guard and banner. */
function useCodeLookup() {
  const calls = useCalls();
  const router = useRouter();
  // A ref rather than state, because a camera can report codes faster than React renders; the
  // second call has to see the guard at once.
  const busy = useRef(false);
  // Null means no retry pause is running. The focus effect relies on this, so the timer's callback
  // resets it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [looking, setLooking] = useState(false);

  useEffect(
    () => () => {
      // Leaving the screen for good during the pause cancels the callback.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // A found asset leaves the guard set; coming back to the scanner takes codes again.
  useFocusEffect(
    useCallback(() => {
      // While a pause is running the guard is left alone, so leaving and returning 500 ms after a
      // failure does not shorten it; the timer frees it at 1500 ms.
      if (timer.current === null) busy.current = false;
    }, []),
  );

  const lookUp = useCallback(
    async (code: string) => {
      // Codes that arrive while busy are dropped, not queued.
      if (busy.current) return;
      busy.current = true;
      setError(null);
      setLooking(true);
      try {
        // Reading the id sits inside the `try` too, so a throw there ends in the same banner and
        // pause as a failed call.
        const id = readFoundAssetId(await calls.assets.byCode(code));
        router.push({ pathname: '/asset/[id]', params: { id } });
      } catch {
        setError(NO_MATCH);
        // The pause starts when the failure arrives, not when the code was read.
        timer.current = setTimeout(() => {
          timer.current = null;
          busy.current = false;
        }, RETRY_AFTER_MS);
      } finally {
        // `looking` covers the request alone, while `busy` lasts longer: until the pause ends, or
        // until focus returns after a success.
        setLooking(false);
      }
    },
    [calls, router],
  );
  return { lookUp, error, looking };
}

/** The camera as a look-up for asset labels, with the code typed by hand beside it. */
export function ScanScreen() {
  const permission = useCameraPermission();
  const focused = useIsFocused();
  const { c, spacing } = useTheme();
  const { lookUp, error, looking } = useCodeLookup();

  // Must stay below the hooks, since React needs the same hooks on every render. Returning a blank
  // screen also keeps the permission request from flashing up before the status is known.
  if (permission.status === 'checking') return <Screen />;

  // The camera is mounted only while the screen has focus, but its container stays, so the layout
  // holds. An error is drawn over the live view when permission is granted, and as plain text
  // under the notice otherwise.
  return (
    <Screen padded={false}>
      {permission.status === 'granted' ? (
        <View style={styles.camera}>
          {focused ? (
            <LiveCamera
              accessibilityLabel="Camera viewfinder for asset codes"
              symbologies={SYMBOLOGIES}
              onCode={(code: ScannedCode) => void lookUp(code.data)}
              style={StyleSheet.absoluteFill}
            >
              {error !== null ? <Banner text={error} /> : null}
            </LiveCamera>
          ) : null}
        </View>
      ) : (
        <View style={[styles.camera, { padding: spacing.lg, justifyContent: 'center' }]}>
          <EmptyState
            icon="camera-outline"
            title="Camera access is needed to scan asset codes."
            message={
              permission.canAskAgain
                ? undefined
                : 'Allow camera access for this app in the system settings. Until then, type the code below.'
            }
          />
          {permission.canAskAgain ? (
            <Button
              label="Grant camera access"
              icon="camera-outline"
              onPress={() => void permission.request()}
            />
          ) : null}
          {error !== null ? (
            <Text tone="danger" align="center" style={{ marginTop: spacing.md }}>
              {error}
            </Text>
          ) : null}
        </View>
      )}
      <View style={{ padding: spacing.lg, backgroundColor: c.background }}>
        <TypedCode onSubmit={lookUp} looking={looking} />
      </View>
    </Screen>
  );
}

function Banner({ text }: { text: string }) {
  const { c, spacing, radius } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        {
          backgroundColor: c.danger,
          margin: spacing.lg,
          padding: spacing.md,
          borderRadius: radius.md,
        },
      ]}
    >
      <Text variant="bodyStrong" color={c.card} align="center">
        {text}
      </Text>
    </View>
  );
}

/** A worn label's code, typed: the same look-up as a scan. */
function TypedCode({
  onSubmit,
  looking,
}: {
  /**
   * The promise is discarded by `submit`, so the function passed in has to deal with its own
   * failures, as `lookUp` does.
   */
  onSubmit: (code: string) => Promise<void>;
  looking: boolean;
}) {
  const [code, setCode] = useState('');
  // Serves both the keyboard's search key and the button. Blank input sends nothing, and the text
  // stays in the field afterwards so it can be corrected.
  const submit = () => {
    const typed = code.trim();
    if (typed !== '') void onSubmit(typed);
  };
  return (
    <Card>
      <Field
        label="Asset code"
        placeholder="Type the code from the label"
        autoCapitalize="characters"
        autoCorrect={false}
        returnKeyType="search"
        value={code}
        onChangeText={setCode}
        onSubmitEditing={submit}
      />
      <Button label="Look up" icon="search-outline" onPress={submit} loading={looking} />
    </Card>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, minHeight: 240 },
  banner: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
