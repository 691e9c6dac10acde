import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../utils/base64';
import type { ShareFile, ShareOptions, ShareOutcome, SharePort } from './types';

/** The part of @capacitor/share used here. */
export interface NativeShareApi {
  share(options: {
    title?: string;
    text?: string;
    files?: string[];
    dialogTitle?: string;
  }): Promise<unknown>;
}

/** Writing the shared copies into the app's cache, the one folder other apps are let read from. */
export interface ShareFolderApi {
  writeFile(o: {
    path: string;
    directory: Directory;
    data: string;
    recursive: boolean;
  }): Promise<{ uri: string }>;
  rmdir(o: { path: string; directory: Directory; recursive: boolean }): Promise<void>;
}

/** The cache folder that holds the copies of the last share. */
export const SHARE_FOLDER = 'share';
const MAX_NAME_LENGTH = 120;

/**
 * A file name that stays one name inside the share folder: no folder
 * separators, no control characters, no leading dots, not too long. The
 * extension is kept, since the receiving app reads the kind of file from it.
 */
export function safeShareName(name: string, fallback = 'file'): string {
  let s = String(name)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  if (s.length > MAX_NAME_LENGTH) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 10 ? s.slice(dot) : '';
    s = s.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return s || fallback;
}

/** The share sheet said it was closed without a choice. */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel/i.test(message);
}

/**
 * The Android share sheet. Files are written to the app's cache first (the
 * sheet takes file addresses, not bytes), replacing the copies of the share
 * before, so the cache does not fill up with old receipts.
 */
export class CapacitorShare implements SharePort {
  constructor(
    private readonly api: NativeShareApi = Share,
    private readonly folder: ShareFolderApi = Filesystem as unknown as ShareFolderApi,
  ) {}

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareOutcome> {
    if (files.length === 0) return 'unavailable';
    await this.folder
      .rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
    const used = new Set<string>();
    const uris: string[] = [];
    for (const f of files) {
      let name = safeShareName(f.name);
      for (let n = 2; used.has(name); n++) name = `${n}_${safeShareName(f.name)}`;
      used.add(name);
      const { uri } = await this.folder.writeFile({
        path: `${SHARE_FOLDER}/${name}`,
        directory: Directory.Cache,
        data: bytesToBase64(f.bytes),
        recursive: true,
      });
      uris.push(uri);
    }
    return this.open({
      files: uris,
      ...(options.text ? { text: options.text } : {}),
      ...(options.subject ? { title: options.subject } : {}),
    });
  }

  async shareText(text: string, options: Omit<ShareOptions, 'text'> = {}): Promise<ShareOutcome> {
    if (!text) return 'unavailable';
    return this.open({ text, ...(options.subject ? { title: options.subject } : {}) });
  }

  private async open(data: {
    title?: string;
    text?: string;
    files?: string[];
  }): Promise<ShareOutcome> {
    try {
      await this.api.share(data);
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'dismissed';
      // Another share still open, no app to take it, and the like.
      return 'unavailable';
    }
  }
}
