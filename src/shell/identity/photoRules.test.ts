/*
 * Checks the refusal messages for single pictures and for a batch joining photos already there. A
 * null result means accepted; otherwise the exact text shown is compared, including the file name
 * in it.
 */
import { describe, expect, it } from 'vitest';
import { uploadLimits } from '../../core/api/uploadRules';
import { identityPhotosProblem, pictureProblem, type PictureFile } from './photoRules';

/**
 * The defaults describe an acceptable JPEG, so each case overrides only the property it is about.
 */
const file = (patch: Partial<PictureFile> = {}): PictureFile => ({
  name: 'proof.jpg',
  type: 'image/jpeg',
  size: 2048,
  ...patch,
});

describe('pictureProblem', () => {
  // The size limit is inclusive: exactly uploadLimits.image passes and one byte more fails. With
  // an empty type the name's ending decides, in either letter case. A file without a name is
  // called 图片 in the message.
  it.each([
    ['a JPEG', file(), null],
    ['a PNG', file({ name: 'a.png', type: 'image/png' }), null],
    ['a WebP', file({ name: 'a.webp', type: 'image/webp' }), null],
    ['a GIF', file({ name: 'a.gif', type: 'image/gif' }), null],
    ['exactly 10 MB', file({ size: uploadLimits.image }), null],
    ['no type but a picture ending', file({ name: 'IMG_1.JPEG', type: '' }), null],
    ['one byte over 10 MB', file({ size: uploadLimits.image + 1 }), '「proof.jpg」超过 10MB，请压缩后再上传'],
    ['a BMP', file({ name: 'scan.bmp', type: 'image/bmp' }), '「scan.bmp」不是 JPEG、PNG、WebP 或 GIF 图片'],
    ['an SVG', file({ name: 'x.svg', type: 'image/svg+xml' }), '「x.svg」不是 JPEG、PNG、WebP 或 GIF 图片'],
    ['a HEIC', file({ name: 'p.heic', type: 'image/heic' }), '「p.heic」不是 JPEG、PNG、WebP 或 GIF 图片'],
    [
      'no type and no picture ending',
      file({ name: 'notes.txt', type: '' }),
      '「notes.txt」不是 JPEG、PNG、WebP 或 GIF 图片',
    ],
    ['no name', file({ name: '', type: 'application/pdf' }), '「图片」不是 JPEG、PNG、WebP 或 GIF 图片'],
  ])('%s', (_name, f, message) => {
    expect(pictureProblem(f)).toBe(message);
  });
});

describe('identityPhotosProblem', () => {
  const files = (n: number) => Array.from({ length: n }, () => file());

  // The limit of 9 applies to the sum: 7 + 2 = 9 passes, while 7 + 3 and 9 + 1 both make 10 and
  // fail.
  it.each([
    [7, 2, null],
    [0, 9, null],
    [7, 3, '资料照片最多 9 张'],
    [9, 1, '资料照片最多 9 张'],
  ])('%i there and %i chosen', (existing, chosen, message) => {
    expect(identityPhotosProblem(existing, files(chosen))).toBe(message);
  });

  // Three files are within the count, so the check goes file by file and stops at the second; the
  // wrong type of the third is never reported.
  it('names the first file that is refused', () => {
    const chosen = [
      file(),
      file({ name: 'big.png', type: 'image/png', size: 20_000_000 }),
      file({ type: 'text/plain' }),
    ];
    expect(identityPhotosProblem(0, chosen)).toBe('「big.png」超过 10MB，请压缩后再上传');
  });
});
