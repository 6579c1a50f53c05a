// Choosing a photo file in component tests: each test says what the person picks.
import type { PhotoFilePicker } from '../types';

export const pickPhotoFile: jest.MockedFunction<PhotoFilePicker> = jest.fn(async () => null);
