import type { ImagePickerPort, PickedImage, PickImageOptions } from './types';

/** A picture held in memory, for tests. */
export function memoryPickedImage(
  name: string,
  bytes: Uint8Array = new Uint8Array([1, 2, 3]),
  mimeType = 'image/jpeg',
): PickedImage {
  let released = false;
  return {
    name,
    path: `picked/${name}`,
    mimeType,
    size: bytes.length,
    bytes: async () => {
      if (released) throw new Error('picture released');
      return new Uint8Array(bytes);
    },
    previewUrl: () => `memory://${name}`,
    release: () => {
      released = true;
    },
  };
}

/**
 * Hands out the answers queued in `next`, one per call: a picture, null
 * (cancelled) or an error (rejected). With nothing queued the user cancels.
 */
export class MemoryImagePicker implements ImagePickerPort {
  readonly calls: PickImageOptions[] = [];
  next: Array<PickedImage | null | Error> = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    const answer = this.next.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
}
