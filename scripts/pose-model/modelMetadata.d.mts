/**
 * Types the metadata builder for TypeScript callers; its numbers must be finite, `std` also
 * non-zero.
 */
export const METADATA_FILE_IDENTIFIER: 'M001';
export const MIN_PARSER_VERSION: '1.0.0';

export interface ImageInputMetadataSpec {
  name: string;
  description?: string;
  inputName?: string;
  mean: number;
  std: number;
  min: number;
  max: number;
}

export function buildImageInputMetadata(spec: ImageInputMetadataSpec): Uint8Array;
