// Media the local backend serves itself under /media/…: uploaded files and addresses to them.
import type { IncomingHttpHeaders } from 'node:http';
import { stateSlot } from '../state';

export const uploadDirs = ['sport-cover', 'action-cover', 'action-video', 'identity-photo'] as const;
export type UploadDir = (typeof uploadDirs)[number];

export const uploadLimits = {
  pictureBytes: 10_485_760,
  videoBytes: 104_857_600,
} as const;

/** Accepted types per kind, with the file name extension they are stored under. */
export const pictureTypes = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const;
export const videoTypes = { 'video/mp4': 'mp4' } as const;

export function isUploadDir(value: string): value is UploadDir {
  return (uploadDirs as readonly string[]).includes(value);
}

export interface StoredUpload {
  contentType: string;
  bytes: Buffer;
  ownerId: string;
  createdAt: number;
}

/** Uploaded files by "dir/name"; gone on reset like every other state. */
export const uploadedFiles = stateSlot('uploads', () => new Map<string, StoredUpload>());

/** The type the bytes really have, judged by their first bytes; '' when none of the accepted ones. */
export function sniffType(bytes: Buffer): string {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (starts([0x66, 0x74, 0x79, 0x70], 4)) return 'video/mp4';
  return '';
}

const loopbackHost = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * A root-relative media path made absolute against the host the request came to, so that the
 * address also works from a page on another origin. Only loopback hosts are trusted; any other
 * Host header leaves the same-origin path.
 */
export function mediaAddress(headers: IncomingHttpHeaders, address: string | null | undefined): string {
  const value = address ?? '';
  if (!value.startsWith('/') || value.startsWith('//')) return value;
  const host = headers.host ?? '';
  return loopbackHost.test(host) ? `http://${host}${value}` : value;
}
