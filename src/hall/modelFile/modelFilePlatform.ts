// Where an exported model file goes: on the phone the app's cache folder and the share sheet, in a
// browser the page's file share or a download link. One seam, one fake (modelFilePlatform.fake.ts).
import { isNativeApp } from '../../core/native/platform';
import type { NativeFileShare } from './nativeFileShare';

export type { NativeFileShare, NativeShareOptions } from './nativeFileShare';

export interface ModelFilePlatform {
  isNative(): boolean;
  /** The native plugins, loaded on first use (the browser build never needs them). */
  native(): Promise<NativeFileShare>;
  /** The page's share of this file, when the page confirms it can share it; else null. */
  webShareFor(file: File): ((data: ShareData) => Promise<void>) | null;
  /** Saves the blob through a temporary download link. */
  download(blob: Blob, fileName: string): void;
}

/** How long a download's object address lives after its click. */
export const downloadAddressMs = 5_000;

function webShareFor(file: File): ((data: ShareData) => Promise<void>) | null {
  if (typeof navigator === 'undefined') return null;
  const nav = navigator as Partial<Navigator>;
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null;
  try {
    if (!nav.canShare({ files: [file] })) return null;
  } catch {
    return null;
  }
  return (data) => navigator.share(data);
}

function download(blob: Blob, fileName: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), downloadAddressMs);
  }
}

export const modelFilePlatform: ModelFilePlatform = {
  isNative: isNativeApp,
  native: () => import('./nativeFileShare').then((m) => m.nativeFileShare),
  webShareFor,
  download,
};
