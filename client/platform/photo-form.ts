// On a phone the photo is a file: React Native's fetch streams a part given by its address.
import type { PhotoForm } from './types';

export const photoForm: PhotoForm = async (uri, fileName) => {
  const form = new FormData();
  form.append('file', { uri, name: fileName, type: 'image/jpeg' } as unknown as Blob);
  return form;
};
