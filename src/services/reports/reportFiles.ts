import { fileOpener } from '../../platform/fileOpener';
import { baseName, files } from '../../platform/files';
import { share, type ShareOutcome } from '../../platform/share';

export const CSV_MIME_TYPE = 'text/csv';

/**
 * The folder downloads go to. A phone's shared storage is not reachable
 * from the web, so files stay in the app's documents folder and the
 * browser's download hands them to the user.
 */
export function downloadFolder(): string {
  return files().documentsPath;
}

/** Writes the bytes as `fileName` in `folder` (the documents folder by default), replacing a file of that name. */
export async function writeReportFile(
  fileName: string,
  bytes: Uint8Array,
  folder: string = files().documentsPath,
): Promise<string> {
  const path = `${folder}/${fileName}`;
  await files().createDirectory(folder);
  await files().writeBytes(path, bytes);
  return path;
}

/** Hands a report file to the system share sheet, its name as the text. */
export function shareReportFile(
  fileName: string,
  bytes: Uint8Array,
  mimeType: string,
): Promise<ShareOutcome> {
  return share().shareFiles([{ name: fileName, mimeType, bytes }], { text: fileName });
}

/**
 * Asks another app to open a written report; true when it was opened or
 * saved as a download, false when nothing could take it.
 */
export async function openReportFile(path: string, mimeType: string): Promise<boolean> {
  const bytes = await files().readBytes(path);
  const outcome = await fileOpener().open({ name: baseName(path), mimeType, bytes });
  return outcome !== 'unavailable';
}
