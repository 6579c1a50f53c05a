// A hidden file input that offers JPEG photos; the chosen file is read into a data address,
// the same form the browser camera gives its stills in.
import type { PhotoFilePicker } from './types';

export const pickPhotoFile: PhotoFilePicker | undefined = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.style.display = 'none';
    const finish = (uri: string | null) => {
      input.remove();
      resolve(uri === null ? null : { uri });
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      const reader = new FileReader();
      reader.onload = () => finish(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => finish(null);
      reader.readAsDataURL(file);
    });
    document.body.appendChild(input);
    input.click();
  });
