/*
 * Runs the upload endpoint over real HTTP and follows the returned address to see what was stored.
 * Every case goes through one helper, which builds the multipart form, logs in unless told
 * otherwise and returns status and JSON. The accepted cases fetch the file back and compare type
 * and bytes, the refused ones check status and error code. The last case shows that stored files
 * do not outlive a reset.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pngSignature } from '../data/pngImage';
import { uploadLimits } from '../data/media';
import { testBackend } from '../testBackend';

const { backend, login } = testBackend();

/**
 * Only the leading bytes are realistic; the remainder is filler, since the type is judged without
 * decoding the picture or video.
 */
const bytes = {
  png: Buffer.concat([pngSignature, Buffer.from('rest of a picture')]),
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, 7)]),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
} as const;

/**
 * A `token` left undefined means a fresh login, while null sends no authorization at all. The new
 * idempotency key per call keeps one upload from being answered with the stored reply of another.
 */
async function upload(file: Buffer, dir: string, options: { type?: string; token?: string | null } = {}) {
  const form = new FormData();
  // The file name has no extension, so the one in the stored address must come from the content.
  form.set('file', new Blob([new Uint8Array(file)], { type: options.type ?? 'image/png' }), 'picked');
  form.set('dir', dir);
  const headers: Record<string, string> = { 'x-rirev-api-version': '1', 'idempotency-key': randomUUID() };
  const token = options.token === undefined ? await login() : options.token;
  if (token) headers.authorization = `Bearer ${token}`;
  // No content-type is set by hand: fetch adds it together with the multipart boundary, without
  // which the form could not be parsed.
  const res = await fetch(`${backend().url}/api/uploads`, { method: 'POST', headers, body: form });
  return {
    status: res.status,
    json: (await res.json()) as { data?: { url: string }; error?: { code: string } },
  };
}

describe('uploads', () => {
  it.each([
    ['sport-cover', bytes.png, 'image/png', 'image/png'],
    ['action-cover', bytes.jpeg, 'image/jpeg', 'image/jpeg'],
    ['identity-photo', bytes.png, '', 'image/png'],
    ['action-video', bytes.mp4, 'video/mp4', 'video/mp4'],
  ])('stores a file in %s and serves it back from this backend', async (dir, file, declared, served) => {
    const res = await upload(file, dir, { type: declared });
    expect(res.status).toBe(200);
    // Without a `data.url` the empty string makes `new URL` throw, so the test fails here.
    const url = new URL(res.json.data?.url ?? '');
    expect(url.origin).toBe(backend().url);
    expect(url.pathname).toMatch(new RegExp(`^/media/uploads/${dir}/[\\w-]+\\.\\w+$`));
    const back = await fetch(url);
    expect(back.headers.get('content-type')).toBe(served);
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(file);
  });

  it('answers a byte range of a stored video', async () => {
    const { json } = await upload(bytes.mp4, 'action-video', { type: 'video/mp4' });
    // Both ends of a range are inclusive: 4-11 is eight bytes, just past the four that precede
    // `ftypmp42`.
    const part = await fetch(json.data?.url ?? '', { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('ftypmp42');
  });

  it.each([
    ['an unknown folder', bytes.png, 'avatars', 400, 'VALIDATION'],
    ['a page disguised as a picture', bytes.html, 'sport-cover', 400, 'VALIDATION'],
    ['a picture into the video folder', bytes.png, 'action-video', 400, 'VALIDATION'],
    [
      'a picture over 10,485,760 bytes',
      Buffer.concat([bytes.png, Buffer.alloc(uploadLimits.pictureBytes)]),
      'sport-cover',
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ])('refuses %s', async (_label, file, dir, status, code) => {
    // No type is passed, so every file is declared as image/png, the HTML page included; its
    // refusal shows that the declaration does not count.
    const res = await upload(file, dir);
    expect(res.status).toBe(status);
    expect(res.json.error?.code).toBe(code);
  });

  it('takes a picture of exactly 10,485,760 bytes', async () => {
    // The filler makes up the difference to the limit, so the total meets it exactly; one byte
    // more would be refused.
    const file = Buffer.concat([bytes.png, Buffer.alloc(uploadLimits.pictureBytes - bytes.png.length)]);
    expect((await upload(file, 'identity-photo')).status).toBe(200);
  });

  it('needs a login', async () => {
    expect((await upload(bytes.png, 'sport-cover', { token: null })).status).toBe(401);
  });

  it('is gone after a reset', async () => {
    const { json } = await upload(bytes.png, 'sport-cover');
    backend().control.reset();
    expect((await fetch(json.data?.url ?? '')).status).toBe(404);
  });
});
