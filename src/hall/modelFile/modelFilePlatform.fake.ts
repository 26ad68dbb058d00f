// A scripted platform for the model file export: the native plugins record their calls and answer
// as told; the browser parts are the real ones unless replaced.
import { modelFilePlatform, type ModelFilePlatform, type NativeShareOptions } from './modelFilePlatform';

export type ShareOutcome = 'done' | { fail: unknown };

export interface FakeNativeOptions {
  /** Outcomes of the share sheet, in order (the last repeats); default done. */
  shares?: ShareOutcome[];
  writeFails?: unknown;
  uri?: string;
}

export function fakeNativePlatform(options: FakeNativeOptions = {}) {
  const writes: { path: string; base64: string }[] = [];
  const shares: NativeShareOptions[] = [];
  const outcomes = options.shares ?? ['done'];
  const platform: ModelFilePlatform = {
    ...modelFilePlatform,
    isNative: () => true,
    native: async () => ({
      async writeCacheFile(path, base64) {
        if (options.writeFails !== undefined) throw options.writeFails;
        writes.push({ path, base64 });
      },
      async cacheFileUri(path) {
        return options.uri ?? `file:///cache/${path}`;
      },
      async share(sheet) {
        const outcome = outcomes[Math.min(shares.length, outcomes.length - 1)] ?? 'done';
        shares.push(sheet);
        if (outcome !== 'done') throw outcome.fail;
      },
    }),
  };
  return { platform, writes, shares };
}

/** The real browser parts on a page that is not the native app. */
export const browserPlatform: ModelFilePlatform = { ...modelFilePlatform, isNative: () => false };
