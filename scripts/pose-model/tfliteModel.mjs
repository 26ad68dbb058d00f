// Reads the few Model fields we need from a TFLite flatbuffer and adds a named metadata buffer.
//
// The original file is embedded unchanged (64-byte aligned, so every alignment inside it holds)
// behind a new root table. The new root copies the scalar version, points its other fields into the
// embedded original, and carries new `buffers` and `metadata` vectors: the old entries plus one.
// Flatbuffer offsets are relative and point forward, so the embedded bytes stay valid as they are.
import { Builder, ByteBuffer } from 'flatbuffers';

const MODEL_IDENTIFIER = 'TFL3';
const EMBED_ALIGN = 64;
// Model table slots: version, operator_codes, subgraphs, description, buffers, metadata_buffer,
// metadata, signature_defs.
const Slot = {
  version: 0,
  operatorCodes: 1,
  subgraphs: 2,
  description: 3,
  buffers: 4,
  metadataBuffer: 5,
  metadata: 6,
  signatureDefs: 7,
};
const SLOT_COUNT = 8;
const COPIED_OFFSET_SLOTS = [
  Slot.operatorCodes,
  Slot.subgraphs,
  Slot.description,
  Slot.metadataBuffer,
  Slot.signatureDefs,
];
// Buffer table: data, offset, size. Metadata table: name, buffer.
const BufferSlot = { data: 0, offset: 1, size: 2 };
const MetadataSlot = { name: 0, buffer: 1 };

function fieldOffset(bb, table, slot) {
  return bb.__offset(table, 4 + 2 * slot);
}

function fieldCount(bb, table) {
  const vtable = table - bb.readInt32(table);
  return (bb.readUint16(vtable) - 4) / 2;
}

/** Absolute position of the object an offset field points to, or null when the field is absent. */
function target(bb, table, slot) {
  const at = fieldOffset(bb, table, slot);
  return at ? table + at + bb.readUint32(table + at) : null;
}

/** Absolute positions of the tables in the vector at `vector` (its length prefix). */
function tablesOf(bb, vector) {
  if (vector === null) return [];
  const count = bb.readUint32(vector);
  const out = [];
  for (let i = 0; i < count; i++) {
    const slotAt = vector + 4 + 4 * i;
    out.push(slotAt + bb.readUint32(slotAt));
  }
  return out;
}

function vectorLength(bb, vector) {
  return vector === null ? 0 : bb.readUint32(vector);
}

function stringAt(bb, table, slot) {
  const at = fieldOffset(bb, table, slot);
  return at ? bb.__string(table + at) : null;
}

function openModel(bytes) {
  if (bytes.length < 8) throw new Error('tflite: file too short');
  const bb = new ByteBuffer(bytes);
  if (!bb.__has_identifier(MODEL_IDENTIFIER)) throw new Error('tflite: missing the TFL3 file identifier');
  const root = bb.readUint32(0);
  if (root >= bytes.length) throw new Error('tflite: bad root offset');
  const count = fieldCount(bb, root);
  for (let slot = SLOT_COUNT; slot < count; slot++) {
    if (fieldOffset(bb, root, slot))
      throw new Error(`tflite: unknown Model field ${slot}; cannot rewrite it safely`);
  }
  return { bb, root };
}

/** The Model fields that the metadata step touches, read back for checks. */
export function readModel(bytes) {
  const { bb, root } = openModel(bytes);
  const versionAt = fieldOffset(bb, root, Slot.version);
  const buffers = tablesOf(bb, target(bb, root, Slot.buffers));
  const metadata = tablesOf(bb, target(bb, root, Slot.metadata)).map((table) => {
    const bufferAt = fieldOffset(bb, table, MetadataSlot.buffer);
    return {
      name: stringAt(bb, table, MetadataSlot.name),
      buffer: bufferAt ? bb.readUint32(table + bufferAt) : 0,
    };
  });
  return {
    version: versionAt ? bb.readUint32(root + versionAt) : 0,
    description: stringAt(bb, root, Slot.description),
    operatorCodeCount: vectorLength(bb, target(bb, root, Slot.operatorCodes)),
    subgraphCount: vectorLength(bb, target(bb, root, Slot.subgraphs)),
    bufferCount: buffers.length,
    metadata,
    /** Bytes of buffer `index` (empty when it holds none); throws for buffers stored outside the flatbuffer. */
    bufferData(index) {
      const table = buffers[index];
      if (table === undefined) throw new Error(`tflite: no buffer ${index}`);
      const offsetAt = fieldOffset(bb, table, BufferSlot.offset);
      if (offsetAt && bb.readUint64(table + offsetAt) !== 0n) throw new Error('tflite: external buffer data');
      const data = target(bb, table, BufferSlot.data);
      if (data === null) return new Uint8Array(0);
      return bytes.subarray(data + 4, data + 4 + bb.readUint32(data));
    },
  };
}

/** Returns a copy of the model with `data` added as a new buffer listed under `name` in its metadata. */
export function addModelMetadata(bytes, name, data) {
  const { bb, root } = openModel(bytes);
  const oldBuffers = tablesOf(bb, target(bb, root, Slot.buffers));
  const oldMetadata = tablesOf(bb, target(bb, root, Slot.metadata));
  for (const table of oldMetadata) {
    if (stringAt(bb, table, MetadataSlot.name) === name)
      throw new Error(`tflite: the model already has "${name}"`);
  }
  // Buffers that address data by file position would break once the file moves inside the new one.
  for (const table of oldBuffers) {
    const offsetAt = fieldOffset(bb, table, BufferSlot.offset);
    if (offsetAt && bb.readUint64(table + offsetAt) !== 0n) {
      throw new Error('tflite: the model stores buffer data outside the flatbuffer; not supported');
    }
  }

  const b = new Builder(bytes.length + data.length + 4096);
  // Buffer data is 16-byte aligned in TFLite files.
  b.prep(16, data.length);
  const dataVector = b.createByteVector(data);

  b.prep(EMBED_ALIGN, bytes.length);
  b.createByteVector(bytes);
  // Offset (from the buffer's end, as the builder counts) of the embedded file's first byte;
  // its length prefix sits just before it.
  const embedStart = b.offset() - 4;
  const ref = (position) => embedStart - position;

  b.startObject(3);
  b.addFieldOffset(BufferSlot.data, dataVector, 0);
  const newBuffer = b.endObject();

  const nameString = b.createString(name);
  b.startObject(2);
  b.addFieldOffset(MetadataSlot.name, nameString, 0);
  b.addFieldInt32(MetadataSlot.buffer, oldBuffers.length, 0);
  const newMetadata = b.endObject();

  const vector = (tables, extra) => {
    b.startVector(4, tables.length + 1, 4);
    b.addOffset(extra);
    for (let i = tables.length - 1; i >= 0; i--) b.addOffset(ref(tables[i]));
    return b.endVector();
  };
  const buffersVector = vector(oldBuffers, newBuffer);
  const metadataVector = vector(oldMetadata, newMetadata);

  const versionAt = fieldOffset(bb, root, Slot.version);
  b.startObject(SLOT_COUNT);
  if (versionAt) b.addFieldInt32(Slot.version, bb.readUint32(root + versionAt), 0);
  for (const slot of COPIED_OFFSET_SLOTS) {
    const position = target(bb, root, slot);
    if (position !== null) b.addFieldOffset(slot, ref(position), 0);
  }
  b.addFieldOffset(Slot.buffers, buffersVector, 0);
  b.addFieldOffset(Slot.metadata, metadataVector, 0);
  b.finish(b.endObject(), MODEL_IDENTIFIER);
  return b.asUint8Array().slice();
}
