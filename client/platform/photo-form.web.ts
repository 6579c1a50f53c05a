// In a browser the photo is a data address (a camera still or a chosen file): its bytes go
// into the form as a Blob.
import type { PhotoForm } from './types';

export function dataAddressBytes(uri: string): Uint8Array {
  const match = /^data:[^,]*?(;base64)?,(.*)$/s.exec(uri);
  if (match === null) throw new Error('The photo is not a data address');
  if (!match[1]) return new TextEncoder().encode(decodeURIComponent(match[2]));
  const text = atob(match[2]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const photoForm: PhotoForm = async (uri, fileName) => {
  const form = new FormData();
  const bytes = dataAddressBytes(uri);
  form.append('file', new Blob([bytes.buffer as ArrayBuffer], { type: 'image/jpeg' }), fileName);
  return form;
};
