// The phone's side of the model file export: the cache folder and the share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface NativeShareOptions {
  title: string;
  text: string;
  dialogTitle: string;
  /** Addresses of attached files. */
  files?: string[];
  /** A link shared in place of the attachment. */
  url?: string;
}

/** The phone's file and share plugins, as far as the export uses them. */
export interface NativeFileShare {
  /** Writes Base64 data to a path in the app's cache folder, creating missing folders. */
  writeCacheFile(path: string, base64: string): Promise<void>;
  /** The address of a file in the app's cache folder. */
  cacheFileUri(path: string): Promise<string>;
  /** Opens the share sheet; rejects when the user cancels or it fails. */
  share(options: NativeShareOptions): Promise<void>;
}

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
