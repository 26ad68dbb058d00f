// Uploads: one multipart file per request, kept in memory and served back under /media/uploads/.
import { randomUUID } from 'node:crypto';
import {
  isUploadDir,
  mediaAddress,
  pictureTypes,
  sniffType,
  uploadedFiles,
  uploadLimits,
  videoTypes,
} from '../data/media';
import { HttpError } from '../http';
import { defineRoutes, type RouteContext } from '../router';

/**
 * Lets the platform's own Request parse the multipart body. The request is never sent, its address
 * only satisfies the constructor, and the original content-type must be handed on because it
 * carries the boundary.
 */
async function readForm(ctx: RouteContext): Promise<FormData> {
  const type = typeof ctx.headers['content-type'] === 'string' ? ctx.headers['content-type'] : '';
  if (!/^multipart\/form-data/i.test(type)) throw new HttpError(400, 'VALIDATION', '请以表单方式上传文件');
  try {
    // The `await` matters: without it a parse failure would reject after the try block was left,
    // and miss the 400 below.
    return await new Request('http://upload.invalid/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(ctx.rawBody),
    }).formData();
  } catch {
    throw new HttpError(400, 'VALIDATION', '上传内容无法解析');
  }
}

export const routes = defineRoutes((r) => {
  r.post(
    '/api/uploads',
    async (ctx) => {
      const member = ctx.requireMember();
      const form = await readForm(ctx);
      const dir = form.get('dir');
      const file = form.get('file');
      if (typeof dir !== 'string' || !isUploadDir(dir))
        throw new HttpError(400, 'VALIDATION', '上传目录不正确');
      // `get` returns a string for a plain text field and null for a missing one; `instanceof`
      // refuses both.
      if (!(file instanceof File) || file.size === 0)
        throw new HttpError(400, 'VALIDATION', '请选择要上传的文件');
      const video = dir === 'action-video';
      const accepted: Record<string, string> = video ? videoTypes : pictureTypes;
      const limit = video ? uploadLimits.videoBytes : uploadLimits.pictureBytes;
      // Exactly the limit still passes. The check comes before the content is copied into a
      // buffer.
      if (file.size > limit) {
        throw new HttpError(413, 'PAYLOAD_TOO_LARGE', video ? '视频不能超过 100MB' : '图片不能超过 10MB');
      }
      const bytes = Buffer.from(await file.arrayBuffer());
      // The bytes decide the type (and so how the file is served back), not the declared one.
      const actual = sniffType(bytes);
      // The table maps an accepted type to its extension, so a type foreign to the folder gives
      // undefined, as does a PNG sent to `action-video`.
      const extension = accepted[actual];
      if (!extension) {
        throw new HttpError(
          400,
          'VALIDATION',
          video ? '仅支持 MP4 视频' : '仅支持 JPEG、PNG、WebP 或 GIF 图片',
        );
      }
      // The name is built from a random id and the sniffed type; nothing of the client's file name
      // reaches the key. Key and returned address must share the same `dir/name` tail.
      const name = `${randomUUID()}.${extension}`;
      ctx.store.get(uploadedFiles).set(`${dir}/${name}`, {
        contentType: actual,
        bytes,
        ownerId: member.id,
        createdAt: ctx.now(),
      });
      return { url: mediaAddress(ctx.headers, `/media/uploads/${dir}/${name}`) };
    },
    { body: 'raw' },
  );
});
