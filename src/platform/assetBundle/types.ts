/**
 * The files shipped with the app (its assets): read as text by their path
 * below the app's root, as "assets/html/terms.html".
 */
export interface AssetBundle {
  /** The file's text; rejects when it is missing or cannot be read. */
  loadString(path: string): Promise<string>;
}

/** An asset path the bundle serves: relative, inside "assets/", no ".." and no scheme. */
export function isAssetPath(path: string): boolean {
  return /^assets\/[A-Za-z0-9_\-/]+\.[A-Za-z0-9]+$/.test(path) && !path.includes('..') && !path.includes('//');
}

export class AssetNotFoundError extends Error {
  override readonly name = 'AssetNotFoundError';
  constructor(readonly path: string, detail = 'not found') {
    super(`Unable to load asset: "${path}" (${detail})`);
  }
}
