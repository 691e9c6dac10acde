import type { PickedImage } from '../../platform/imagePicker';

/** The photo strip offers its "Add" tile while fewer than this many photos are attached. */
export const ADD_TILE_LIMIT = 5;

/** The picker's limits for receipt photos. */
export const PHOTO_PICK_OPTIONS = { imageQuality: 60, maxWidth: 1024, maxHeight: 1024 } as const;

export function showsAddTile(existing: number, picked: number): boolean {
  return existing + picked < ADD_TILE_LIMIT;
}

/** What copying keeps: the references of the photos copied, in order, and how many could not be. */
export interface SavedPhotos {
  references: string[];
  failed: number;
}

/**
 * Copies the picked photos into app storage one after another. A photo that
 * fails is skipped (and counted); the others are still kept.
 */
export async function copyPickedPhotos(
  picked: readonly PickedImage[],
  saveLocally: (file: PickedImage) => Promise<string>,
  onFailure: (error: unknown) => void,
): Promise<SavedPhotos> {
  const references: string[] = [];
  let failed = 0;
  for (const photo of picked) {
    try {
      references.push(await saveLocally(photo));
    } catch (e) {
      failed++;
      onFailure(e);
    }
  }
  return { references, failed };
}

/** Drops the element at `index`, keeping the order of the rest. */
export function withoutIndex<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}
