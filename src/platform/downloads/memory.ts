import type { ShareFile } from '../share/types';
import type { DownloadsPort } from './types';

/** The unit tests' downloads: records every saved file. */
export class MemoryDownloads implements DownloadsPort {
  readonly saved: ShareFile[] = [];

  async save(file: ShareFile): Promise<'saved' | 'unavailable'> {
    this.saved.push(file);
    return 'saved';
  }
}
