/*
 * Checks the metadata builder by decoding its bytes with the low-level flatbuffers reader. `table`
 * wraps one table position in accessors by slot number, and `readInput` follows them from the root
 * to the single tensor and flattens what it finds. Slot and enum numbers are literals here, so a
 * wrong constant in the builder shows up as a mismatch.
 */
import { ByteBuffer } from 'flatbuffers';
import { describe, expect, it } from 'vitest';
import { buildImageInputMetadata } from './modelMetadata.mjs';

// Read-back with the slot numbers of the metadata schema, written out here independently of the builder.
function table(bb: ByteBuffer, at: number) {
  // The vtable has 4 bytes of header and then 2 per slot, so slot 3 is looked up at 10. The result
  // is 0 when the field is absent.
  const field = (slot: number) => bb.__offset(at, 4 + 2 * slot);
  return {
    has: (slot: number) => field(slot) !== 0,
    string: (slot: number) => (field(slot) ? bb.__string(at + field(slot)) : null),
    byte: (slot: number) => (field(slot) ? bb.readUint8(at + field(slot)) : 0),
    // Needs the field to be present; unlike `string` and `byte`, it has no fallback.
    table: (slot: number) => table(bb, bb.__indirect(at + field(slot))),
    // Elements are 4-byte offsets, each relative to its own position, hence the `__indirect` per
    // element.
    tables: (slot: number) => {
      const vector = bb.__vector(at + field(slot));
      return Array.from({ length: bb.__vector_len(at + field(slot)) }, (_, i) =>
        table(bb, bb.__indirect(vector + 4 * i)),
      );
    },
    floats: (slot: number) => {
      const vector = bb.__vector(at + field(slot));
      return Array.from({ length: bb.__vector_len(at + field(slot)) }, (_, i) =>
        bb.readFloat32(vector + 4 * i),
      );
    },
  };
}

function readInput(bytes: Uint8Array) {
  const bb = new ByteBuffer(bytes);
  // The first four bytes hold the offset of the root table.
  const model = table(bb, bb.readInt32(0));
  const subgraphs = model.tables(3);
  const inputs = subgraphs[0]!.tables(2);
  const tensor = inputs[0]!;
  const content = tensor.table(3);
  const units = tensor.tables(4);
  const normalization = units[0]!.table(1);
  const stats = tensor.table(5);
  return {
    identifier: bb.getBufferIdentifier(),
    name: model.string(0),
    minParserVersion: model.string(7),
    subgraphCount: subgraphs.length,
    inputCount: inputs.length,
    contentType: content.byte(0),
    colorSpace: content.table(1).byte(0),
    unitCount: units.length,
    unitType: units[0]!.byte(0),
    mean: normalization.floats(0),
    std: normalization.floats(1),
    max: stats.floats(0),
    min: stats.floats(1),
  };
}

describe('buildImageInputMetadata', () => {
  it.each([
    ['detector, range -1..1', { mean: 127.5, std: 127.5, min: -1, max: 1 }],
    ['landmark model, range 0..1', { mean: 0, std: 255, min: 0, max: 1 }],
  ])('%s: one RGB image input with its normalisation and range', (_label, values) => {
    // The test values compare exactly because 127.5, 255, 0, 1 and -1 all fit a 32-bit float
    // without rounding.
    const read = readInput(buildImageInputMetadata({ name: 'model', ...values }));
    expect(read).toEqual({
      identifier: 'M001',
      name: 'model',
      minParserVersion: '1.0.0',
      subgraphCount: 1,
      inputCount: 1,
      contentType: 2, // ContentProperties.ImageProperties
      colorSpace: 1, // ColorSpaceType.RGB
      unitCount: 1,
      unitType: 1, // ProcessUnitOptions.NormalizationOptions
      mean: [values.mean],
      std: [values.std],
      max: [values.max],
      min: [values.min],
    });
  });

  // One case for each guard: the zero divisor and the finite check.
  it.each([
    ['a zero std', { mean: 0, std: 0, min: 0, max: 1 }],
    ['a non-finite mean', { mean: Number.NaN, std: 1, min: 0, max: 1 }],
  ])('refuses %s', (_label, values) => {
    expect(() => buildImageInputMetadata({ name: 'model', ...values })).toThrow();
  });
});
