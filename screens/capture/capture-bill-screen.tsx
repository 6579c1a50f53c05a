/*
 * Takes a bill from photo to uploaded draft in one screen that switches between four views:
 * permission prompt, camera, preview and result. Which one shows follows from the permission, the
 * photo and the result, not from a separate step variable. A shot and a picked file both enter
 * through the same function, and an upload that succeeds swaps the photo for the result. A failed
 * upload keeps the photo and adds an error, so the same picture can be sent again.
 */
import { useIsFocused } from 'expo-router';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { LiveCamera, useCameraPermission, type LiveCameraHandle } from '@/client/platform/camera';
import { pickPhotoFile } from '@/client/platform/photo-file';
import { photoForm } from '@/client/platform/photo-form';
import { readUploadResult, type UploadResult } from '@/client/resources';
import { Button, Card, Screen, Text, useTheme } from '@/ui';

import { useAction } from '../shared/use-action';
import { billFileName, extractionMessage } from './capture-model';
import { useCalls } from '../shared/use-calls';

const UPLOAD_FAILED = 'Upload failed. Check your connection and try again.';

export function CaptureBillScreen() {
  const calls = useCalls();
  const permission = useCameraPermission();
  // The address of the picture, not its content; null means there is none to preview.
  const [photo, setPhoto] = useState<string | null>(null);
  const [result, setResult] = useState<UploadResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useAction();

  // Clears all three values together. A result left behind would keep the result view up, and an
  // old error would appear under the next photo.
  const startOver = () => {
    setPhoto(null);
    setResult(null);
    setError(null);
  };
  const took = (uri: string) => {
    setPhoto(uri);
    setResult(null);
    setError(null);
  };
  // Undefined where the platform has no picker, and the views then leave the file button out.
  const choose = pickPhotoFile
    ? async () => {
        const picked = await pickPhotoFile?.();
        // Nothing picked leaves the screen as it was.
        if (picked) took(picked.uri);
      }
    : undefined;

  const upload = () => {
    // The preview is shown with a photo in place, but the check also narrows the type for the form
    // below.
    if (photo === null) return;
    setError(null);
    void run({
      // The clock is read when the upload starts, not when the picture was taken, so a second
      // attempt gets a new file name for the same photo.
      write: async () =>
        readUploadResult(
          await calls.invoices.upload(await photoForm(photo, billFileName(Date.now()))),
        ),
      after: (reply) => {
        setResult(reply);
        // Dropping the photo is right only because the result is set with it; on its own it would
        // bring the camera back.
        setPhoto(null);
      },
      // The photo is left alone, so the preview stays and Upload can be pressed again.
      failed: () => setError(UPLOAD_FAILED),
    });
  };

  // A photo chosen from the files needs no camera, so it is shown whatever the permission.
  if (permission.status !== 'granted' && photo === null && result === null) {
    return (
      <Screen>
        <View style={styles.centred}>
          <Text align="center" style={{ marginBottom: 16 }}>
            Camera access is needed to photograph a bill.
          </Text>
          <Button label="Grant camera access" onPress={() => void permission.request()} />
          {choose ? <ChooseFile onPress={choose} /> : null}
        </View>
      </Screen>
    );
  }
  // Must come before the photo check: after an upload the photo is null as well, and the camera
  // would open in place of the result.
  if (result !== null) return <UploadDone result={result} onAgain={startOver} />;
  if (photo === null) return <CameraView onPicture={took} onChoose={choose} />;
  return <Preview photo={photo} error={error} busy={busy} onRetake={startOver} onUpload={upload} />;
}

function ChooseFile({ onPress }: { onPress: () => void }) {
  return (
    <Button
      label="Choose a photo file"
      variant="ghost"
      onPress={onPress}
      style={{ marginTop: 8 }}
    />
  );
}

/**
 * Gives the picture's address to its parent and keeps no photo itself, so this view disappears as
 * soon as a shot succeeds.
 */
