// The camera double as screens will meet it: the permission, codes read into the live view, and
// stills taken through the view's handle.
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { cameraDouble } from './__mocks__/camera-double';
import {
  LiveCamera,
  useCameraPermission,
  type LiveCameraHandle,
  type ScannedCode,
  type Symbology,
} from './camera';
import { haptics } from './haptics';

function Scanner({ symbologies }: { symbologies: readonly Symbology[] }) {
  const permission = useCameraPermission();
  // The newest state is what a repeat guard compares against.
  const [codes, setCodes] = useState<ScannedCode[]>([]);
  const last = codes.at(-1);
  if (permission.status === 'checking') return null;
  if (permission.status !== 'granted') {
    return (
      <Pressable accessibilityRole="button" onPress={() => permission.request()}>
        <Text>Grant camera access</Text>
      </Pressable>
    );
  }
  return (
    <LiveCamera
      accessibilityLabel="Camera"
      symbologies={symbologies}
      onCode={(code) => {
        // `last` belongs to the render that created this handler. Were the view to keep calling
        // its first handler, `last` would stay undefined and a repeat would be accepted again.
        if (last?.data === code.data) {
          haptics.warn();
          return;
        }
        haptics.tap();
        setCodes([...codes, code]);
      }}
    >
      <Text>{codes.map((code) => `${code.type}:${code.data}`).join(' ') || 'none'}</Text>
    </LiveCamera>
  );
}

describe('camera permission', () => {
  it('shows nothing while checking, then asks, and opens the camera on a yes', async () => {
    // Set before rendering, so the first render already sees this status and draws nothing.
    cameraDouble.setPermission('checking');
    render(<Scanner symbologies={['qr']} />);
    expect(screen.toJSON()).toBeNull();

    // The change comes from outside the component, so the button is awaited with `findByRole`
    // instead of being read at once.
    cameraDouble.setPermission('undetermined');
    fireEvent.press(await screen.findByRole('button', { name: 'Grant camera access' }));
    expect(cameraDouble.requestPermission).toHaveBeenCalledTimes(1);
    expect(await screen.findByLabelText('Camera')).toBeOnTheScreen();
  });

  it('a refusal leaves the offer to ask again', async () => {
    cameraDouble.setPermission('denied');
    cameraDouble.answerRequestsWith('denied', false);
    render(<Scanner symbologies={['qr']} />);
    fireEvent.press(screen.getByRole('button', { name: 'Grant camera access' }));
    // Waits on the very promise the press started. Checking the button straight away could pass
    // before the refusal had been delivered.
    expect(await cameraDouble.requestPermission.mock.results[0].value).toBe(false);
    expect(screen.getByRole('button', { name: 'Grant camera access' })).toBeOnTheScreen();
    // The offer replaces the camera completely: no live view is mounted while permission is
    // missing.
    expect(cameraDouble.views()).toEqual([]);
  });
});

describe('reading codes', () => {
  it('reports the symbologies asked for, each time to the newest handler', async () => {
    render(<Scanner symbologies={['qr', 'ean13']} />);
    await cameraDouble.read({ type: 'qr', data: 'ORV-0042' });
    await cameraDouble.read({ type: 'ean13', data: '4006381333931' });
    // Seen only by the handler that knows the first code was taken.
    await cameraDouble.read({ type: 'ean13', data: '4006381333931' });
    // Three reads leave two codes. The first two are new and each gives a tap; the third equals
    // the last accepted one, so it only warns and the list stays as it was.
    expect(screen.getByText('qr:ORV-0042 ean13:4006381333931')).toBeOnTheScreen();
    expect(haptics.tap).toHaveBeenCalledTimes(2);
    expect(haptics.warn).toHaveBeenCalledTimes(1);
  });

  // The double rejects instead of ignoring such a read, so a test with the wrong symbology or an
  // unmounted view fails at that call and not at some later expectation.
  it('a code of another symbology, or none on screen to read it, is a mistake in the test', async () => {
    render(<Scanner symbologies={['qr']} />);
    await expect(cameraDouble.read({ type: 'code39', data: 'ABC' })).rejects.toThrow(
      'No live camera on screen reads code39 codes',
    );
    screen.unmount();
    await expect(cameraDouble.read({ type: 'qr', data: 'ABC' })).rejects.toThrow();
  });

  it('a view for stills reads nothing', async () => {
    // `onCode` is given but `symbologies` is not, and both are needed for reading to start, so the
    // view registers with `reading: false`.
    render(<LiveCamera accessibilityLabel="Bill camera" onCode={jest.fn()} />);
    expect(cameraDouble.views()).toEqual([
      { accessibilityLabel: 'Bill camera', symbologies: [], reading: false },
    ]);
    await expect(cameraDouble.read({ type: 'qr', data: 'ABC' })).rejects.toThrow();
  });
});

describe('stills', () => {
  function Shutter({ onPicture }: { onPicture: (uri: string | null) => void }) {
    const camera = useRef<LiveCameraHandle>(null);
    return (
      <View>
        <LiveCamera ref={camera} accessibilityLabel="Bill camera" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Capture"
          onPress={async () => {
            // Optional chaining covers a handle that is not attached, and `?? null` folds that
            // case and a failed still into the same value for `onPicture`.
            const picture = await camera.current?.takePicture({ quality: 0.7 });
            onPicture(picture?.uri ?? null);
          }}
        />
      </View>
    );
  }

  it('takes a JPEG at the quality asked, a new file each time, or none when the camera gives none', async () => {
    const onPicture = jest.fn();
    render(<Shutter onPicture={onPicture} />);
    const shutter = screen.getByRole('button', { name: 'Capture' });
    fireEvent.press(shutter);
    fireEvent.press(shutter);
    // Queued only after two presses, whose handlers have already called `takePicture`
    // synchronously. The single null therefore goes to the third press, while the first two get
    // the double's normal pictures.
    cameraDouble.takePicture.mockResolvedValueOnce(null);
    fireEvent.press(shutter);
    await screen.findByLabelText('Bill camera');
    // The presses are not awaited, so this waits for the three pictures to settle before the calls
    // to `onPicture` are compared.
    await Promise.all(cameraDouble.takePicture.mock.results.map((result) => result.value));
    expect(cameraDouble.takePicture.mock.calls).toEqual([
      [{ quality: 0.7 }],
      [{ quality: 0.7 }],
      [{ quality: 0.7 }],
    ]);
    // The differing file names show that a second still does not reuse the first one's address,
    // and the final null shows that a failed capture is reported to the screen, not dropped.
    expect(onPicture.mock.calls).toEqual([
      ['file:///camera/photo-1.jpg'],
      ['file:///camera/photo-2.jpg'],
      [null],
    ]);
  });
});
