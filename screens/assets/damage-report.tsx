// The damage report of the asset screen: the person's words, an optional photo, and the button.
import { useRef, useState } from 'react';
import { Image, View } from 'react-native';

import { LiveCamera, useCameraPermission, type LiveCameraHandle } from '@/client/platform/camera';
import { pickPhotoFile } from '@/client/platform/photo-file';
import { Button, Field, useTheme } from '@/ui';

export interface DamageReportProps {
  /**
   * Locks the text field, the photo buttons and the report button.
   */
  busy: boolean;
  /**
   * Shows the progress state on the report button; locking is left to `busy`.
   */
  reporting: boolean;
  /**
   * Resolves to true when the report was taken over and the form may be cleared. On false the text
   * and the photo stay, so the person can try again.
   */
  onReport: (reason: string, photoUri: string | null) => Promise<boolean>;
}

/**
 * Holds the draft until `onReport` accepts it. The photo area shows one of three things: the "Add
 * photo" button, the camera, or the chosen picture. "Add photo" is offered just when there is
 * neither a picture nor an open camera, so a new shot requires removing the old one first.
 */
export function DamageReport({ busy, reporting, onReport }: DamageReportProps) {
  const { spacing, radius } = useTheme();
  const [reason, setReason] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  const [shooting, setShooting] = useState(false);

  const addPhoto = async () => {
    // At a desk the photo comes from the files; a phone takes it with its camera.
    if (pickPhotoFile) {
      const picked = await pickPhotoFile();
      // Leaving the file picker without a choice changes nothing.
      if (picked) setPhoto(picked.uri);
      return;
    }
    setShooting(true);
  };

  const report = async () => {
    if (await onReport(reason, photo)) {
      setReason('');
      setPhoto(null);
    }
  };

  return (
    <View style={{ gap: spacing.sm }}>
      <Field
        label="What happened? (optional)"
        accessibilityLabel="Damage reason"
        placeholder="Screen cracked, does not power on…"
        value={reason}
        onChangeText={setReason}
        multiline
        maxLength={500}
        editable={!busy}
      />
      {shooting ? (
        <StillCamera
          onPicture={(uri) => {
            // Storing the picture and closing the camera go together: the preview replaces the
            // camera view instead of appearing below it.
            setPhoto(uri);
            setShooting(false);
          }}
          onCancel={() => setShooting(false)}
        />
      ) : null}
      {photo !== null ? (
        <View style={{ gap: spacing.sm }}>
          <Image
            source={{ uri: photo }}
            resizeMode="cover"
            accessibilityLabel="Photo of the damage"
            style={{ height: 160, borderRadius: radius.md }}
          />
          <Button
            label="Remove photo"
            variant="ghost"
            icon="trash-outline"
            onPress={() => setPhoto(null)}
            disabled={busy}
          />
        </View>
      ) : shooting ? null : (
        <Button
          label="Add photo"
          variant="secondary"
          icon="camera-outline"
          onPress={() => void addPhoto()}
          disabled={busy}
        />
      )}
      <Button
        label="Report damage"
        icon="warning-outline"
        variant="danger"
        onPress={() => void report()}
        loading={reporting}
        disabled={busy}
      />
    </View>
  );
}

/**
 * Asks for camera access first and shows the live view once it is granted. A picture is handed to
 * the parent as a URI, and the parent decides when this view goes away.
 */
function StillCamera({
  onPicture,
  onCancel,
}: {
  onPicture: (uri: string) => void;
  onCancel: () => void;
}) {
  const { spacing } = useTheme();
  const permission = useCameraPermission();
  const camera = useRef<LiveCameraHandle>(null);
  const [taking, setTaking] = useState(false);
  // The hooks stand above this early return because React needs the same hooks in the same order
  // on each render. Any status other than 'granted' lands here, including one not yet decided.
  if (permission.status !== 'granted') {
    return (
      <View style={{ gap: spacing.sm }}>
        <Button label="Grant camera access" onPress={() => void permission.request()} />
        <Button label="Cancel" variant="ghost" onPress={onCancel} />
      </View>
    );
  }
  const take = async () => {
    // The ref stays null until the live view has mounted, so there may be nothing to take a
    // picture with.
    if (taking || !camera.current) return;
    setTaking(true);
    try {
      const picture = await camera.current.takePicture({ quality: 0.6 });
      if (picture) onPicture(picture.uri);
    } finally {
      // Runs after a failed shot too; otherwise the button would keep its loading state and `take`
      // would refuse later presses.
      setTaking(false);
    }
  };
  return (
    <View style={{ gap: spacing.sm }}>
      <LiveCamera
        ref={camera}
        accessibilityLabel="Camera view of the damage"
        style={{ height: 240 }}
      />
      <Button
        label="Take photo"
        icon="camera-outline"
        onPress={() => void take()}
        loading={taking}
      />
      <Button label="Cancel" variant="ghost" onPress={onCancel} />
    </View>
  );
}
