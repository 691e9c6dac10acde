import type { ShareFile } from '../share/types';

/** Saving a file where the user keeps downloads (the browser's downloads on the web). */
export interface DownloadsPort {
  /** Starts saving the file; 'unavailable' where the device cannot. */
  save(file: ShareFile): Promise<'saved' | 'unavailable'>;
}
