import { Camera, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { clock } from '../clock';
import type { ImagePickerPort, PickedImage, PickImageOptions } from './types';
import { limitPicture } from './web';

/** What the plugin hands back for one picture. */
export interface NativeMedia {
  uri?: string;
  webPath?: string;
}

interface SizeAndQuality {
  quality: number;
  targetWidth?: number;
  targetHeight?: number;
  correctOrientation: boolean;
}

/** The part of @capacitor/camera used here. */
export interface NativeCameraApi {
  takePhoto(
    o: SizeAndQuality & { encodingType: EncodingType; saveToGallery: boolean; editable: 'no' },
  ): Promise<NativeMedia>;
  chooseFromGallery(
    o: SizeAndQuality & {
      mediaType: MediaTypeSelection;
      allowMultipleSelection: boolean;
      editable: 'no';
    },
  ): Promise<{ results: NativeMedia[] }>;
}

/** The plugin's codes for a camera or gallery closed without a picture. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
const DENIED = new Set(['OS-PLUG-CAMR-0003', 'OS-PLUG-CAMR-0005']);

function codeOf(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/**
 * The plugin's size and quality for the options. The phone scales into both
 * bounds keeping the shape; a single bound it cannot take, so then the
 * picture comes whole and is scaled here, to be encoded only once.
 */
export function nativeOptions(options: PickImageOptions): SizeAndQuality & { scaleHere: boolean } {
  const bounds = [options.maxWidth, options.maxHeight].filter((b) => b !== undefined).length;
  const scaleHere = bounds === 1;
  return {
    quality: scaleHere ? 100 : Math.min(100, Math.max(0, Math.round(options.imageQuality ?? 100))),
    ...(bounds === 2 ? { targetWidth: options.maxWidth, targetHeight: options.maxHeight } : {}),
    correctOrientation: true,
    scaleHere,
  };
}

function pictureName(media: NativeMedia, mimeType: string): string {
  const from = (media.uri ?? media.webPath ?? '').split(/[?#]/)[0] ?? '';
  let last = from.slice(from.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // kept as it came
  }
  const base = last.replace(/[^\w.-]+/g, '_');
  if (/\.(jpe?g|png|webp|heic)$/i.test(base) && !base.startsWith('.')) return base;
  return `IMG_${clock().now()}.${mimeType === 'image/png' ? 'png' : 'jpg'}`;
}

async function fetchPicture(src: string): Promise<Blob> {
  const res = await fetch(src);
  if (!res.ok) throw new Error(`The picture could not be read (${res.status})`);
  return res.blob();
}

/**
 * The phone's own camera and photo picker. The picture is taken or picked
 * by the system (no permission for the gallery; the camera asks once),
 * scaled and compressed on the phone, and read in whole at once, so its
 * size is known and it stays readable after the system clears its copy.
 */
export class CapacitorImagePicker implements ImagePickerPort {
  constructor(
    private readonly api: NativeCameraApi = Camera as unknown as NativeCameraApi,
    private readonly load: (src: string) => Promise<Blob> = fetchPicture,
    private readonly toWebPath: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const { scaleHere, ...settings } = nativeOptions(options);
    let media: NativeMedia | undefined;
    try {
      if (options.source === 'camera') {
        media = await this.api.takePhoto({
          ...settings,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          editable: 'no',
        });
      } else {
        const { results } = await this.api.chooseFromGallery({
          ...settings,
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          editable: 'no',
        });
        media = results[0];
      }
    } catch (e) {
      const code = codeOf(e);
      if (code && CANCELLED.has(code)) return null;
      if (code && DENIED.has(code)) {
        throw new Error(
          options.source === 'camera'
            ? 'The camera may not be used: allow it in the phone’s settings'
            : 'The photos may not be read: allow it in the phone’s settings',
          { cause: e },
        );
      }
      throw e;
    }
    if (!media) return null;
    const src = media.webPath ?? (media.uri ? this.toWebPath(media.uri) : null);
    if (!src) throw new Error('The picture came back without an address');
    let blob = await this.load(src);
    if (blob.type && !blob.type.startsWith('image/'))
      throw new Error(`Not a picture: ${blob.type}`);
    if (scaleHere) blob = await limitPicture(blob, options);
    const mimeType = blob.type || 'image/jpeg';
    const name = pictureName(media, mimeType);
    let url: string | null = null;
    return {
      name,
      path: `picked/${name}`,
      mimeType,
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
