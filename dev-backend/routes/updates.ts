// The update manifest: a plain JSON file, not an API envelope.
import { mediaAddress } from '../data/media';
import { asRecord, RawReply } from '../http';
import { defineRoutes } from '../router';

export const defaultManifest = {
  versionCode: 15008,
  minVersionCode: 0,
  versionName: '1.5.8',
  apkUrl: '/media/updates/tavrel-coach-1.5.8.apk',
  apkSha256: '',
  apkSize: 0,
  notes: '当前版本',
  publishedAt: '2026-10-01T00:00:00.000Z',
} as const;

export const routes = defineRoutes((r) => {
  r.get(
    '/api/updates/manifest.json',
    (ctx) => {
      // Tests set fields of the manifest with the flag `manifest`, e.g. {versionCode: 15009}.
      const manifest = {
        ...defaultManifest,
        apkUrl: mediaAddress(ctx.headers, defaultManifest.apkUrl),
        ...asRecord(ctx.flags.manifest),
      };
      return new RawReply(200, JSON.stringify(manifest), {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
    },
    { auth: 'none' },
  );
});
