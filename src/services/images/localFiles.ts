import { files, parentOf } from '../../platform/files';
import { ImageUtils } from '../../utils/imageUtils';

/** Lets `ImageUtils.cropBytesToSquareFile` write into the app's folders, building missing parents. */
export function installImageUtilsFileWriter(): void {
  ImageUtils.fileWriter = async (path, bytes) => {
    await files().createDirectory(parentOf(path));
    await files().writeBytes(path, bytes);
  };
}
