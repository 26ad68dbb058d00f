// Media served by this backend: uploaded files, its own placeholders and the VRM lab's model files.
import { parseRange } from '../staticFiles';
import { avatarFile } from '../data/avatarFiles';
import { uploadedFiles } from '../data/media';
import { placeholderFile } from '../data/placeholders';
import { HttpError, RawReply } from '../http';
import { defineRoutes, type RouteContext } from '../router';

function mediaReply(ctx: RouteContext, bytes: Buffer, contentType: string): RawReply {
  const headers: Record<string, string> = {
    'content-type': contentType,
    'cache-control': 'public, max-age=3600',
    'accept-ranges': 'bytes',
    // Served back exactly as the type it was accepted under, never sniffed into something else.
    'x-content-type-options': 'nosniff',
  };
  const rangeHeader = typeof ctx.headers.range === 'string' ? ctx.headers.range : '';
  const range = rangeHeader ? parseRange(rangeHeader, bytes.length) : null;
  if (range === 'unsatisfiable') {
    return new RawReply(416, '', { ...headers, 'content-range': `bytes */${bytes.length}` });
  }
  if (range) {
    return new RawReply(206, bytes.subarray(range.start, range.end + 1), {
      ...headers,
      'content-range': `bytes ${range.start}-${range.end}/${bytes.length}`,
    });
  }
  return new RawReply(200, bytes, headers);
}

export const routes = defineRoutes((r) => {
  r.get(
    '/media/uploads/:dir/:name',
    (ctx) => {
      const file = ctx.store.get(uploadedFiles).get(`${ctx.params.dir}/${ctx.params.name}`);
      if (!file) throw new HttpError(404, 'NOT_FOUND', '文件不存在');
      return mediaReply(ctx, file.bytes, file.contentType);
    },
    { auth: 'none' },
  );

  r.get(
    '/media/:folder/:name',
    (ctx) => {
      const file = placeholderFile(ctx.path);
      if (!file) throw new HttpError(404, 'NOT_FOUND', '文件不存在');
      return mediaReply(ctx, file.bytes, file.contentType);
    },
    { auth: 'none' },
  );

  // The lab's fixtures; the flag `labModels: 'missing'` stands for a build that ships none.
  r.get(
    '/lab-models/:name',
    (ctx) => {
      const bytes = ctx.flags.labModels === 'missing' ? null : avatarFile(ctx.path);
      if (!bytes) throw new HttpError(404, 'NOT_FOUND', '文件不存在');
      return mediaReply(ctx, bytes, 'model/gltf-binary');
    },
    { auth: 'none' },
  );
});