function CameraView({
  onPicture,
  onChoose,
}: {
  onPicture: (uri: string) => void;
  onChoose?: () => void;
}) {
  const { c, spacing } = useTheme();
  const focused = useIsFocused();
  // Null while the tab is hidden, since the live camera is then not mounted.
  const camera = useRef<LiveCameraHandle>(null);
  const [shooting, setShooting] = useState(false);
  const shoot = async () => {
    // Ignores a press while a shot is under way or when there is no camera to ask.
    if (shooting || !camera.current) return;
    setShooting(true);
    try {
      const picture = await camera.current.takePicture({ quality: 0.7 });
      // A shot that yields no picture keeps the camera view up for another try.
      if (picture) onPicture(picture.uri);
    } finally {
      // Placed in finally so that a shot that throws does not leave the shutter disabled.
      setShooting(false);
    }
  };
  // The shutter's opacity puts shooting first: 0.5 during a shot, else 0.8 while pressed, else 1.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      {/* Hidden tabs stay mounted: the camera runs only while this one shows. */}
      {focused ? (
        <LiveCamera ref={camera} accessibilityLabel="Camera view of the bill" style={styles.fill} />
      ) : (
        <View style={styles.fill} />
      )}
      <View style={{ padding: spacing.lg, alignItems: 'center', gap: spacing.md }}>
        <Text tone="muted" align="center">
          Frame the whole bill, then tap to capture.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take photo"
          accessibilityState={{ disabled: shooting, busy: shooting }}
          disabled={shooting}
          onPress={() => void shoot()}
          style={({ pressed }) => [
            styles.shutter,
            { borderColor: c.brand, opacity: shooting ? 0.5 : pressed ? 0.8 : 1 },
          ]}
        >
          <View style={[styles.shutterCore, { backgroundColor: c.brand }]} />
        </Pressable>
        {onChoose ? <ChooseFile onPress={onChoose} /> : null}
      </View>
    </View>
  );
}

interface PreviewProps {
  photo: string;
  error: string | null;
  busy: boolean;
  onRetake: () => void;
  onUpload: () => void;
}

/**
 * Retake is disabled during an upload. If it worked then, it would clear the photo and open the
 * camera, and the arriving reply would replace that with the result view.
 */
function Preview({ photo, error, busy, onRetake, onUpload }: PreviewProps) {
  const { c, spacing, radius } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: c.background, padding: spacing.lg }]}>
      <Image
        source={{ uri: photo }}
        resizeMode="contain"
        accessibilityLabel="Photo of the bill"
        style={styles.fill}
      />
      {error !== null ? (
        <View
          role="alert"
          style={{
            backgroundColor: c.dangerSoft,
            borderRadius: radius.md,
            padding: spacing.md,
            marginTop: spacing.md,
          }}
        >
          <Text variant="small" tone="danger">
            {error}
          </Text>
        </View>
      ) : null}
      <View style={[styles.row, { gap: spacing.md, marginTop: spacing.md }]}>
        <Button
          label="Retake"
          variant="secondary"
          disabled={busy}
          onPress={onRetake}
          style={styles.grow}
        />
        <Button label="Upload" loading={busy} onPress={onUpload} style={styles.grow} />
      </View>
    </View>
  );
}

/**
 * Takes a result that has already been read into shape, so it needs no case for an odd reply.
 */
function UploadDone({ result, onAgain }: { result: UploadResult; onAgain: () => void }) {
  const { spacing } = useTheme();
  return (
    <Screen scroll>
      <Card style={{ marginBottom: spacing.lg }}>
        <Text variant="heading" accessibilityRole="header" style={{ marginBottom: spacing.sm }}>
          Bill uploaded
        </Text>
        <Text variant="bodyStrong" style={{ marginBottom: spacing.sm }}>
          {`Draft ${result.invoiceNumber}`}
        </Text>
        <Text tone="muted">{extractionMessage(result.extraction)}</Text>
      </Card>
      <Button label="Capture another" icon="camera-outline" onPress={onAgain} />
    </Screen>
  );
}

/**
 * Each radius is half its width, which makes circles. The ring of 72 with a border of 4 leaves 64
 * inside, so the core of 54 has a gap of 5 all round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  grow: { flex: 1 },
  shutter: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterCore: { width: 54, height: 54, borderRadius: 27 },
});
