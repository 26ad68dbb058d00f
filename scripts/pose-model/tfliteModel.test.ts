/*
 * Tests adding a metadata buffer to a TFLite model by building tiny models with the flatbuffers
 * Builder, patching them and reading the result back. The synthetic models make field values and
 * buffer indexes predictable. A last suite runs the same round trip on a real model file when one
 * is installed, comparing hashes of the buffers before and after.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Builder } from 'flatbuffers';
import { describe, expect, it } from 'vitest';
import { addModelMetadata, readModel } from './tfliteModel.mjs';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** A small TFLite-shaped Model: version, empty operator codes and subgraphs, description, buffers, metadata. */
function fakeModel(buffers: (Uint8Array | null)[], metadata: { name: string; buffer: number }[]): Uint8Array {
  const b = new Builder(256);
  const bufferTables = buffers.map((data) => {
    // Zero stands for no data vector: the field is then left out of the table, and bufferData
    // answers an empty array for it.
    let vector = 0;
    if (data) {
      // Has to come just before createByteVector, so that the bytes themselves start on a 16-byte
      // boundary after the length prefix.
      b.prep(16, data.length);
      vector = b.createByteVector(data);
    }
    b.startObject(3);
    if (vector) b.addFieldOffset(0, vector, 0);
    return b.endObject();
  });
  const metadataTables = metadata.map((m) => {
    const name = b.createString(m.name);
    b.startObject(2);
    b.addFieldOffset(0, name, 0);
    b.addFieldInt32(1, m.buffer, 0);
    return b.endObject();
  });
  const vector = (offsets: number[]) => {
    b.startVector(4, offsets.length, 4);
    // The builder writes from the end of the buffer towards its start, so offsets go in last to
    // first to come out in order.
    for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]!);
    return b.endVector();
  };
  const operatorCodes = vector([]);
  const subgraphs = vector([]);
  const description = b.createString('test model');
  const buffersVector = vector(bufferTables);
  const metadataVector = vector(metadataTables);
  // Seven slots, 0 to 6, with slot 5 left unset; the reader has to cope with a root table that
  // ends before signature_defs.
  b.startObject(7);
  b.addFieldInt32(0, 3, 0);
  b.addFieldOffset(1, operatorCodes, 0);
  b.addFieldOffset(2, subgraphs, 0);
  b.addFieldOffset(3, description, 0);
  b.addFieldOffset(4, buffersVector, 0);
  b.addFieldOffset(6, metadataVector, 0);
  b.finish(b.endObject(), 'TFL3');
  return b.asUint8Array().slice();
}

describe('addModelMetadata', () => {
  const original = fakeModel(
    [null, bytes(1, 2, 3, 4, 5), bytes(9)],
    [{ name: 'min_runtime_version', buffer: 2 }],
  );
  const payload = bytes(0xaa, 0xbb, 0xcc);

  it('keeps every field and buffer and adds the named buffer', () => {
    const patched = readModel(addModelMetadata(original, 'TFLITE_METADATA', payload));
    expect(patched.version).toBe(3);
    expect(patched.description).toBe('test model');
    expect(patched.metadata).toEqual([
      { name: 'min_runtime_version', buffer: 2 },
      { name: 'TFLITE_METADATA', buffer: 3 },
    ]);
    expect(patched.bufferCount).toBe(4);
    expect([0, 1, 2, 3].map((i) => Array.from(patched.bufferData(i)))).toEqual([
      [],
      [1, 2, 3, 4, 5],
      [9],
      [0xaa, 0xbb, 0xcc],
    ]);
  });

  it('works on a model without a metadata list and gives the same bytes every time', () => {
    const bare = fakeModel([null], []);
    const a = addModelMetadata(bare, 'TFLITE_METADATA', payload);
    // The bare model holds one buffer, at index 0, so the added one gets index 1, the old buffer
    // count.
    expect(readModel(a).metadata).toEqual([{ name: 'TFLITE_METADATA', buffer: 1 }]);
    expect(Buffer.from(addModelMetadata(bare, 'TFLITE_METADATA', payload)).equals(Buffer.from(a))).toBe(true);
  });

  it.each([
    [
      'a second entry of the same name',
      () => addModelMetadata(original, 'min_runtime_version', payload),
      /already has/,
    ],
    [
      'a file that is not a TFLite model',
      () => addModelMetadata(bytes(8, 0, 0, 0, 1, 2, 3, 4, 0, 0), 'x', payload),
      /TFL3/,
    ],
  ])('refuses %s', (_label, call, message) => {
    expect(call).toThrow(message);
  });
});

// The real legacy models, when installed: the patched file keeps every tensor buffer byte for byte.
const poseDir = path.resolve(__dirname, '../../node_modules/@mediapipe/pose');
const landmarkFile = path.join(poseDir, 'pose_landmark_lite.tflite');

// The model comes from an installed package, so the suite is skipped rather than failed where that
// file does not exist.
describe.skipIf(!fs.existsSync(landmarkFile))('addModelMetadata on the lite landmark model', () => {
  it('keeps operators, subgraphs and all buffers', () => {
    const source = new Uint8Array(fs.readFileSync(landmarkFile));
    const before = readModel(source);
    const after = readModel(addModelMetadata(source, 'TFLITE_METADATA', bytes(1, 2, 3)));
    expect([after.version, after.operatorCodeCount, after.subgraphCount]).toEqual([
      before.version,
      before.operatorCodeCount,
      before.subgraphCount,
    ]);
    expect(after.bufferCount).toBe(before.bufferCount + 1);
    // Both models are hashed over the old buffer count, which leaves out the appended buffer.
    // Equal lists then mean that old buffers kept their indexes as well as their contents.
    const digest = (m: typeof before) =>
      Array.from({ length: before.bufferCount }, (_, i) =>
        crypto.createHash('sha1').update(m.bufferData(i)).digest('hex'),
      );
    expect(digest(after)).toEqual(digest(before));
  });
});
