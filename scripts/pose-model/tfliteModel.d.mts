/**
 * Types the model reader and metadata writer: readModel summarises a file, while addModelMetadata
 * returns new bytes that readModel can open again.
 */
export interface ModelMetadataEntry {
  name: string | null;
  buffer: number;
}

export interface ModelSummary {
  version: number;
  description: string | null;
  operatorCodeCount: number;
  subgraphCount: number;
  bufferCount: number;
  metadata: ModelMetadataEntry[];
  bufferData(index: number): Uint8Array;
}

export function readModel(bytes: Uint8Array): ModelSummary;
export function addModelMetadata(bytes: Uint8Array, name: string, data: Uint8Array): Uint8Array;
