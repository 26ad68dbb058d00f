/** What the backend's upload endpoint takes, checked on the device before anything is sent. */

export type UploadKind = 'image' | 'video';

/** The largest file of each kind, in bytes: 10 MiB pictures, 100 MiB videos. */
export const uploadLimits = {
  image: 10_485_760,
  video: 104_857_600,
} as const satisfies Record<UploadKind, number>;

/** The types of each kind, also the file chooser's filter. */
export const uploadAcceptTypes = {
  image: 'image/jpeg,image/png,image/webp,image/gif',
  video: 'video/mp4',
} as const satisfies Record<UploadKind, string>;

/** File endings that stand for the types when a chooser reports no type. */
export const uploadFileEndings = {
  image: ['.jpg', '.jpeg', '.png', '.webp', '.gif'],
  video: ['.mp4'],
} as const satisfies Record<UploadKind, readonly string[]>;

export interface UploadCandidate {
  name: string;
  type: string;
  size: number;
}

/** Whether the file's type is one of the kind's; a file without a type is judged by its name's ending. */
export function hasUploadType(kind: UploadKind, file: Pick<UploadCandidate, 'name' | 'type'>): boolean {
  const type = file.type.trim().toLowerCase();
  if (type !== '') return uploadAcceptTypes[kind].split(',').includes(type);
  const name = file.name.trim().toLowerCase();
  return uploadFileEndings[kind].some((ending) => name.endsWith(ending));
}

export function withinUploadLimit(kind: UploadKind, file: Pick<UploadCandidate, 'size'>): boolean {
  return file.size <= uploadLimits[kind];
}
