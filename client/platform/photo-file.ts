// Choosing a photo file is offered at a desk, on the web; a phone takes the photo with its camera.
import type { PhotoFilePicker } from './types';

export const pickPhotoFile: PhotoFilePicker | undefined = undefined;
