/**
 * Types the zip writer; entry names must be non-empty and unique.
 */
export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

export function crc32(bytes: Uint8Array): number;
export function storedZip(entries: readonly ZipEntry[], options?: { align?: number }): Uint8Array;
