import { hasUploadType, withinUploadLimit } from '../../core/api/uploadRules';

/** The most proof photos of one identity application. */
export const maxIdentityPhotos = 9;

export const photoMessages = {
  tooMany: `资料照片最多 ${maxIdentityPhotos} 张`,
  wrongType: (name: string) => `「${name}」不是 JPEG、PNG、WebP 或 GIF 图片`,
  tooLarge: (name: string) => `「${name}」超过 10MB，请压缩后再上传`,
} as const;

export interface PictureFile {
  name: string;
  type: string;
  size: number;
}

/** Why this file cannot be uploaded as a picture, or null when it can. */
export function pictureProblem(file: PictureFile): string | null {
  const name = file.name || '图片';
  if (!hasUploadType('image', file)) return photoMessages.wrongType(name);
  if (!withinUploadLimit('image', file)) return photoMessages.tooLarge(name);
  return null;
}

/** Why these files cannot join the photos already there, or null when they all can. */
export function identityPhotosProblem(existing: number, files: readonly PictureFile[]): string | null {
  if (existing + files.length > maxIdentityPhotos) return photoMessages.tooMany;
  for (const file of files) {
    const problem = pictureProblem(file);
    if (problem) return problem;
  }
  return null;
}
