/*
 * Registers the picture-picking port with a browser picker and an in-memory one, and re-exports
 * both along with the types. Each picker is built when its factory is called.
 */
import { definePort } from '../registry';
import type { ImagePickerPort } from './types';
import { WebImagePicker } from './web';
import { MemoryImagePicker } from './memory';

export type { ImagePickerPort, ImageSource, PickedImage, PickImageOptions } from './types';
export { WebImagePicker } from './web';
export { MemoryImagePicker, memoryPickedImage } from './memory';

export const imagePicker = definePort<ImagePickerPort>('imagePicker', {
  web: () => new WebImagePicker(),
  memory: () => new MemoryImagePicker(),
});
