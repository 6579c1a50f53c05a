// The camera as screens see it: a permission, a live view that reads codes, and a still capture.
import type { ReactElement, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The code symbologies the app reads. */
export type Symbology = 'qr' | 'code128' | 'ean13' | 'code39';

export interface ScannedCode {
  type: Symbology;
  /** The code's content as read. */
  data: string;
}

/** `checking` while the status is still being read; `denied` may still be asked again. */
export type CameraPermissionStatus = 'checking' | 'undetermined' | 'granted' | 'denied';

export interface CameraPermission {
  status: CameraPermissionStatus;
  /** False once the person refused for good: only the system settings can grant it now. */
  canAskAgain: boolean;
  /** Asks the system; true when the camera may be used. */
  request(): Promise<boolean>;
}

export interface PictureOptions {
  /** JPEG quality, from 0 (smallest) to 1 (best). */
  quality: number;
}

export interface Picture {
  /** Where the JPEG is: a file on a phone, a data address in a browser. */
  uri: string;
  width: number;
  height: number;
}

export interface LiveCameraHandle {
  /** A JPEG still, or null when the camera gave no picture (not ready yet, or it failed). */
  takePicture(options: PictureOptions): Promise<Picture | null>;
}

export interface LiveCameraProps {
  /** Told to people using a screen reader. */
  accessibilityLabel: string;
  /** The symbologies to read; none (or no `onCode`) makes a plain view for stills. */
  symbologies?: readonly Symbology[];
  /** Called for every code read, again and again while it stays in view. */
  onCode?: (code: ScannedCode) => void;
  /** The camera is running: a still may be taken from now on. */
  onReady?: () => void;
  /** The camera could not start (none present, or in use elsewhere). */
  onMountError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  /** Drawn over the picture, e.g. a banner. */
  children?: ReactNode;
  ref?: Ref<LiveCameraHandle>;
}

/** What each variant of the camera adapter exports. */
export interface CameraAdapter {
  useCameraPermission(): CameraPermission;
  LiveCamera(props: LiveCameraProps): ReactElement;
}
