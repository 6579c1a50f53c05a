// The state behind the camera double, and the controls a test holds: read a code into the live
// views on screen, set the permission and its answer, and see the stills taken.
import { act } from 'react';

import { expoBarcodeTypes } from '../camera-codes';
import type {
  CameraPermissionStatus,
  Picture,
  PictureOptions,
  ScannedCode,
  Symbology,
} from '../camera-types';

export interface MountedView {
  accessibilityLabel: string;
  symbologies: readonly Symbology[];
  /** The view's reporter; undefined when it reads nothing. */
  report?: (event: { type?: unknown; data?: unknown }) => void;
}

interface PermissionAnswer {
  status: Exclude<CameraPermissionStatus, 'checking'>;
  canAskAgain: boolean;
}

const views = new Set<MountedView>();
const listeners = new Set<() => void>();
let permission: { status: CameraPermissionStatus; canAskAgain: boolean };
let answer: PermissionAnswer;
let pictures = 0;

function notify(): void {
  if (listeners.size === 0) return;
  act(() => {
    for (const listener of listeners) listener();
  });
}

const takePicture = jest.fn(async (_options: PictureOptions): Promise<Picture | null> => {
  pictures += 1;
  return { uri: `file:///camera/photo-${pictures}.jpg`, width: 1200, height: 1600 };
});

const requestPermission = jest.fn(async (): Promise<boolean> => {
  permission = { ...answer };
  notify();
  return answer.status === 'granted';
});

function reset(): void {
  views.clear();
  permission = { status: 'granted', canAskAgain: true };
  answer = { status: 'granted', canAskAgain: true };
  pictures = 0;
  takePicture.mockClear();
  requestPermission.mockClear();
}
reset();

export const cameraDouble = {
  /**
   * Shows a code to every live view on screen that reads its symbology, as the camera would
   * report it. Throws when no such view is mounted, so a test cannot read into nothing.
   */
  async read(code: ScannedCode): Promise<void> {
    const readers = [...views].filter(
      (view) => view.report !== undefined && view.symbologies.includes(code.type),
    );
    if (readers.length === 0) throw new Error(`No live camera on screen reads ${code.type} codes`);
    const [type] = expoBarcodeTypes([code.type]);
    await act(async () => {
      for (const view of readers) view.report?.({ type, data: code.data });
    });
  },
  /** The live views mounted now. */
  views(): { accessibilityLabel: string; symbologies: readonly Symbology[]; reading: boolean }[] {
    return [...views].map((view) => ({
      accessibilityLabel: view.accessibilityLabel,
      symbologies: view.symbologies,
      reading: view.report !== undefined,
    }));
  },
  /** The status screens see from now on (`granted` at first). */
  setPermission(status: CameraPermissionStatus, canAskAgain = true): void {
    permission = { status, canAskAgain };
    notify();
  },
  /** What the system answers the next requests (`granted` at first). */
  answerRequestsWith(status: PermissionAnswer['status'], canAskAgain = true): void {
    answer = { status, canAskAgain };
  },
  /** Every permission request; also `mockImplementation` to hold an answer back. */
  requestPermission,
  /** Every still taken, with its options; answers a new file each time unless told otherwise. */
  takePicture,
  reset,
};

// Used by the double of the camera module only.
export const doubleState = {
  permission: () => permission,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  mount(view: MountedView): () => void {
    views.add(view);
    return () => views.delete(view);
  },
};
