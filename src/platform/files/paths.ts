import { FilesError } from './types';

export const DOCUMENTS_ROOT = '/documents';
export const TEMPORARY_ROOT = '/temporary';
const ROOTS = [DOCUMENTS_ROOT, TEMPORARY_ROOT] as const;

/**
 * Splits an absolute path into its root and segments, refusing anything that
 * could step outside a root: "..", ".", empty segments, backslashes and
 * control characters.
 */
export function splitPath(path: string): { root: string; segments: string[] } {
  if (typeof path !== 'string') throw new FilesError('invalid-path', 'Path is not text');
  const root = ROOTS.find((r) => path === r || path.startsWith(r + '/'));
  if (!root) throw new FilesError('invalid-path', `Path outside the app's folders: ${path}`);
  const rest = path.slice(root.length);
  const segments = rest === '' ? [] : rest.slice(1).split('/');
  for (const s of segments) {
    // eslint-disable-next-line no-control-regex
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || /[\u0000-\u001f]/.test(s)) {
      throw new FilesError('invalid-path', `Invalid path segment in ${path}`);
    }
  }
  return { root, segments };
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The canonical form of a valid path (throws for an invalid one). */
export function normalizePath(path: string): string {
  const { root, segments } = splitPath(path);
  return segments.length ? `${root}/${segments.join('/')}` : root;
}
