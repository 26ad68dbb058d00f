// The phone's side of the model file export: the cache folder and the share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { NativeFileShare } from './modelFilePlatform';

export const nativeFileShare: NativeFileShare = {
  async writeCacheFile(path, base64) {
    await Filesystem.writeFile({ path, data: base64, directory: Directory.Cache, recursive: true });
  },
  async cacheFileUri(path) {
    return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
  },
  async share(options) {
    await Share.share(options);
  },
};
