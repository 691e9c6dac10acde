import type { FilesPort } from '../../platform/files';
import type { ImageCodec, Picture, Rect } from '../../platform/imageCodec';

/** The side of the saved logo, in pixels. */
export const LOGO_SIDE = 512;
export const LOGO_FILE_NAME = 'business_logo_cropped.png';

export interface Size {
  readonly width: number;
  readonly height: number;
}
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the picture stands in the frame: a zoom of at least 1 and the centre's offset. */
export interface CropView {
  readonly zoom: number;
  readonly offset: Point;
}

/**
 * The picture's size when it just covers the frame: the frame's height for
 * a picture wider than the frame's shape, else the frame's width.
 */
export function coverSize(picture: Size, frame: Size): Size {
  if (frame.width <= 0 || frame.height <= 0 || picture.width <= 0 || picture.height <= 0)
    return { width: 0, height: 0 };
  const ratio = picture.width / picture.height;
  const width =
    ratio > frame.width / frame.height ? (frame.height * picture.width) / picture.height : frame.width;
  return { width, height: (width * picture.height) / picture.width };
}

export function displayedSize(picture: Size, frame: Size, zoom: number): Size {
  const c = coverSize(picture, frame);
  return { width: c.width * zoom, height: c.height * zoom };
}

/** The zoom raised to 1 and the offset kept so the picture still covers the whole frame. */
export function holdInFrame(view: CropView, picture: Size, frame: Size): CropView {
  const zoom = view.zoom < 1 || !Number.isFinite(view.zoom) ? 1 : view.zoom;
  const shown = displayedSize(picture, frame, zoom);
  const limitX = Math.max(0, (shown.width - frame.width) / 2);
  const limitY = Math.max(0, (shown.height - frame.height) / 2);
  const clamp = (v: number, l: number) => Math.min(l, Math.max(-l, v)) + 0; // never -0
  return { zoom, offset: { x: clamp(view.offset.x, limitX), y: clamp(view.offset.y, limitY) } };
}

/** A one-finger move: the offset follows the finger. */
export function dragBy(view: CropView, delta: Point, picture: Size, frame: Size): CropView {
  return holdInFrame(
    { zoom: view.zoom, offset: { x: view.offset.x + delta.x, y: view.offset.y + delta.y } },
    picture,
    frame,
  );
}

/** A pinch step: the zoom is multiplied by the step's scale; the offset is only held in the frame. */
export function zoomBy(view: CropView, scale: number, picture: Size, frame: Size): CropView {
  if (!(scale > 0) || scale === 1) return view;
  return holdInFrame({ zoom: view.zoom * scale, offset: view.offset }, picture, frame);
}

/** The part of the picture, in its own pixels, that the frame shows. */
export function visibleSource(picture: Size, frame: Size, view: CropView): Rect {
  const shown = displayedSize(picture, frame, view.zoom);
  const perUnit = picture.width / shown.width;
  return {
    x: ((shown.width - frame.width) / 2 - view.offset.x) * perUnit,
    y: ((shown.height - frame.height) / 2 - view.offset.y) * perUnit,
    width: frame.width * perUnit,
    height: frame.height * perUnit,
  };
}

export interface CropSaveDeps {
  codec: ImageCodec;
  files: Pick<FilesPort, 'documentsPath' | 'createDirectory' | 'writeBytes'>;
}

/**
 * Draws what the frame shows into a 512 × 512 PNG and writes it over the
 * earlier crop in the documents folder; the file's path.
 */
export async function saveCroppedLogo(
  picture: Picture,
  frame: Size,
  view: CropView,
  deps: CropSaveDeps,
): Promise<string> {
  const source = visibleSource(picture, frame, view);
  const square = await deps.codec.renderRegion(picture, source, LOGO_SIDE, LOGO_SIDE, {
    filterQuality: 'high',
  });
  try {
    const png = await deps.codec.encode(square, 'png');
    if (png.length === 0) throw new Error('encode failed');
    const path = `${deps.files.documentsPath}/${LOGO_FILE_NAME}`;
    await deps.files.createDirectory(deps.files.documentsPath);
    await deps.files.writeBytes(path, png);
    return path;
  } finally {
    square.dispose();
  }
}

/** The path of the latest crop saved this run; the business setup screen takes it as the logo. */
let lastSavedCropPath: string | null = null;
export const LogoCrops = {
  get lastSavedPath(): string | null {
    return lastSavedCropPath;
  },
  record(path: string): void {
    lastSavedCropPath = path;
  },
  resetForTests(): void {
    lastSavedCropPath = null;
  },
};
