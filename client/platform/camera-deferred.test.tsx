// The camera whose code arrives later, as the browser variant builds it: a frame at once, the view
// once the code is in, and a load that failed tried again by the next view.
import { View } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { retryingLoad } from '../retrying-load';
import { deferredLiveCamera } from './camera-deferred';
import type { LiveCameraProps } from './camera-types';

const LoadedCamera = ({ accessibilityLabel }: LiveCameraProps) => (
  <View accessible accessibilityLabel={`${accessibilityLabel} (live)`} />
);

function loader() {
  const attempts: { resolve(): void; reject(): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof LoadedCamera>((resolve, reject) => {
        attempts.push({
          resolve: () => resolve(LoadedCamera),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  return { load, attempts };
}

it('shows the labelled frame until the code is in, then the camera', async () => {
  const { load, attempts } = loader();
  const LiveCamera = deferredLiveCamera(retryingLoad(load));
  const onMountError = jest.fn();
  render(<LiveCamera accessibilityLabel="Camera view" onMountError={onMountError} />);
  expect(screen.getByLabelText('Camera view')).toBeOnTheScreen();

  attempts[0].resolve();
  expect(await screen.findByLabelText('Camera view (live)')).toBeOnTheScreen();
  expect(onMountError).not.toHaveBeenCalled();
});

it('reports a failed load once, whatever the screen re-renders, and loads again for the next view', async () => {
  const { load, attempts } = loader();
  const LiveCamera = deferredLiveCamera(retryingLoad(load));
  const onMountError = jest.fn();
  const view = render(<LiveCamera accessibilityLabel="Camera view" onMountError={onMountError} />);
  attempts[0].reject();
  await waitFor(() => expect(onMountError).toHaveBeenCalledWith('The camera could not be loaded.'));
  // A screen that re-renders on the failure, with a new handler as screens pass them, starts no
  // second load (that would fail again, and again).
  view.rerender(
    <LiveCamera
      accessibilityLabel="Camera view"
      onMountError={(message) => onMountError(message)}
    />,
  );
  await Promise.resolve();
  expect(onMountError).toHaveBeenCalledTimes(1);
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByLabelText('Camera view')).toBeOnTheScreen();
  view.unmount();

  render(<LiveCamera accessibilityLabel="Camera view" />);
  expect(load).toHaveBeenCalledTimes(2);
  attempts[1].resolve();
  expect(await screen.findByLabelText('Camera view (live)')).toBeOnTheScreen();
});

it('shares one load between every view and the permission', async () => {
  const { load, attempts } = loader();
  const shared = retryingLoad(load);
  const first = shared();
  const second = shared();
  attempts[0].resolve();
  expect(await first).toBe(await second);
  expect(load).toHaveBeenCalledTimes(1);
});
