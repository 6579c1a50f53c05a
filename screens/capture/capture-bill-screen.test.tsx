/*
 * Walks the capture screen inside the signed-in app, with a camera double, a mocked file picker
 * and a fake server. The tests go from permission through photo and upload to the result view, and
 * back to the start. React Native's own FormData replaces the global one for the whole run, so the
 * checks can read the parts an upload holds. Tests that set no permission expect the camera to be
 * granted from the beginning.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { cameraDouble } from '@/client/platform/__mocks__/camera-double';
import { pickPhotoFile } from '@/client/platform/photo-file';
import type { FakeCall, FakeRoute } from '@/client/testing/fake-fetch';

import { renderSignedIn } from '../testing/render-app';

const USER = { id: 'f1', email: 'fatima@example.test', permissions: ['invoices:upload'] };

/**
 * Ran and simulated are both true, which leads to the demo-mode message in the result view.
 */
const UPLOADED = {
  status: 201,
  body: {
    data: {
      invoice: { invoiceNumber: 'BILL-20261224-ABC123' },
      extraction: { ran: true, simulated: true },
    },
  },
};

// React Native's own form, as on a phone: a part given by its file address and name.
const NodeFormData = global.FormData;
beforeAll(() => {
  // The actual module is taken, so its getParts is there for partsOf to call.
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
// The global is put back, so code that runs later in the same environment gets the form it had.
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * The user needs no form here: the app opens signed in at the capture route. The server is
 * returned for its record of calls.
 */
async function openCapture(routes: Record<string, FakeRoute> = {}) {
  const { server } = await renderSignedIn({ user: USER, routes, at: '/capture' });
  return server;
}

const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

/** The parts of an upload as React Native's form holds them. */
const partsOf = (call: FakeCall) =>
  (call.form as { getParts(): { fieldName: string; uri: string; name: string; type: string }[] })
    .getParts()
    .map(({ fieldName, uri, name, type }) => ({ fieldName, uri, name, type }));

it('asks for the camera first', async () => {
  cameraDouble.setPermission('denied');
  await openCapture();
  expect(await screen.findByText('Camera access is needed to photograph a bill.')).toBeTruthy();
  await press('Grant camera access');
  // The request also changes the permission to granted in the double, which is why the camera view
  // follows without another press.
  expect(cameraDouble.requestPermission).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Frame the whole bill, then tap to capture.')).toBeTruthy();
});

it('takes a JPEG still, uploads it as one "file" part and shows the draft', async () => {
  const server = await openCapture({ 'POST /invoices/upload': () => UPLOADED });
  await screen.findByLabelText('Camera view of the bill');
  await press('Take photo');
  expect(cameraDouble.takePicture).toHaveBeenCalledWith({ quality: 0.7 });
  expect(screen.getByLabelText('Photo of the bill')).toBeTruthy();
  // The two clock readings bracket the upload, so the time in the file name can be checked without
  // fixing the clock.
  const before = Date.now();
  await press('Upload');
  const after = Date.now();
  expect(await screen.findByText('Bill uploaded')).toBeTruthy();
  expect(screen.getByText('Draft BILL-20261224-ABC123')).toBeTruthy();
  expect(
    screen.getByText('A simulated extraction ran (demo mode). Review the draft on the web app.'),
  ).toBeTruthy();
  // A finished upload clears the photo, and the result view takes the preview's place.
  expect(screen.queryByLabelText('Photo of the bill')).toBeNull();
  // Filtered by path, because signing in may have made calls of its own.
  const [upload] = server.calls.filter((call) => call.path === '/invoices/upload');
  expect(upload.method).toBe('POST');
  // No content type may be set by hand: a multipart body needs a boundary in that header, and the
  // layer that encodes the form is the one that knows it.
  expect(upload.headers['content-type']).toBeUndefined();
  const parts = partsOf(upload);
  expect(parts).toEqual([
    {
      fieldName: 'file',
      uri: 'file:///camera/photo-1.jpg',
      name: expect.stringMatching(/^bill-\d+\.jpg$/),
      type: 'image/jpeg',
    },
  ]);
  // Named after the clock at the upload, in whole milliseconds.
  const ms = Number(/\d+/.exec(parts[0].name)?.[0]);
  expect(ms).toBeGreaterThanOrEqual(before);
  expect(ms).toBeLessThanOrEqual(after);
  await press('Capture another');
  expect(await screen.findByLabelText('Camera view of the bill')).toBeTruthy();
});

// The first attempt fails on the network and the second succeeds, with no new photo taken between
// them.
it('keeps the photo after a failed upload, and clears the banner on the next attempt', async () => {
  let attempts = 0;
  const server = await openCapture({
    'POST /invoices/upload': () => {
      attempts += 1;
      return attempts === 1 ? { networkError: true } : UPLOADED;
    },
  });
  await screen.findByLabelText('Camera view of the bill');
  await press('Take photo');
  await press('Upload');
  expect(
    await screen.findByText('Upload failed. Check your connection and try again.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('Photo of the bill')).toBeTruthy();
  await press('Upload');
  await screen.findByText('Bill uploaded');
  // The pattern matches any text that contains the words, so a leftover banner could not slip
  // past.
  expect(screen.queryByText(/Upload failed/)).toBeNull();
  const names = server.calls
    .filter((call) => call.path === '/invoices/upload')
    .map((call) => partsOf(call)[0]);
  // The same address twice shows that the retry sent the kept photo.
  expect(names.map((part) => part.uri)).toEqual([
    'file:///camera/photo-1.jpg',
    'file:///camera/photo-1.jpg',
  ]);
});

it('offers a photo file where the platform has one, and retake goes back to the camera', async () => {
  // The picker is undefined on a platform without one, hence the optional call.
  jest.mocked(pickPhotoFile)?.mockResolvedValue({ uri: 'file:///picked/bill.jpg' });
  await openCapture();
  await press('Choose a photo file');
  expect(await screen.findByLabelText('Photo of the bill')).toBeTruthy();
  await press('Retake');
  expect(await screen.findByLabelText('Camera view of the bill')).toBeTruthy();
});

// The picked file leads straight to the preview although the camera stays denied. Starting again
// clears the photo, and with it the reason to skip the permission prompt, so the prompt returns.
it('uploads a chosen photo file without the camera', async () => {
  cameraDouble.setPermission('denied');
  jest.mocked(pickPhotoFile)?.mockResolvedValue({ uri: 'file:///picked/bill.jpg' });
  const server = await openCapture({ 'POST /invoices/upload': () => UPLOADED });
  await screen.findByText('Camera access is needed to photograph a bill.');
  await press('Choose a photo file');
  await press('Upload');
  expect(await screen.findByText('Draft BILL-20261224-ABC123')).toBeTruthy();
  const [upload] = server.calls.filter((call) => call.path === '/invoices/upload');
  expect(partsOf(upload)[0].uri).toBe('file:///picked/bill.jpg');
  await press('Capture another');
  expect(await screen.findByText('Camera access is needed to photograph a bill.')).toBeTruthy();
});

// The upload itself succeeded in both cases, so a body that cannot be read must not look like a
// failure. The result falls back to an extraction that did not run, and the user is not led to
// send the bill twice.
it.each([
  ['an odd reply', { status: 201, body: { data: 'nope' } }],
  ['no payload', { status: 204 }],
])('%s still shows the result, as saved for manual entry', async (_, reply) => {
  await openCapture({ 'POST /invoices/upload': () => reply });
  await screen.findByLabelText('Camera view of the bill');
  await press('Take photo');
  await press('Upload');
  await waitFor(() => expect(screen.getByText('Bill uploaded')).toBeTruthy());
  expect(
    screen.getByText('Saved for manual entry — AI extraction is off for your company.'),
  ).toBeTruthy();
});
