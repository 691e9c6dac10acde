/*
 * Lets the user choose one image through a temporary file input, then shrinks and re-encodes it in
 * the browser. `pickImage` drives the path: `chooseFile` gives a file or null, `limitPicture`
 * gives a JPEG or the very same file, and the returned object reads from that result. The preview
 * address is created on first request and held until `release`.
 */
import type { ImagePickerPort, PickedImage, PickImageOptions } from './types';

function chooseFile(source: PickImageOptions['source']): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // On a phone "capture" opens the camera straight away; the gallery gets the plain chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-image-picker', source);
    let done = false;
    // Change, cancel and a throwing click all end here. The first one wins, so the input is
    // removed once and the promise settles once.
    const finish = (file: File | null, error?: unknown) => {
      if (done) return;
      done = true;
      input.remove();
      if (error) reject(error instanceof Error ? error : new Error(String(error)));
      else resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      finish(null, e);
    }
  });
}

/** Scales the picture into the bounds and re-encodes it as JPEG; the original when that cannot be done. */
export async function limitPicture(file: Blob, options: PickImageOptions): Promise<Blob> {
  // Clamped before dividing: 80 gives 0.8, 120 gives 1, and a missing quality counts as 100.
  const quality = Math.min(100, Math.max(0, options.imageQuality ?? 100)) / 100;
  if (typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const maxW = options.maxWidth ?? bitmap.width;
    const maxH = options.maxHeight ?? bitmap.height;
    // The tighter bound decides, and the 1 prevents enlarging: 4000×3000 with a maxWidth of 1000
    // gives 0.25, so 1000×750.
    const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
    if (scale >= 1 && quality >= 1) return file;
    // A very thin picture could round to 0, which a canvas cannot encode, so each side keeps at
    // least one pixel.
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  // Swaps the last extension: "trip.png" becomes "trip.jpg", while ".png" leaves nothing and
  // becomes "image.jpg".
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.jpg`;
}

/** The browser's file chooser (on a phone: camera or gallery), with the picture's size and quality limited. */
export class WebImagePicker implements ImagePickerPort {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const file = await chooseFile(options.source);
    if (!file) return null;
    if (file.type && !file.type.startsWith('image/'))
      throw new Error(`Not a picture: ${file.type}`);
    const blob = await limitPicture(file, options);
    // Identity shows whether re-encoding happened; an untouched PNG must keep its own name.
    const name = blob === file ? file.name || 'image.jpg' : jpegName(file.name || 'image');
    let url: string | null = null;
    return {
      name,
      path: `picked/${name}`,
      mimeType: blob.type || file.type || 'image/jpeg',
      size: blob.size,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
      previewUrl: () => (url ??= URL.createObjectURL(blob)),
      release: () => {
        if (url) URL.revokeObjectURL(url);
        url = null;
      },
    };
  }
}
